// The phone build, checked where a phone runs it: the built logic layer (PHONE_APP_DIR, by default
// dist/build/app) evaluates in a plain JavaScript context that has none of a browser's globals,
// defines every route of the route table but the natively rendered ones, launches, and mounts,
// loads, shows and unloads each of its pages; each natively rendered page's own bundle does the same
// in a context of its own and reaches the app's one store, chat client and call registry; and no
// reference to a browser global stands in any of these bundles.
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, test } from 'vitest'
import { APP_SERVICE, loadNvuePage, loadPhoneApp, routeTable, serviceFiles, type LoadedPhoneApp } from './bundle'
import { findNodes, textsOf } from './runtime'
import { createLayout, overlaps, type Box, type StyleSheet } from './layout'
import { browserGlobalRefs, describeRefs, WEB_APIS } from './scan'

const DIR = path.resolve(process.env.PHONE_APP_DIR || 'dist/build/app')
const SRC = path.resolve('src')
const routes = routeTable(SRC)
const logicRoutes = routes.filter((r) => !r.nvue).map((r) => r.path)
const nativeRoutes = routes.filter((r) => r.nvue).map((r) => r.path)

/** Lets promise chains and the fake's answers run (the stand-in's timers never fire). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

function errorsText(loaded: LoadedPhoneApp): string {
  return loaded.runtime.errors.map((e) => `${e.where}: ${String((e.error as Error)?.stack ?? e.error).split('\n').slice(0, 4).join(' | ')}`).join('\n')
}

/** The bundle's source map, where the check's build wrote one. */
function mapOf(file: string): string | undefined {
  const beside = `${file}.map`
  const apart = path.join(DIR, '..', '.sourcemap', 'app', `${path.relative(DIR, file)}.map`)
  for (const candidate of [beside, apart]) if (fs.existsSync(candidate)) return fs.readFileSync(candidate, 'utf8')
  return undefined
}

let loaded: LoadedPhoneApp

beforeAll(() => {
  if (!fs.existsSync(path.join(DIR, APP_SERVICE))) throw new Error(`no phone bundle in ${DIR}: run npm run build:app first`)
  loaded = loadPhoneApp(DIR)
})

describe('the phone bundle', () => {
  test('the logic layer evaluates without browser globals and defines every route of the table but the natively rendered ones', () => {
    expect(loaded.runtime.app(), 'the app was mounted').not.toBeNull()
    expect([...loaded.runtime.pages.keys()]).toEqual(logicRoutes)
    for (const route of nativeRoutes) expect(fs.existsSync(path.join(DIR, `${route}.js`)), `${route} has a bundle of its own`).toBe(true)
  })

  test.each([...serviceFiles(DIR), ...nativeRoutes.map((r) => `${r}.js`)])('no browser global stands in %s', (file) => {
    const full = path.join(DIR, file)
    // A natively rendered page ships minified under the runtime's header, which the map beside it
    // does not fit: its findings are named from the form its build wrote before that step.
    const earlier = path.join(DIR, '..', '.nvue', file)
    const native = nativeRoutes.includes(file.replace(/\.js$/, ''))
    const refs = browserGlobalRefs(fs.readFileSync(full, 'utf8'), { map: native ? undefined : mapOf(full) })
    const named = native && refs.length && fs.existsSync(earlier) ? browserGlobalRefs(fs.readFileSync(earlier, 'utf8'), { map: mapOf(earlier), sourceType: 'module' }) : refs
    expect(refs, `browser globals in ${file}:\n${describeRefs(named)}`).toEqual([])
  })

  // The app's own modules, told by the source maps of the check's build. A natively rendered page
  // is read as its build wrote it before the last step (minifying, the runtime's header), which
  // only that form's map fits.
  test.each([
    ...serviceFiles(DIR).map((file) => ({ label: file, file: path.join(DIR, file), sourceType: 'script' as const })),
    ...nativeRoutes.map((r) => ({ label: `${r}.js`, file: path.join(DIR, '..', '.nvue', `${r}.js`), sourceType: 'module' as const })),
  ])('the app’s own code in $label uses no web API a phone lacks', ({ file, sourceType }) => {
    const map = fs.existsSync(file) ? mapOf(file) : undefined
    expect(map, `${file} and its source map, which the check's build writes (scripts/build-phone.mjs)`).toBeDefined()
    const refs = browserGlobalRefs(fs.readFileSync(file, 'utf8'), { map, names: WEB_APIS, sourceType }).filter((r) => r.source.startsWith('src/'))
    expect(refs, `web APIs a phone's logic layer lacks, in ${file}:\n${describeRefs(refs)}`).toEqual([])
  })

  test('the app launches and comes to the foreground without an error', async () => {
    const root = loaded.runtime.app()!
    loaded.runtime.runHooks(root.instance, 'onLaunch', { path: logicRoutes[0], query: {} })
    loaded.runtime.runHooks(root.instance, 'onShow', { path: logicRoutes[0], query: {} })
    await settle()
    expect(loaded.runtime.errors, errorsText(loaded)).toEqual([])
  })

  test.each(logicRoutes)('%s mounts, loads, shows, is ready and unloads without an error', async (route) => {
    loaded.runtime.errors.length = 0
    const page = loaded.runtime.openPage(route, loaded.runtime.pages.get(route))
    page.load()
    page.show()
    page.ready()
    await settle()
    page.unload()
    await settle()
    expect(loaded.runtime.errors, errorsText(loaded)).toEqual([])
  })
})

describe('phone paths that a browser’s web APIs would hide', () => {
  test('the invitation page draws its QR code with uni’s canvas calls', async () => {
    const { runtime } = loaded
    runtime.errors.length = 0
    const drawn = () => runtime.unmodelled.filter((call) => call === 'uni.createCanvasContext().fillRect').length
    const before = drawn()
    const page = runtime.openPage('subpackages/invitation/index', runtime.pages.get('subpackages/invitation/index'))
    // The signed-in user's record, as the home tab left it in the app's store.
    const pinia = (runtime.fake.uni as any).Pinia.getActivePinia()
    pinia._s.get('u_user').userUsers({ id: 10001, nickname: 'x', qrcode_link: 'https://tavimo.example/web/' })
    page.load()
    page.show()
    page.ready()
    await settle()
    // The area, then one rectangle per run of dark modules: far more than a handful.
    expect(drawn() - before).toBeGreaterThan(100)
    page.unload()
    await settle()
    expect(runtime.errors, errorsText(loaded)).toEqual([])
  })
})

describe.runIf(nativeRoutes.includes('pages/videocall/index'))('the natively rendered call screen', () => {
  test('runs in its own context, with the app’s store, chat client, call registry and answer signal, and enters the room through the push view’s own enterRoom', async () => {
    const { runtime } = loaded
    runtime.errors.length = 0
    // The signed-in user, as a sign-in screen of the logic layer left it in the app's store.
    const pinia = (runtime.fake.uni as any).Pinia.getActivePinia()
    pinia._s.get('u_user').userUserinfo({ id: 777, user_id: 10001, token: 't', usersig: 'ticket-of-10001' })
    // The app's one chat client, which the shell made at launch: every message the call screen creates is noted.
    const appData = runtime.app()!.vm.globalData
    const chat = appData['tavimo.chat']
    expect(chat, 'the shell made the app-wide chat client').toBeTruthy()
    const created: { to: string; payload: { data: string } }[] = []
    const createCustomMessage = chat.createCustomMessage.bind(chat)
    chat.createCustomMessage = (options: (typeof created)[number]) => (created.push(options), createCustomMessage(options))
    const query = { scene: 'caller', roomId: '4321', inviter: '10002', nickname: '%E5%B0%8F%E9%9B%85', avatar: '', calltype: '0', callType: '2' }
    const context = loadNvuePage(DIR, loaded, 'pages/videocall/index', query)
    expect(context.document, 'a natively rendered page has no document either').toBeUndefined()
    const page = runtime.nativePages.at(-1)!
    expect(page?.path).toBe('pages/videocall/index')
    page.load(query)
    page.show()
    page.ready()
    await settle()

    const [pushView] = findNodes(page.root, (n) => n.tag === 'MHPushView') as (ReturnType<typeof findNodes>[number] & { calls: unknown[][] })[]
    expect(pushView, 'the native push view is embedded').toBeDefined()
    ;(pushView.props.onOnInitSDK as (ev: unknown) => void)({ detail: { msg: '{}' } })
    const calls = pushView.calls.map(([name]) => name)
    expect(calls).toEqual(['init', 'addLocalView', 'setDefaultStreamRecvMode', 'startLocalPreview', 'startLocalAudio', 'enterRoom'])
    // Room id, the store's room user id, stream id, the store's ticket, scene, role.
    expect(pushView.calls.at(-1)).toEqual(['enterRoom', '4321', 777, '', 'ticket-of-10001', '0', 0])
    // The call registry the logic layer's call-signal router reads is the app's one.
    expect(appData['tavimo.callScreens'].screens).toHaveLength(1)
    expect(textsOf(page.root)).toContain('小雅')

    // The answer signal, as the router in the logic layer raises it: the chat shortcut appears.
    const chatShortcut = () => findNodes(page.root, (n) => n.props.src === '/static/images/101.png')
    expect(chatShortcut()).toHaveLength(0)
    runtime.fake.uni.$emit('callee-answered', {})
    await settle()
    expect(chatShortcut()).toHaveLength(1)

    // Closed without a hang-up, the screen tells the peer through the app's chat client.
    page.unload()
    await settle()
    expect(appData['tavimo.chat']).toBe(chat)
    expect(created.map((m) => [m.to, JSON.parse(JSON.parse(m.payload.data).data).data.cmd])).toEqual([['10002', 'videoHangup']])
    expect(appData['tavimo.callScreens'].screens).toHaveLength(0)
    expect(pushView.calls.map(([name]) => name)).toEqual(expect.arrayContaining(['exitRoom', 'destroy']))
    expect(runtime.errors, errorsText(loaded)).toEqual([])
  })

  test('a video call at 375×812: the beauty menu runs along the bottom edge, and nothing the user taps lies over the small own picture or over another', async () => {
    const { runtime } = loaded
    runtime.errors.length = 0
    const query = { scene: 'caller', roomId: '4322', inviter: '10002', nickname: 'x', avatar: '', calltype: '0', callType: '2' }
    loadNvuePage(DIR, loaded, 'pages/videocall/index', query)
    const page = runtime.nativePages.at(-1)!
    page.load(query)
    page.show()
    page.ready()
    await settle()
    const [pushView] = findNodes(page.root, (n) => n.tag === 'MHPushView')
    ;(pushView.props.onOnInitSDK as (ev: unknown) => void)({ detail: { msg: JSON.stringify({ MHMenus: ['贴纸', '美颜', '美妆', '特效', '哈哈镜'] }) } })
    runtime.fake.uni.$emit('callee-answered', {})
    await settle()

    // 750 rpx across a screen of 375 × 812 points; the own picture sits small at the right
    // (x = width − 220, y 300, 200 × 300 points in the push view's units, which are points on iOS).
    const layout = createLayout(page.instance.type.styles as StyleSheet[], { width: 750, height: 1624 })
    const points = (b: Box): Box => ({ x: b.x / 2, y: b.y / 2, width: b.width / 2, height: b.height / 2 })
    const boxes: { name: string; box: Box }[] = [{ name: 'own picture', box: { x: 155, y: 300, width: 200, height: 300 } }]
    for (const [name, cls] of [['menu entry', 'call__beauty-entry'], ['control', 'call__control'], ['button', 'call__button'], ['chat', 'call__chat']]) {
      const nodes = findNodes(page.root, (n) => layout.classes(n).includes(cls))
      expect(nodes.length, `${name}s shown`).toBeGreaterThan(0)
      for (const node of nodes) boxes.push({ name, box: points(layout.box(node)) })
    }
    expect(boxes.filter((b) => b.name === 'menu entry')).toHaveLength(5)
    const clashes = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlaps(a.box, b.box)).map((b) => `${a.name} ${JSON.stringify(a.box)} / ${b.name} ${JSON.stringify(b.box)}`))
    expect(clashes).toEqual([])
    const [menu] = findNodes(page.root, (n) => layout.classes(n).includes('call__beauty-menu'))
    const menuBox = points(layout.box(menu))
    expect(menuBox.y + menuBox.height).toBeCloseTo(812, 0)
    page.unload()
    await settle()
    expect(runtime.errors, errorsText(loaded)).toEqual([])
  })
})
