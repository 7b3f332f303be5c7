// Pictures of other members and of the service are taken only from the hosts pictures may come
// from (the app's own service and the chat service's file host by default): a picture from any
// other host is never fetched, and its place shows its own default picture. The harness fails a
// test whose phone asked another host, and one whose page's policy refused anything.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'
import { homePhone } from './phones'

const app = useApp()

/**
 * The outside address that every scripted reply below carries. The last test looks for its host by
 * name in a selector, so the two must change together.
 */
const FOREIGN = 'https://elsewhere.example/p.png'
const A = 10001
const B = 10002
const AVATAR = '/static/default-avatar.png'
const COVER = '/static/images/cover.png'

/**
 * Limits a search to one screen, found by its route without the query:
 * "pages/homepage/index?id=10002" gives data-page="pages/homepage/index". An element with the same
 * class on another screen still in the document is then not matched.
 */
const within = (page: Page, route: string) => page.locator(`uni-page[data-page="${route.split('?')[0]}"]`)
const ok = (data: unknown) => ({ code: 1, msg: '操作成功', data })

/** The address a drawn picture shows, read from its image element. */
async function srcOf(page: Page, route: string, selector: string): Promise<string> {
  // Being attached is enough, because only the address is read; the image need not be visible.
  const img = within(page, route).locator(`${selector} img`).first()
  await img.waitFor({ state: 'attached' })
  // The base address only lets a relative path be parsed, and only the path is kept.
  // "/static/default-avatar.png" comes back as it is, FOREIGN becomes "/p.png" and a missing src
  // becomes "/", so neither of the last two can equal an expected default.
  return new URL((await img.getAttribute('src')) ?? '', 'http://x').pathname
}

/**
 * Holds one outside picture and one of the app's own, so the forum case can tell a left-out
 * picture from a post that lost both.
 */
const post = { id: 9, user_id: B, avatar: FOREIGN, nickname: '小雅', gender: 2, age: 31, createtime: '2025-12-29 19:20', content: '远方的照片', images: [FOREIGN, '/static/seed/avatar-w2.png'], is_like: 0, like_num: 0, comment_num: 0 }
const member = { id: B, nickname: '小雅', avatar: FOREIGN, cover_list: [FOREIGN], is_follow: 0, is_black: 0, gender: 2, age: 31, bio: '爱笑的女孩' }
const me = { id: A, nickname: '阿明', avatar: FOREIGN, cover: FOREIGN, gender: 1, age: 31, is_vip: 0 }

type Script = { method?: string; path: string; reply: unknown }
/**
 * Each case is a title, a route with its query, the replies to script before opening, and a check
 * that gets the page and that same route.
 */
const CASES: [string, string, Script[], (page: Page, route: string) => Promise<void>][] = [
  [
    'home tab cards',
    'pages/index/index',
    [{ method: 'GET', path: '/index/memberList', reply: ok({ data: [{ id: B, avatar: FOREIGN, nickname: '小雅', gender: 2, age: 31, bio: '', real_city: '', is_address: 0, online_status: 1 }] }) }],
    async (page, route) => {
      // The name comes from the scripted reply, so once it shows, the card is drawn from that
      // reply and not from an earlier state. The other cases wait for a name or a text for the
      // same reason.
      await within(page, route).getByText('小雅').first().waitFor()
      // A card here has a default picture of its own, not the AVATAR that the other avatar checks
      // expect.
      expect(await srcOf(page, route, '.girl-picture')).toBe('/static/seed/avatar-w1.png')
    },
  ],
  [
    'member page covers and call chooser',
    `pages/homepage/index?id=${B}`,
    [{ method: 'GET', path: '/index/memberDetail', reply: ok(member) }],
    async (page, route) => {
      await within(page, route).getByText('小雅').first().waitFor()
      expect(await srcOf(page, route, '.hp-cover')).toBe(COVER)
      await within(page, route).locator('.hp-btn-call').tap()
      // srcOf waits for the image itself, so the chooser needs no wait of its own after the tap.
      expect(await srcOf(page, route, '.hp-call-avatar')).toBe(AVATAR)
    },
  ],
  [
    'profile page covers, album and posts',
    `pages/personalprofile/index?id=${B}`,
    [
      { method: 'GET', path: '/index/memberDetail', reply: ok(member) },
      { method: 'GET', path: '/user_photo/photoList', reply: ok([{ id: 1, image: FOREIGN, is_examine: 'examine' }]) },
      { method: 'GET', path: '/forum/forumList', reply: ok({ data: [post] }) },
    ],
    async (page, route) => {
      await within(page, route).getByText('小雅').first().waitFor()
      expect(await srcOf(page, route, '.pp-cover')).toBe(COVER)
      // The exact match keeps the tap off longer texts that merely contain the tab's word.
      await within(page, route).getByText('相册', { exact: true }).tap()
      // An album picture falls back to the cover picture, while the avatar on a post falls back to
      // the avatar picture.
      expect(await srcOf(page, route, '.pp-photo-img')).toBe(COVER)
      await within(page, route).getByText('动态', { exact: true }).tap()
      expect(await srcOf(page, route, '.pp-post-avatar')).toBe(AVATAR)
    },
  ],
  [
    'forum feed',
    'pages/dynamic/index',
    [{ method: 'GET', path: '/forum/forumList', reply: ok({ data: [post], is_read_forum: 0 }) }],
    async (page, route) => {
      await within(page, route).getByText('远方的照片').waitFor()
      expect(await srcOf(page, route, '.feed-avatar')).toBe(AVATAR)
      // The outside picture is left out; the post's own one shows.
      await expect.poll(() => within(page, route).locator('.feed-pic').count()).toBe(1)
    },
  ],
  [
    'Me tab',
    'pages/myname/index',
    [{ path: '/member/userInfo', reply: ok(me) }],
    async (page, route) => {
      await within(page, route).getByText('阿明').first().waitFor()
      expect(await srcOf(page, route, '.avatar')).toBe(AVATAR)
    },
  ],
  [
    'followed members',
    'pages/follow/index',
    [{ method: 'GET', path: '/user_follow/followList', reply: ok({ data: [{ id: 1, user: { id: 30001, avatar: FOREIGN, nickname: '阳光姑娘', gender: 2, age: 20 }, is_mutual_follow: true, is_stealth: false }] }) }],
    async (page, route) => {
      await within(page, route).getByText('阳光姑娘').waitFor()
      expect(await srcOf(page, route, '.rr-avatar')).toBe(AVATAR)
    },
  ],
  [
    'invitation earnings',
    'subpackages/invitation/index',
    [{ path: '/wallet/shareMoneyList', reply: ok({ data: [{ total_money: 30, user: { avatar: FOREIGN, nickname: '阳光大叔' } }] }) }],
    async (page, route) => {
      await within(page, route).getByText('阳光大叔').waitFor()
      expect(await srcOf(page, route, '.earning-avatar')).toBe(AVATAR)
    },
  ],
  [
    'VIP centre',
    'subpackages/membercenter/index',
    [{ path: '/member/userInfo', reply: ok(me) }],
    async (page, route) => {
      await within(page, route).getByText('阿明').first().waitFor()
      expect(await srcOf(page, route, '.head-avatar')).toBe(AVATAR)
    },
  ],
]

describe('pictures from another host', () => {
  test.each(CASES)('%s: not fetched, the default picture shows', async (_name, route, scripts, check) => {
    // The replies are set before the phone opens, so the screen's first request already meets
    // them.
    for (const s of scripts) await app.script({ ...s, times: 20 })
    const phone = await app.phone({ user: A })
    await phone.open(`/${route}`)
    // The route is awaited without its query, although the phone was opened with it.
    await phone.waitForRoute(route.split('?')[0])
    await check(phone.page, route)
  })

  test('the chat: avatars, a picture message and a greeting picture from another host are not fetched, and the background takes none', async () => {
    // The value 3 is also a signal: the screen shows it as "3℃", which tells the test below that
    // this reply, with its two outside avatars, has been drawn.
    await app.script({ method: 'GET', path: '/user_intimacy/getIntimacy', times: 20, reply: ok({ intimacy_value: 3, target_user_avatar: FOREIGN, user_avatar: FOREIGN, chat_notice: '文明聊天', voice_num: 0, video_num: 0, level_config: [], level: 1, level_name: '初识' }) })
    // The address travels in two forms, as an image message and as the data of a custom "tp"
    // message. The text comes last and gives the test something readable to wait for.
    await app.control('chat-send', {
      from: B,
      to: A,
      messages: [
        { type: 'TIMImageElem', payload: { imageInfoArray: [{ url: FOREIGN, width: 100, height: 100, type: 0 }] } },
        { type: 'TIMCustomElem', payload: { data: FOREIGN, description: '', extension: 'tp' } },
        { type: 'TIMTextElem', payload: { text: '看照片' } },
      ],
    })
    const a = await homePhone(app, A)
    // The function runs in the page and cannot see the test's constants, so B is handed in as an
    // argument.
    await a.page.evaluate((peer) => {
      location.hash = `#/pages/charts/index?id=${peer}&conversationID=C2C${peer}&namess=x`
    }, B)
    const route = 'pages/charts/index'
    await a.waitForRoute(route)
    const chat = within(a.page, route)
    await chat.getByText('看照片').waitFor()
    await chat.locator('.heart-text', { hasText: '3℃' }).waitFor()
    expect(await srcOf(a.page, route, '.nav-avatar')).toBe(AVATAR)
    // Unlike the avatars, the background has no default picture: it must stay empty.
    expect(await chat.locator('.chat-bg').evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none')
    const pictures = chat.locator('.row.peer .picture img')
    // Both the image message and the "tp" message must be drawn as picture rows. Without this
    // count, the loop below would pass on an empty list.
    await expect.poll(() => pictures.count()).toBe(2)
    // srcOf reads only the first match, so the addresses of both pictures are collected here and
    // checked one by one.
    for (const src of await pictures.evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''))) expect(new URL(src, 'http://x').pathname).toBe(COVER)
    // A tap on such a picture previews nothing from the other host.
    await pictures.first().tap()
    // The whole page is searched, not only the chat screen, so a preview drawn outside that screen
    // counts too.
    expect(await a.page.locator('img[src*="elsewhere.example"]').count()).toBe(0)
  })
})
