import { createSSRApp } from 'vue'
// #ifndef H5
import * as Pinia from 'pinia'
// #endif
import App from './App.vue'
// #ifdef H5
import { decideStartOnFirstNavigation } from '@/app/launchRoute'
import { holdMovesWhileLoading } from '@/platform/historyMoves'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  // #ifdef H5
  // Before the runtime's router hears the browser's back and forward, a move made while a screen
  // is still loading waits for that screen.
  holdMovesWhileLoading()
  // The runtime adds its router to the app, then mounts it: the first navigation waits a moment
  // for the user record the page asked for, and opens the screen it decides on.
  const mount = app.mount
  app.mount = ((...args: Parameters<typeof mount>) => {
    decideStartOnFirstNavigation(app.config.globalProperties.$router)
    return mount(...args)
  }) as typeof mount
  // #endif
  // #ifdef H5
  // The browser build's first chunk holds no Pinia: the user store makes its own Pinia when the
  // first screen that uses it loads (store/user).
  return { app }
  // #endif
  // #ifndef H5
  // The phone runtimes take the Pinia namespace from the app.
  app.use(Pinia.createPinia())
  return { app, Pinia }
  // #endif
}
