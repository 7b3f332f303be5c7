import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
// #ifndef H5
import * as Pinia from 'pinia'
// #endif
import App from './App.vue'

export function createApp() {
  const app = createSSRApp(App)
  app.use(createPinia())
  // #ifdef H5
  // Only what the app uses of Pinia goes into the browser build's first chunk.
  return { app }
  // #endif
  // #ifndef H5
  // The phone runtimes take the Pinia namespace from the app.
  return { app, Pinia }
  // #endif
}
