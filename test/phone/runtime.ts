// A small stand-in of what a phone hands the app's bundles: the globals of the logic layer (`uni`,
// `plus`, `weex`, `getApp`, `getCurrentPages`, timers, `console`) and the service-layer Vue runtime
// that the bundles take as external `vue` (`Vue`). Nothing of a browser is in it: a bundle that
// reaches for `window`, `document`, `navigator`, `localStorage`, `WebSocket`, `XMLHttpRequest` or
// `HTMLElement` finds nothing there, as on a phone.
//
// `uni` is the unit tests' fake in its phone form, with every API it does not model answering
// through `fail` (or a promise that never settles when no callback is given). The Vue runtime is
// Vue's own runtime core with a renderer that keeps a small tree of plain objects in place of the
// view layer; pages are mounted on it and their lifecycle hooks run the way the runtime runs them.
import vm from 'node:vm'
import * as Vue from 'vue'
import { createFakeUni, type FakeUni } from '../uni'

/** A plain object in place of a view-layer node. */
interface StandInNode {
  tag: string
  text: string
  parent: StandInNode | null
  children: StandInNode[]
  props: Record<string, unknown>
  style: Record<string, unknown>
  addEventListener(): void
  removeEventListener(): void
  setAttribute(): void
  removeAttribute(): void
}

function standInNode(tag: string, text = ''): StandInNode {
  return {
    tag,
    text,
    parent: null,
    children: [],
    props: {},
    style: {},
    addEventListener() {},
    removeEventListener() {},
    setAttribute() {},
    removeAttribute() {},
  }
}

/** Method names of native components (the push view's, say): calls to them are recorded on the node. */
const NATIVE_METHOD = /^(init|add|set|start|stop|remove|mute|switch|enter|exit|destroy)/

/**
 * A native component's node (a tag with capitals, such as MHPushView): its methods are there, and
 * each call is kept in `calls`.
 */
function nativeNode(tag: string): StandInNode & { calls: unknown[][] } {
  const node = Object.assign(standInNode(tag), { calls: [] as unknown[][] })
  return new Proxy(node, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target) && NATIVE_METHOD.test(key)) return (...args: unknown[]) => target.calls.push([key, ...args])
      return (target as any)[key]
    },
  })
}

/** Every node whose tag is `tag`, in tree order. */
export function findNodes(root: StandInNode, test: (node: StandInNode) => boolean, found: StandInNode[] = []): StandInNode[] {
  if (test(root)) found.push(root)
  for (const child of root.children) findNodes(child, test, found)
  return found
}

/** The texts drawn under `root`. */
export function textsOf(root: StandInNode): string[] {
  return findNodes(root, (n) => n.tag === '#text' || (!!n.text && n.tag !== '#comment')).map((n) => n.text)
}

const renderer = Vue.createRenderer<StandInNode, StandInNode>({
  createElement: (tag) => (/[A-Z]/.test(tag) ? nativeNode(tag) : standInNode(tag)),
  createText: (text) => standInNode('#text', text),
  createComment: (text) => standInNode('#comment', text),
  setText(node, text) {
    node.text = text
  },
  setElementText(node, text) {
    node.children = []
    node.text = text
  },
  insert(child, parent, anchor) {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1)
    child.parent = parent
    const at = anchor ? parent.children.indexOf(anchor) : -1
    if (at < 0) parent.children.push(child)
    else parent.children.splice(at, 0, child)
  },
  remove(child) {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1)
    child.parent = null
  },
  parentNode: (node) => node.parent,
  nextSibling(node) {
    const siblings = node.parent?.children ?? []
    return siblings[siblings.indexOf(node) + 1] ?? null
  },
  patchProp(el, key, _prev, next) {
    el.props[key] = next
  },
})

/** An object every member of which is a function answering another such object. */
function anything(record: (path: string) => void, path: string): any {
  const fn = function () {}
  return new Proxy(fn, {
    get(_t, key) {
      if (key === 'then') return undefined
      if (typeof key === 'symbol') return undefined
      return anything(record, `${path}.${key}`)
    },
    apply() {
      record(path)
      return anything(record, `${path}()`)
    },
  })
}

/**
 * What the phone's Vue gives a component for each of its view-layer modules (renderjs, wxs): a
 * stand-in object under the module's name whose members stand for the module's functions in
 * bindings such as `:change:prop="module.fn"`.
 */
const viewModules = {
  beforeCreate(this: { $: any }) {
    const instance = this.$
    const type = instance?.type ?? {}
    for (const [names, ids] of [
      [type.$renderjs, type.$renderjsModules],
      [type.$wxs, type.$wxsModules],
    ] as const) {
      for (const name of names ?? []) {
        const id = ids?.[name] ?? ''
        instance.ctx[name] = new Proxy({}, { get: (_t, fn) => `view-module:${id}:${name}.${String(fn)}` })
      }
    }
  },
}

/** uni's APIs this stand-in knows to be absent from the logic layer. */
const ABSENT_UNI = new Set(['requireGlobal'])

/** A page on the stand-in's page stack: its app, root node and the lifecycle the runtime runs. */
export interface StandInPage {
  path: string
  root: StandInNode
  instance: any
  load(query?: Record<string, string>): void
  show(): void
  ready(): void
  /** Hide, unload, unmount, off the stack. */
  unload(): void
}

export interface PhoneRuntime {
  /** The globals of one JavaScript context of the phone (a new one per bundle, sharing `uni` and the app). */
  context(extra?: Record<string, unknown>): vm.Context
  fake: FakeUni
  /** Pages the logic layer defined, by route. */
  pages: Map<string, unknown>
  /** Natively rendered pages their own bundles created, oldest first. */
  nativePages: StandInPage[]
  /** Errors Vue reported from a component of the app (setup, render, hooks, watchers), and from hooks. */
  errors: { where: string; error: unknown }[]
  /** The app's log (`uni.__log__`): level, the source line, what was logged. */
  logs: { level: string; at: string; args: unknown[] }[]
  /** Vue's warnings. */
  warnings: string[]
  /** Calls to APIs the stand-in does not model (uni.*, native modules, plus.*), oldest first. */
  unmodelled: string[]
  /** Native modules asked for by name. */
  nativeModules: string[]
  /** The app's root instance once the bundle mounted it. */
  app(): { vm: any; instance: any } | null
  /** Mounts a page component of the logic layer (nothing of its lifecycle runs yet). */
  openPage(path: string, component: unknown, query?: Record<string, string>): StandInPage
  /** The hooks named `name` of a component instance, called with `args`. */
  runHooks(instance: any, name: string, ...args: unknown[]): void
  /** The webview the next natively rendered page's bundle finds itself in. */
  webview: { id: string; __query__: string } | null
  /** Timers the bundle set (none of them fires). */
  readonly timers: number
}

export function createPhoneRuntime(): PhoneRuntime {
  const fake = createFakeUni({ platform: 'app' })
  const pages = new Map<string, unknown>()
  const nativePages: StandInPage[] = []
  const errors: { where: string; error: unknown }[] = []
  const logs: { level: string; at: string; args: unknown[] }[] = []
  const warnings: string[] = []
  const unmodelled: string[] = []
  const nativeModules: string[] = []
  const record = (what: string) => unmodelled.push(what)
  let root: { vm: any; instance: any } | null = null
  let appContext: any = null
  let timers = 0
  let currentWebview: { id: string; __query__: string } | null = null
  const stack: { route: string; options: Record<string, string>; $vm: any; $page: { fullPath: string } }[] = []

  const uni = new Proxy(fake.uni, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target) return (target as any)[key]
      if (ABSENT_UNI.has(key)) return undefined
      if (key === 'restoreGlobal') return () => {}
      if (key === '__log__') return (level: string, at: string, ...args: unknown[]) => logs.push({ level, at, args })
      if (key === 'upx2px') return (rpx: number) => Math.round((Number(rpx) || 0) / 2)
      return (options?: any) => {
        record(`uni.${key}`)
        if (options && typeof options === 'object' && (options.success || options.fail || options.complete)) {
          const err = { errMsg: `${key}:fail not available on this stand-in` }
          void Promise.resolve().then(() => {
            options.fail?.(err)
            options.complete?.(err)
          })
          return undefined
        }
        if (/^(create|get).*(Context|Manager)$|^connectSocket$/.test(key)) return anything(record, `uni.${key}()`)
        return new Promise(() => {})
      }
    },
  })

  const weex = {
    requireModule(name: string) {
      nativeModules.push(name)
      return anything(record, `module ${name}`)
    },
    config: { env: { platform: 'android', scale: 2, deviceWidth: 750, deviceHeight: 1624 } },
  }

  const plus: any = new Proxy(
    {
      os: { name: 'Android', version: '13' },
      runtime: { appid: 'tavimo', version: '1.0.0', versionCode: '100' },
      webview: { currentWebview: () => currentWebview },
    },
    {
      get(target: any, key) {
        if (typeof key === 'symbol' || key in target) return target[key]
        return anything(record, `plus.${String(key)}`)
      },
    },
  )

  /** Vue's warnings are kept, not printed: native components (MHPushView) resolve to no Vue component by design. */
  const quiet = (msg: string) => warnings.push(msg)

  function runHooks(instance: any, name: string, ...args: unknown[]) {
    for (const hook of [...(instance?.[name] ?? [])]) {
      try {
        hook(...args)
      } catch (error) {
        errors.push({ where: `${instance?.type?.__name ?? 'component'} ${name}`, error })
      }
    }
  }

  /** A Vue app for one page, sharing what the app provides (the store's plugin among them). */
  function pageApp(component: any, props: Record<string, unknown> | undefined, where: string) {
    const app = renderer.createApp(component, props)
    app.mixin(viewModules)
    if (appContext) {
      Object.assign(app._context.provides, appContext.provides)
      Object.assign(app.config.globalProperties, appContext.config.globalProperties)
    }
    app.config.errorHandler = (error, _instance, info) => errors.push({ where: `${where}: ${info}`, error })
    app.config.warnHandler = quiet
    return app
  }

  /** Mounts a page's app on a node of its own and puts it on the page stack. */
  function mountPage(app: ReturnType<typeof pageApp>, path: string, query: Record<string, string>, mount = app.mount.bind(app)): StandInPage & { proxy: any } {
    const node = standInNode('#page')
    let proxy: any = null
    try {
      proxy = mount(node)
    } catch (error) {
      errors.push({ where: `${path}: mount`, error })
    }
    const instance = (app as any)._instance
    const entry = { route: path, options: query, $vm: proxy, $page: { fullPath: `/${path}` } }
    stack.push(entry)
    return {
      path,
      root: node,
      instance,
      proxy,
      load: (q = query) => runHooks(instance, 'onLoad', q),
      show: () => runHooks(instance, 'onShow'),
      ready: () => runHooks(instance, 'onReady'),
      unload() {
        runHooks(instance, 'onHide')
        runHooks(instance, 'onUnload')
        try {
          app.unmount()
        } catch (error) {
          errors.push({ where: `${path}: unmount`, error })
        }
        const i = stack.indexOf(entry)
        if (i >= 0) stack.splice(i, 1)
      },
    }
  }

  // The service-layer Vue: Vue's runtime core plus the few members the phone's build of it adds.
  const standInVue = {
    ...Vue,
    isInSSRComponentSetup: false,
    injectHook(name: string, hook: (...args: unknown[]) => unknown, target: any) {
      if (!target) return
      ;(target[name] ??= []).push(hook)
    },
    // The view layer owns inputs and visibility on a phone; here they are plain no-op directives.
    vModelText: {},
    vShow: {},
    createVueApp(component: any, props?: Record<string, unknown>) {
      const app = renderer.createApp(component, props)
      app.mixin(viewModules)
      appContext = app._context
      app.config.errorHandler = (error, _instance, info) => errors.push({ where: `app: ${info}`, error })
      app.config.warnHandler = quiet
      const mount = app.mount.bind(app)
      app.mount = (() => {
        const proxy: any = mount(standInNode('#app'))
        // The runtime gives the app's root its globalData, shared by every page of the app.
        proxy.globalData ??= {}
        root = { vm: proxy, instance: (app as any)._instance }
        return proxy
      }) as typeof app.mount
      return app
    },
    // A natively rendered page's own app, which its bundle creates and mounts itself.
    createPageApp(component: any, props: Record<string, unknown> = {}) {
      const path = String(props.__pagePath ?? 'native page')
      const query = (props.__pageQuery ?? {}) as Record<string, string>
      const app = pageApp(component, props, path)
      const mount = app.mount.bind(app)
      app.mount = (() => {
        const page = mountPage(app, path, query, mount)
        nativePages.push(page)
        return page.proxy
      }) as typeof app.mount
      return app
    },
    useCssStyles: (styles: unknown) => styles,
  }

  const later = () => {
    timers++
    return timers
  }

  function context(extra: Record<string, unknown> = {}): vm.Context {
    return vm.createContext({
      uni,
      plus,
      weex,
      Vue: standInVue,
      console,
      setTimeout: later,
      setInterval: later,
      clearTimeout: () => {},
      clearInterval: () => {},
      getApp: () => root?.vm ?? { globalData: {}, $store: undefined },
      getCurrentPages: () => stack,
      __definePage(path: string, component: unknown) {
        pages.set(path, component)
      },
      ...extra,
    })
  }

  return {
    context,
    fake,
    pages,
    nativePages,
    errors,
    logs,
    warnings,
    unmodelled,
    nativeModules,
    app: () => root,
    openPage: (path, component, query = {}) => mountPage(pageApp(component, { ...query }, path), path, query),
    runHooks,
    get timers() {
      return timers
    },
    get webview() {
      return currentWebview
    },
    set webview(view) {
      currentWebview = view
    },
  }
}
