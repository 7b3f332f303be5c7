import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { apiBaseOf, config as appConfig } from './src/config'
import { StorageKey } from './src/config/storageKeys'
import { Route, pagePath } from './src/config/routes'
import { earlyRequestScript } from './src/service/earlyRequest'

// The plugin package is CommonJS; under ESM its factory sits on `default`.
const uni: any = (uniPlugin as any).default ?? uniPlugin

/** Where index.html's launch screen ends. */
const LAUNCH_SCREEN_END = '<!--launch-screen-end-->'
/** The entry screen's route (first page of pages.json): the addresses the page asks the user record on. */
const ENTRY_ROUTES = ['', pagePath(Route.splash)]
/** The screens the entry screen opens next: the home tab with a stored sign-in token, else sign-in. */
const NEXT_PAGES = { home: 'pages/index/index.vue', login: 'pages/login/index.vue' }
/** The one script of the page itself (the end-to-end tests tell it from any a content page could inject). */
const LAUNCH_SCRIPT_ID = 'launch-preload'
/** The device storage key of the sign-in token (the browser build keeps a text as it is). */
const TOKEN_KEY = StorageKey.token

type Bundle = Record<string, { type: string; fileName: string; facadeModuleId?: string | null; moduleIds?: string[]; imports?: string[]; viteMetadata?: { importedCss?: Set<string> } }>

/** A page's chunk, the chunks it imports (all of them, not the main one) and their styles. */
function pageFiles(bundle: Bundle, page: string, main: string | undefined): { scripts: string[]; styles: string[] } {
  const byName = new Map(Object.values(bundle).map((c) => [c.fileName, c]))
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const isPage = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').split('?')[0].endsWith(page)
  // A page that shares modules with a chunk it loads later may have no facade of its own.
  const entry = chunks.find((c) => isPage(c.facadeModuleId)) ?? chunks.find((c) => (c.moduleIds ?? []).some(isPage))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (name: string) => {
    if (name === main || scripts.includes(name)) return
    const chunk = byName.get(name)
    if (!chunk || chunk.type !== 'chunk') return
    scripts.push(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  if (entry) visit(entry.fileName)
  return { scripts, styles: [...styles] }
}

/**
 * The first paint comes with the HTML: the stylesheets move from the head to just after the launch
 * screen (a stylesheet in the body holds back only what follows it). Ahead of them (a script after
 * a stylesheet waits for it), a few lines of the page ask the service for the user record, on
 * which the entry screen decides where the user starts, so that the answer is in by the time the
 * app's scripts have run (src/service/earlyRequest), and fetch the code of the screen the app most
 * likely starts on (picked by the stored sign-in token) beside the main chunk. The entry screen's
 * own code is left to the app: it is needed only when that answer is late.
 */
function launchScreenFirst(): Plugin {
  let serviceHost = ''
  return {
    name: 'tavimo:launch-screen-first',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      serviceHost = String(resolved.env?.VITE_SERVICE_HOST ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(LAUNCH_SCREEN_END)) return html
        const sheets: string[] = []
        let out = html.replace(/\s*<link\b[^>]*rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim())
          return ''
        })
        const bundle = (ctx.bundle ?? {}) as unknown as Bundle
        const main = ctx.chunk?.fileName
        const files = (page: string) => {
          const own = pageFiles(bundle, page, main)
          return [...own.scripts, ...own.styles].map((f) => `/${f}`)
        }
        const ask = earlyRequestScript({ apiBase: apiBaseOf(serviceHost), tokenKey: TOKEN_KEY, entryRoutes: ENTRY_ROUTES, timeoutMs: appConfig.requestTimeout })
        const pick = [
          `<script id="${LAUNCH_SCRIPT_ID}">`,
          '  // The user record the entry screen decides on, asked while the scripts load.',
          ...ask.split('\n').map((line) => `  ${line}`),
          '  // The screen the app most likely starts on: its code comes beside the main chunk.',
          '  (function () {',
          `    var t; try { t = localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) } catch (e) {}`,
          `    (t ? ${JSON.stringify(files(NEXT_PAGES.home))} : ${JSON.stringify(files(NEXT_PAGES.login))}).forEach(function (f) {`,
          "      var l = document.createElement('link')",
          "      if (/\\.css$/.test(f)) { l.rel = 'preload'; l.as = 'style' } else { l.rel = 'modulepreload'; l.crossOrigin = '' }",
          '      l.href = f',
          '      document.head.appendChild(l)',
          '    })',
          '  })()',
          '</script>',
        ]
        out = out.replace(LAUNCH_SCREEN_END, [...pick, ...sheets].join('\n    '))
        return out
      },
    },
  }
}

export default defineConfig({
  plugins: [uni(), launchScreenFirst()],
  build: {
    // Source maps only on demand (the first-screen benchmark reads them); never served to phones.
    sourcemap: process.env.APP_SOURCEMAP ? 'hidden' : false,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/standin': 'http://127.0.0.1:8080',
      '/chat': { target: 'ws://127.0.0.1:8080', ws: true },
      '/rtc': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
