// The framework's floors: the least apps of the same pinned uni-app release that have what our app
// asks of the framework. They are made from the app's own sources each time, so they follow the app
// as it grows: the same tab bar and window settings, the same built-in components and the same
// `uni` APIs (the runtime is tree-shaken by what a build uses); a second page uses every component
// and API, the tab bar's other entries are empty pages. Two kinds:
// - the one-button floor: its entry page is a button, and it registers only those pages;
// - the sign-in floor: its entry page draws the app's own sign-in screen (the same markup and
//   styles, with the components it shows, and none of the app's logic: its state as at its first
//   draw, its handlers empty), and it registers as many routes as the app, in the same packages.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** The framework's built-in components, by their tag. */
const BUILT_IN = [
  'view', 'text', 'image', 'button', 'input', 'textarea', 'scroll-view', 'swiper', 'swiper-item', 'picker',
  'picker-view', 'picker-view-column', 'movable-area', 'movable-view', 'rich-text', 'navigator', 'icon',
  'progress', 'radio', 'radio-group', 'checkbox', 'checkbox-group', 'switch', 'slider', 'label', 'form',
  'video', 'web-view', 'canvas', 'cover-view', 'cover-image', 'editor', 'audio', 'map', 'match-media',
]

/** Components that stand only inside another. */
const PARENT: Record<string, string> = {
  'swiper-item': 'swiper',
  'movable-view': 'movable-area',
  'picker-view-column': 'picker-view',
  radio: 'radio-group',
  checkbox: 'checkbox-group',
}

function filesOf(dir: string, test: (file: string) => boolean, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) filesOf(file, test, out)
    else if (test(file)) out.push(file)
  }
  return out
}

export interface FrameworkUse {
  components: string[]
  apis: string[]
}

/** The built-in components and `uni` APIs the app's sources use (tests left out). */
export function frameworkUse(srcDir: string): FrameworkUse {
  const sources = filesOf(srcDir, (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
  const components = new Set<string>()
  const apis = new Set<string>()
  for (const file of sources) {
    const text = fs.readFileSync(file, 'utf8')
    for (const m of text.matchAll(/\buni\.(\$?[A-Za-z]\w*)/g)) apis.add(m[1])
    if (!file.endsWith('.vue')) continue
    const template = text.match(/<template>([\s\S]*)<\/template>/)?.[1] ?? ''
    for (const m of template.matchAll(/<([a-z][a-z-]*)[\s>/]/g)) if (BUILT_IN.includes(m[1])) components.add(m[1])
  }
  return { components: [...components].sort(), apis: [...apis].sort() }
}

function componentMarkup(components: string[]): string {
  const children: Record<string, string[]> = {}
  const top: string[] = []
  for (const c of components) {
    const parent = PARENT[c]
    if (parent) (children[parent] ??= []).push(c)
    else top.push(c)
  }
  for (const parent of Object.keys(children)) if (!top.includes(parent)) top.push(parent)
  const tag = (c: string): string => {
    const inner = (children[c] ?? []).map(tag).join('')
    if (c === 'image') return '<image src="/static/logo.png" />'
    if (c === 'rich-text') return '<rich-text nodes="<b>floor</b>" />'
    if (c === 'web-view') return '<web-view v-if="false" src="about:blank" />'
    if (c === 'picker') return '<picker :range="[\'a\', \'b\']"><view>pick</view></picker>'
    if (c === 'text') return '<text>floor</text>'
    return `<${c}>${inner}</${c}>`
  }
  return top.map(tag).join('\n    ')
}

function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
}

/** The selector of the floor's entry button (its "first screen usable"). */
export const FLOOR_READY = '.floor-button'

/** The app's sign-in screen, which the sign-in floor draws. */
const SIGN_IN_PAGE = 'pages/login/index'

export type FloorKind = 'button' | 'signin'

/**
 * The app's sign-in screen without its logic: its template and styles as they are, the state its
 * template reads as at the first draw (every flag off), a handler that does nothing for each of
 * the screen's operations it binds, and the components it draws at first (copied; the ones it
 * loads later stand as nothing). Gives the page and the component files to copy.
 */
export function signInMarkup(src: string): { page: string; components: string[] } {
  const file = path.join(src, `${SIGN_IN_PAGE}.vue`)
  const text = fs.readFileSync(file, 'utf8')
  const template = text.match(/<template>[\s\S]*<\/template>/)?.[0]
  const script = text.match(/<script[^>]*>([\s\S]*?)<\/script>/)?.[1] ?? ''
  const styles = text.match(/<style[\s\S]*<\/style>/)?.[0] ?? ''
  if (!template) throw new Error(`no template in ${file}`)
  const operations = [...new Set([...template.matchAll(/\bscreen\.(\w+)/g)].map((m) => m[1]))]
  const flags = [...new Set([...template.matchAll(/\bstate\.(\w+)/g)].map((m) => m[1]))]
  const drawn = [...script.matchAll(/^import (\w+) from '@\/components\/([\w/]+\.vue)'/gm)].map((m) => ({ name: m[1], file: m[2] }))
  const tags = [...new Set([...template.matchAll(/<([A-Z]\w*)/g)].map((m) => m[1]))]
  const later = tags.filter((tag) => !drawn.some((c) => c.name === tag))
  // Everything else the template reads is an object whose fields are off.
  const names = [...new Set([...template.matchAll(/\b([a-zA-Z_]\w*)\.(\w+)/g)].map((m) => m[1]))].filter((n) => n !== 'screen' && n !== 'state')
  const page = [
    template,
    '',
    '<script setup lang="ts">',
    ...drawn.map((c) => `import ${c.name} from '@/components/${c.file}'`),
    `const state = { ${flags.map((f) => `${f}: false`).join(', ')} }`,
    'const nothing = () => {}',
    `const screen = { ${operations.map((o) => `${o}: nothing`).join(', ')} }`,
    ...names.map((n) => `const ${n} = { visible: false }`),
    ...later.map((tag) => `const ${tag} = { render: () => null }`),
    '</script>',
    '',
    styles,
    '',
  ].join('\n')
  return { page, components: drawn.map((c) => c.file) }
}

/**
 * Writes the floor project into `projectDir` from the app at `appRoot` and builds its H5 build into
 * `outDir`. Returns what it took of the app.
 */
export function buildFloor(appRoot: string, projectDir: string, outDir: string, kind: FloorKind = 'button'): FrameworkUse {
  const src = path.join(appRoot, 'src')
  const use = frameworkUse(src)
  const pagesJson = JSON.parse(fs.readFileSync(path.join(src, 'pages.json'), 'utf8'))
  const manifest = JSON.parse(fs.readFileSync(path.join(src, 'manifest.json'), 'utf8'))
  fs.rmSync(projectDir, { recursive: true, force: true })
  const fsrc = path.join(projectDir, 'src')

  const signIn = kind === 'signin'
  const appPages: any[] = pagesJson.pages ?? []
  const entryStyle = (signIn ? appPages.find((p) => p.path === SIGN_IN_PAGE)?.style : appPages[0]?.style) ?? {}
  const tabs: any[] = pagesJson.tabBar?.list ?? []
  const pages = [
    { path: 'pages/first/index', style: entryStyle },
    { path: 'pages/second/index', style: appPages[1]?.style ?? {} },
    ...tabs.slice(1).map((_, i) => ({ path: `pages/tab${i + 2}/index`, style: {} })),
  ]
  // The sign-in floor registers as many routes as the app: empty pages in each of its packages.
  const empty: string[] = []
  let subPackages: { root: string; pages: { path: string; style: object }[] }[] | undefined
  if (signIn) {
    for (let i = pages.length; i < appPages.length; i++) {
      pages.push({ path: `pages/more${i}/index`, style: {} })
      empty.push(`pages/more${i}/index`)
    }
    subPackages = (pagesJson.subPackages ?? []).map((sub: any, k: number) => {
      const root = `floorsub${k}`
      const list = (sub.pages ?? []).map((_: unknown, i: number) => ({ path: `page${i}/index`, style: {} }))
      for (const p of list) empty.push(`${root}/${p.path}`)
      return { root, pages: list }
    })
  }
  const tabBar = pagesJson.tabBar
    ? { ...pagesJson.tabBar, list: tabs.map((t, i) => ({ ...t, pagePath: i === 0 ? 'pages/second/index' : `pages/tab${i + 1}/index` })) }
    : undefined
  write(
    path.join(fsrc, 'pages.json'),
    JSON.stringify({ pages, ...(subPackages ? { subPackages } : {}), globalStyle: pagesJson.globalStyle, ...(tabBar ? { tabBar } : {}) }, null, 2),
  )
  write(
    path.join(fsrc, 'manifest.json'),
    JSON.stringify({ name: 'floor', appid: '', versionName: '1.0.0', versionCode: '100', h5: { router: manifest.h5?.router }, uniStatistics: { enable: false }, vueVersion: '3' }, null, 2),
  )
  write(path.join(fsrc, 'main.ts'), `import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n`)
  write(path.join(fsrc, 'App.vue'), '<script lang="ts">\nexport default {}\n</script>\n')
  if (signIn) {
    const { page, components } = signInMarkup(src)
    write(path.join(fsrc, 'pages/first/index.vue'), page)
    for (const c of components) {
      const text = fs.readFileSync(path.join(src, 'components', c), 'utf8')
      if (/^\s*import /m.test(text)) throw new Error(`the sign-in screen's component ${c} imports code: the floor draws markup only`)
      write(path.join(fsrc, 'components', c), text)
    }
  } else {
    write(
      path.join(fsrc, 'pages/first/index.vue'),
      `<template>\n  <button class="floor-button" @click="next">next</button>\n</template>\n<script setup lang="ts">\nfunction next() {\n  uni.switchTab({ url: '/pages/second/index' })\n}\n</script>\n`,
    )
  }
  for (const route of empty) write(path.join(fsrc, `${route}.vue`), '<template>\n  <view />\n</template>\n')
  // Every API is reached from a tap, so that the build keeps it and the page does not run it.
  const calls = use.apis.map((name) => `  if (typeof uni.${name} === 'function') used.push('${name}')`).join('\n')
  write(
    path.join(fsrc, 'pages/second/index.vue'),
    `<template>\n  <view @click="all">\n    ${componentMarkup(use.components)}\n  </view>\n</template>\n<script setup>\nfunction all() {\n  const used = []\n${calls}\n  console.log(used.length)\n}\n</script>\n`,
  )
  for (let i = 2; i <= tabs.length; i++) write(path.join(fsrc, `pages/tab${i}/index.vue`), '<template>\n  <view />\n</template>\n')
  for (const t of tabs) {
    for (const icon of [t.iconPath, t.selectedIconPath]) {
      if (!icon) continue
      const from = path.join(src, icon)
      if (!fs.existsSync(from)) continue
      fs.mkdirSync(path.dirname(path.join(fsrc, icon)), { recursive: true })
      fs.copyFileSync(from, path.join(fsrc, icon))
    }
  }
  fs.mkdirSync(path.join(fsrc, 'static'), { recursive: true })
  fs.copyFileSync(path.join(src, 'static/favicon.svg'), path.join(fsrc, 'static/logo.png'))
  // The framework's plain page: no launch screen of its own.
  write(
    path.join(projectDir, 'index.html'),
    `<!DOCTYPE html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n    <meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0" />\n    <title>floor</title>\n  </head>\n  <body>\n    <div id="app"><!--app-html--></div>\n    <script type="module" src="/src/main.ts"></script>\n  </body>\n</html>\n`,
  )
  // The build takes its framework plugins from the project's dependencies: the app's, of the framework only.
  const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8'))
  const framework = (deps: Record<string, string> = {}) =>
    Object.fromEntries(Object.entries(deps).filter(([name]) => name.startsWith('@dcloudio/') || name === 'vue'))
  write(
    path.join(projectDir, 'package.json'),
    JSON.stringify({ name: 'floor', private: true, type: 'module', dependencies: framework(pkg.dependencies), devDependencies: framework(pkg.devDependencies) }),
  )
  write(
    path.join(projectDir, 'vite.config.js'),
    `import { defineConfig } from 'vite'\nimport uniPlugin from '@dcloudio/vite-plugin-uni'\nconst uni = uniPlugin.default ?? uniPlugin\nexport default defineConfig({ plugins: [uni()] })\n`,
  )
  write(path.join(projectDir, 'tsconfig.json'), fs.readFileSync(path.join(appRoot, 'tsconfig.json'), 'utf8'))
  fs.symlinkSync(path.join(appRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir')
  execFileSync(process.execPath, [path.join(appRoot, 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'), 'build', '-p', 'h5'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, UNI_INPUT_DIR: fsrc, UNI_OUTPUT_DIR: outDir, NODE_ENV: 'production' },
  })
  return use
}
