/*
 * Pins the app's static configuration by reading pages.json and manifest.json from disk and
 * comparing them with expected values. Main pages and subpackage pages are first flattened into
 * one route list, which the route and window tests then filter or compare. An intended change to a
 * route, title or window setting has to be made here as well.
 */
import { describe, expect, test } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolves to the src folder, one level above this test's own; view and icon paths below are
 * joined to it.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * JSON.parse accepts no comments or trailing commas, so either in one of these two files fails the
 * whole suite before a test runs.
 */
const pagesJson = JSON.parse(fs.readFileSync(path.join(SRC, 'pages.json'), 'utf8'))
const manifest = JSON.parse(fs.readFileSync(path.join(SRC, 'manifest.json'), 'utf8'))

interface Route {
  path: string
  style: Record<string, any>
}
/**
 * Subpackage pages are listed relative to their root, so the root is put in front: root
 * subpackages with page sysdz/index becomes subpackages/sysdz/index. Main pages come first, the
 * order the expected table relies on.
 */
const routes: Route[] = [
  ...pagesJson.pages,
  ...pagesJson.subPackages.flatMap((pkg: any) => pkg.pages.map((p: Route) => ({ ...p, path: `${pkg.root}/${p.path}` }))),
]
/**
 * The non-null assertion only silences the type checker; an unknown path gives undefined, and
 * reading its style then throws and fails the test.
 */
const byPath = (p: string) => routes.find((r) => r.path === p)!

// Every route with its window title, in table order ('' = no title).
const TABLE: [string, string][] = [
  ['pages/loding/index', ''], ['pages/index/index', ''], ['pages/dynamic/index', '动态'], ['pages/teenager/index', '青少年模式'],
  ['pages/messages/index', '消息'], ['pages/myname/index', '我的'], ['pages/login/index', '登录'], ['pages/homepage/index', '个人主页'],
  ['pages/convention/index', '平台公约'], ['pages/personalprofile/index', '个人资料'], ['pages/release/index', '发布'],
  ['pages/findmessage/index', '动态消息'], ['pages/dynamicetails/index', '动态详情'], ['pages/choosefriend/index', '选择朋友'],
  ['pages/settings/index', '设置'], ['pages/account/index', '账号中心'], ['pages/modifypione/index', '修改手机号'],
  ['pages/password/index', '修改密码'], ['pages/blacklist/index', '黑名单'], ['pages/newmessage/index', '消息通知'],
  ['pages/aboutus/index', '关于我们'], ['pages/editprofile/index', '编辑资料'], ['pages/authentication/index', '真人认证'],
  ['pages/realname/index', '实名认证'], ['pages/follow/index', '我关注的'], ['pages/kefu/index', '客服'], ['pages/register/index', '注册'],
  ['pages/usermessage/index', '用户消息'], ['pages/videocall/index', '视频通话'], ['pages/charts/index', '聊天'],
  ['pages/codelogin/index', '验证码登录'], ['pages/update/index', ''], ['subpackages/sysdz/index', '点赞消息'],
  ['subpackages/revenue/index', '收益'], ['subpackages/certification/index', '认证中心'], ['subpackages/fans/index', '我的粉丝'],
  ['subpackages/guard/index', '守护'], ['subpackages/membercenter/index', '会员中心'], ['subpackages/onlinestatus/index', '在线状态'],
  ['subpackages/invitation/index', '邀请'], ['subpackages/visitor/index', '谁看过我'], ['subpackages/applyfor/index', '申请绑定'],
  ['subpackages/topup/index', '充值'], ['subpackages/topupdetails/index', '充值明细'], ['subpackages/passwordlogin/index', '密码登录'],
  ['subpackages/uploadphotoalbum/index', '上传相册'], ['subpackages/useragreement/index', '用户协议'], ['subpackages/privacy/index', '隐私政策'],
  ['subpackages/vip/index', '会员服务协议'], ['subpackages/recharge/index', '充值协议'], ['subpackages/toinformation/index', '详细信息'],
  ['subpackages/audios/index', '录音'], ['subpackages/greet/index', '打招呼'], ['subpackages/yins/index', '隐私设置'],
  ['subpackages/reward/index', '奖励标准'], ['subpackages/eageus/index', '活动规则'], ['subpackages/bainds/index', '记录'],
  ['subpackages/customer/index', '客服'], ['subpackages/report/index', '举报'], ['subpackages/systemmessage/index', '系统消息'],
]

describe('route table', () => {
  test('all 60 routes in table order with their titles; the entry page comes first; each has a view', () => {
    // The comparison is ordered and complete: a route that is added, removed, moved or retitled
    // fails it. A route without a title compares as an empty string.
    expect(routes.map((r) => [r.path, r.style.navigationBarTitleText ?? ''])).toEqual(TABLE)
    // uni-app launches the first entry of pages, so its position decides the start screen.
    expect(pagesJson.pages[0].path).toBe('pages/loding/index')
    // The second argument to expect is the failure message; it names the route whose view is
    // absent.
    for (const r of routes) expect(fs.existsSync(path.join(SRC, `${r.path}.vue`)), r.path).toBe(true)
  })

  test('secondary screens live in the subpackage, main screens do not', () => {
    expect(pagesJson.subPackages.map((p: any) => p.root)).toEqual(['subpackages'])
    expect(pagesJson.pages.every((p: Route) => p.path.startsWith('pages/'))).toBe(true)
  })

  test('window settings: custom navigation but on the update screen, pull-down and soft-input only where set', () => {
    // Looks at each page's own style, not at the global default, so a page that merely inherits
    // custom navigation would also turn up in this list.
    expect(routes.filter((r) => r.style.navigationStyle !== 'custom').map((r) => r.path)).toEqual(['pages/update/index'])
    expect(routes.filter((r) => r.style.enablePullDownRefresh).map((r) => r.path)).toEqual([
      'pages/loding/index', 'pages/index/index', 'pages/dynamic/index', 'pages/teenager/index',
      'pages/follow/index', 'pages/kefu/index', 'subpackages/fans/index', 'subpackages/visitor/index',
    ])
    // Many routes have no app-plus block, hence the optional access; only those that set a
    // soft-input mode remain, paired with it.
    expect(routes.filter((r) => r.style['app-plus']?.softinputMode).map((r) => [r.path, r.style['app-plus'].softinputMode])).toEqual([
      ['pages/dynamicetails/index', 'adjustResize'],
      ['pages/charts/index', 'adjustResize'],
    ])
    const update = byPath('pages/update/index').style
    // toMatchObject checks just the listed keys, so further style settings may be added without
    // touching this test.
    expect(update).toMatchObject({ disableScroll: true, backgroundColorTop: 'transparent', backgroundColor: 'transparent' })
    expect(update['app-plus']).toMatchObject({ titleNView: false, scrollIndicator: 'none', background: 'transparent', animationType: 'fade-in', animationDuration: 200 })
  })

  test('default window: no title bar, black background, white title text, no bounce', () => {
    expect(pagesJson.globalStyle).toMatchObject({
      navigationStyle: 'custom',
      navigationBarTextStyle: 'white',
      backgroundColor: '#000000',
      'app-plus': { bounce: 'none' },
    })
  })

  test('native tab bar: four tabs in order, grey and accent red, icons on disk', () => {
    const tabBar = pagesJson.tabBar
    expect([tabBar.color, tabBar.selectedColor]).toEqual(['#999999', '#FF3661'])
    // Texts, icons and colours equal those in the custom bar's TABS and must change together with
    // them; the paths here have no leading slash, while the routes there do.
    expect(tabBar.list.map((t: any) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['首页', 'pages/index/index', 'static/tabbar/01.png', 'static/tabbar/1.png'],
      ['动态', 'pages/dynamic/index', 'static/tabbar/02.png', 'static/tabbar/2.png'],
      ['消息', 'pages/messages/index', 'static/tabbar/03.png', 'static/tabbar/3.png'],
      ['我的', 'pages/myname/index', 'static/tabbar/04.png', 'static/tabbar/4.png'],
    ])
    for (const t of tabBar.list) {
      // The icon paths are relative to src, so joining them gives the file on disk.
      expect(fs.existsSync(path.join(SRC, t.iconPath))).toBe(true)
      expect(fs.existsSync(path.join(SRC, t.selectedIconPath))).toBe(true)
    }
  })
})

describe('app configuration', () => {
  test('name, version, time-outs, launch image, no statistics, hash routes', () => {
    expect(manifest.name).toBe('Tavimo')
    // The version is only required to be present and its code to be a positive number, so a
    // release can raise both without editing the test. An absent code becomes NaN and fails.
    expect(manifest.versionName).toBeTruthy()
    expect(Number(manifest.versionCode)).toBeGreaterThan(0)
    // In milliseconds, and equal to defaultTimeout in the app config; the shorter requestTimeout
    // of 6000 there is a separate setting. toEqual also rejects an additional entry.
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    // The home tab closes the launch image once it has loaded.
    expect(manifest['app-plus'].splashscreen).toMatchObject({ autoclose: false })
    // The key has to be written out as false; leaving it out gives undefined and fails.
    expect(manifest['app-plus'].darkmode).toBe(false)
    expect(manifest.uniStatistics).toEqual({ enable: false })
    // With hash routes the page path stays behind the # and is not sent to the server, so
    // reloading a deep page still requests the same document.
    expect(manifest.h5.router.mode).toBe('hash')
  })
})
