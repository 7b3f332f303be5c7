import { createSSRApp } from 'vue'
// #ifndef H5
import * as Pinia from 'pinia'
// #endif
import App from './App.vue'

export function createApp() {
  const app = createSSRApp(App)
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
