// Runs a built phone bundle (dist/build/app) on the stand-in runtime: the app's configuration
// first (`app-config-service.js` registers it with the runtime, which hands each JavaScript context
// of the app the configuration and routes), then the logic layer (`app-service.js`), which defines
// its pages and mounts the app, then each natively rendered page's own bundle in a context of its
// own, as a phone gives each of those pages.
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { createPhoneRuntime, type PhoneRuntime } from './runtime'

export const APP_SERVICE = 'app-service.js'
export const APP_CONFIG_SERVICE = 'app-config-service.js'

export interface PageEntry {
  path: string
}

/** The routes of pages.json in table order (main package, then each subpackage), and which are natively rendered. */
export function routeTable(srcDir: string): { path: string; nvue: boolean }[] {
  const text = fs.readFileSync(path.join(srcDir, 'pages.json'), 'utf8')
  // pages.json may hold comments (uni-app's own JSON with comments).
  const json = JSON.parse(text.replace(/^\s*\/\/.*$/gm, ''))
  const routes: string[] = (json.pages ?? []).map((p: PageEntry) => p.path)
  for (const sub of json.subPackages ?? json.subpackages ?? []) for (const p of sub.pages ?? []) routes.push(`${sub.root}/${p.path}`.replace(/\/+/g, '/'))
  return routes.map((route) => ({ path: route, nvue: fs.existsSync(path.join(srcDir, `${route}.nvue`)) }))
}

/** The files of the logic layer: app-service.js and any chunk a split build puts beside it. */
export function serviceFiles(dir: string): string[] {
  const files = [APP_SERVICE]
  return files.filter((f) => fs.existsSync(path.join(dir, f)))
}

export interface LoadedPhoneApp {
  runtime: PhoneRuntime
  /** The app's configuration as registered with the runtime. */
  config: { __uniConfig?: any; __uniRoutes?: any[] }
  /** The logic layer's own context. */
  service: vm.Context
}

/** Evaluates the configuration and the logic layer of the bundle in `dir`. Throws what the bundle throws. */
export function loadPhoneApp(dir: string): LoadedPhoneApp {
  const runtime = createPhoneRuntime()
  const config: LoadedPhoneApp['config'] = {}
  // The runtime's service registry: each app context gets the instance variables the configuration gives.
  const registry = {
    register(_name: string, service: { create(id: string, env: unknown, options: unknown): { instance: Record<string, unknown> } }) {
      const made = service.create('1', { weex: { config: { env: { scale: 2, deviceWidth: 750 } } } }, {})
      for (const [key, value] of Object.entries(made.instance)) if (value !== undefined) (config as any)[key] = value
    },
  }
  vm.runInContext(fs.readFileSync(path.join(dir, APP_CONFIG_SERVICE), 'utf8'), runtime.context({ service: registry }), { filename: APP_CONFIG_SERVICE })
  const service = runtime.context({ ...config })
  for (const file of serviceFiles(dir)) vm.runInContext(fs.readFileSync(path.join(dir, file), 'utf8'), service, { filename: file })
  return { runtime, config, service }
}

/** Evaluates the bundle of a natively rendered page, opened with `query`, in a context of its own. */
export function loadNvuePage(dir: string, loaded: LoadedPhoneApp, route: string, query: Record<string, string> = {}): vm.Context {
  const file = path.join(dir, `${route}.js`)
  loaded.runtime.webview = { id: '2', __query__: JSON.stringify(query) }
  // The runtime gives natively rendered pages the app's styles (none beyond the pages' own here).
  const appConfig = loaded.config.__uniConfig ?? {}
  const config = { ...loaded.config, __uniConfig: { ...appConfig, styles: appConfig.styles ?? [] } }
  const context = loaded.runtime.context(config)
  vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: `${route}.js` })
  return context
}
