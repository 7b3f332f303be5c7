import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// The plugin package is CommonJS; under ESM its factory sits on `default`.
const uni: any = (uniPlugin as any).default ?? uniPlugin

/** Where index.html's launch screen ends. */
const LAUNCH_SCREEN_END = '<!--launch-screen-end-->'
/** The entry screen (first page of pages.json), whose code every launch needs. */
const ENTRY_PAGE = 'pages/loding/index.vue'

/**
 * The first paint comes with the HTML: the stylesheets move from the head to just after the launch
 * screen (a stylesheet in the body holds back only what follows it), and the entry screen's chunk
 * is fetched beside the main chunk instead of after it.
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
        const entry = Object.values(ctx.bundle ?? {}).find((c: any) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(ENTRY_PAGE))
        const preload = entry ? [`<link rel="modulepreload" crossorigin href="/${entry.fileName}">`] : []
        out = out.replace(LAUNCH_SCREEN_END, [...preload, ...sheets].join('\n    '))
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
