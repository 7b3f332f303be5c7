import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// The plugin package is CommonJS; under ESM its factory sits on `default`.
const uni: any = (uniPlugin as any).default ?? uniPlugin

/** Where index.html's launch screen ends. */
const LAUNCH_SCREEN_END = '<!--launch-screen-end-->'
/** The entry screen (first page of pages.json), whose code every launch needs. */
const ENTRY_PAGE = 'pages/loding/index.vue'
/** The screens the entry screen opens next: the home tab with a stored sign-in token, else sign-in. */
const NEXT_PAGES = { home: 'pages/index/index.vue', login: 'pages/login/index.vue' }
/** The one script of the page itself (the end-to-end tests tell it from any a content page could inject). */
const NEXT_SCREEN_SCRIPT_ID = 'next-screen-preload'
/** The device storage key of the sign-in token (the browser build keeps a text as it is). */
const TOKEN_KEY = 'usertoken'

type Bundle = Record<string, { type: string; fileName: string; facadeModuleId?: string | null; imports?: string[]; viteMetadata?: { importedCss?: Set<string> } }>

/** A page's chunk, the chunks it imports (all of them, not the main one) and their styles. */
function pageFiles(bundle: Bundle, page: string, main: string | undefined): { scripts: string[]; styles: string[] } {
  const byName = new Map(Object.values(bundle).map((c) => [c.fileName, c]))
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(page))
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

const preloadTags = (files: { scripts: string[]; styles: string[] }) => [
  ...files.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
  ...files.styles.map((f) => `<link rel="preload" as="style" href="/${f}">`),
]

/**
 * The first paint comes with the HTML: the stylesheets move from the head to just after the launch
 * screen (a stylesheet in the body holds back only what follows it). The entry screen's code is
 * fetched beside the main chunk instead of after it, and so is the code of the screen it most
 * likely opens next (a few lines pick it by the stored sign-in token), while the main chunk runs
 * and the entry screen waits for the service.
 */
function launchScreenFirst(): Plugin {
  return {
    name: 'tavimo:launch-screen-first',
    apply: 'build',
    enforce: 'post',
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
        const entry = preloadTags(pageFiles(bundle, ENTRY_PAGE, main))
        const files = (page: string) => {
          const own = pageFiles(bundle, page, main)
          return [...own.scripts, ...own.styles].map((f) => `/${f}`).filter((f) => !entry.some((tag) => tag.includes(`"${f}"`)))
        }
        const pick = [
          `<script id="${NEXT_SCREEN_SCRIPT_ID}">`,
          '  // The screen the entry screen most likely opens: its code comes while the service is asked.',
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
        out = out.replace(LAUNCH_SCREEN_END, [...entry, ...sheets, ...pick].join('\n    '))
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
