import { describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { hasBlacklisted } from '../../../standin/routes/relations'
import { useUserStore } from '@/store/user'
import { Route } from '@/config/routes'
import {
  BLACK_FAILED_TOAST,
  BLACK_TEXT,
  UNBLACK_TEXT,
  UNFOLLOW_TEXT,
  createHomepage,
  factTags,
  followAsks,
  followLabel,
  type BlacklistChat,
} from './homepage'

const ME = 10001
const MEMBER = 10002

/** A chat client whose blacklist calls are recorded with what the service held at that moment. */
function blacklistChat(fail = false) {
  const calls: { op: string; ids: string[]; serviceHeld: boolean }[] = []
  // Both operations share this body, and the name tells them apart in `calls`.
  const op = (name: string) => async (o: { userIDList: (string | number)[] }) => {
    // Recorded before the failure below, so a call that throws still counts. `hasBlacklisted` is
    // read at this moment because a later read could not show which side changed first.
    calls.push({ op: name, ids: o.userIDList.map(String), serviceHeld: hasBlacklisted(ME, MEMBER) })
    if (fail) throw Object.assign(new Error('network'), { code: 2801 })
    return { code: 0 as const, data: o.userIDList.map(String) }
  }
  const chat: BlacklistChat = { addToBlacklist: op('add'), removeFromBlacklist: op('remove') }
  return { chat, calls }
}

/**
 * The order matters: routes and sign-in must stand before the screen sends requests, and `onLoad`
 * must set the id that `onShow` then asks for. `onShow` returns no promise, hence the wait for
 * `info`; until it is filled, the follow and blacklist buttons ignore taps.
 */
async function openPage(fake: FakeUni, options: { fail?: boolean } = {}) {
  useStandin(fake)
  signInAs(fake, ME)
  useUserStore().userUsers({ id: ME, avatar: '/me.png' })
  const { chat, calls } = blacklistChat(options.fail)
  const screen = createHomepage({ chat: () => chat })
  screen.onLoad({ id: String(MEMBER) })
  screen.onShow()
  await vi.waitFor(() => expect(screen.state.info).not.toBeNull())
  return { screen, calls }
}

const toasts = (fake: FakeUni) => fake.toasts.map((t) => t.title)

describe('member home page', () => {
  test.each([
    // is_follow, label, asks before unfollowing
    [0, '+关注', false],
    ['0', '+关注', false],
    [false, '+关注', false],
    ['', '+关注', false],
    [null, '+关注', false],
    [undefined, '+关注', false],
    [1, '已关注', true],
    ['1', '已关注', true],
    [true, '已关注', true],
    // The label and the question read the flag alike: a followed member is never unfollowed unasked.
    [2, '已关注', true],
  ])('is_follow %j: label %s, dialog %s', (is_follow, label, asks) => {
    const info = { id: 1, is_follow } as any
    expect(followLabel(info)).toBe(label)
    expect(followAsks(info)).toBe(asks)
  })

  test('fact tags: the age always, the others only when filled', () => {
    // Empty strings and null are both dropped. A numeric 0 would count as filled, since the filter
    // compares with undefined, null and the empty string alone.
    expect(factTags({ id: 1, age: 25, job: '', height: '', weight: null as any, marriage: '', education: '' })).toEqual(['年龄 25岁'])
    expect(factTags({ id: 1, age: 25, job: '设计师', height: 165, weight: 50, marriage: '单身', education: '本科' })).toEqual([
      '年龄 25岁',
      '职业 设计师',
      '身高 165cm',
      '体重 50Kg',
      '情感状态 单身',
      '学历 本科',
    ])
  })

  test('a fast double tap on "+关注" follows once; the label follows the service', async () => {
    const fake = fakeUni()
    const { screen } = await openPage(fake)
    expect(followLabel(screen.state.info)).toBe('+关注')
    // The first call sets `toggling` before it awaits anything, so the second, made in the same
    // turn, returns at once without a request.
    await Promise.all([screen.followuse(), screen.followuse()])
    expect(fake.sent('/user_follow/follow')).toHaveLength(1)
    expect(toasts(fake)).toEqual(['已关注'])
    expect(followLabel(screen.state.info)).toBe('已关注')
    expect(screen.state.userModulesshow).toBe(false)

    // Now followed: the button asks first; " 取消 " keeps the follow, " 确认 " sends it with the service text.
    screen.followuse()
    expect(screen.state).toMatchObject({ userModulesshow: true, content: UNFOLLOW_TEXT })
    screen.secusemodule()
    // Cancelling dropped the pending unfollow, so this confirm finds nothing to run and the count
    // stays at 1.
    await screen.pushbtnmodule()
    expect(fake.sent('/user_follow/follow')).toHaveLength(1)
    screen.followuse()
    // The confirm returns the promise of the change it started, so the await covers the request,
    // the toast and the reload.
    await screen.pushbtnmodule()
    expect(fake.sent('/user_follow/follow')).toHaveLength(2)
    // An unfollow shows the service's own text, while a follow shows the fixed `FOLLOWED_TOAST`.
    expect(toasts(fake).at(-1)).toBe('取消关注成功')
    expect(followLabel(screen.state.info)).toBe('+关注')
  })

  test('a slower load from an earlier show, answered after the follow\'s reload, does not put "+关注" back', async () => {
    const fake = fakeUni()
    // Stands for the service's side of the follow; the faked toggle below flips it and quick loads
    // report it.
    let followed = 0
    const held: ((body: unknown) => void)[] = []
    const record = () => ({ code: 1, data: { id: MEMBER, nickname: '小雅', is_follow: followed } })
    // Load 1 opens the page, load 2 is the second show and hangs, load 3 is the reload after the
    // follow.
    let loads = 0
    // The second load (the page shown again) is slow: it answers with the record as it was then.
    fake.on('GET /index/memberDetail', () => (++loads === 2 ? new Promise((resolve) => held.push(() => resolve({ code: 1, data: { id: MEMBER, is_follow: 0 } }))) : record()))
    fake.on('POST /user_follow/follow', () => {
      followed = followed ? 0 : 1
      return { code: 1, msg: followed ? '关注成功' : '取消关注成功' }
    })
    const screen = createHomepage({ chat: () => blacklistChat().chat })
    screen.onLoad({ id: String(MEMBER) })
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.info).not.toBeNull())
    screen.onShow()
    await screen.followuse()
    expect(followLabel(screen.state.info)).toBe('已关注')
    // Releases load 2 with `is_follow: 0`. Load 3 began later, so the page must drop this answer.
    // The argument is ignored: the held function resolves with its own fixed record.
    held[0]({})
    await flush()
    expect(followLabel(screen.state.info)).toBe('已关注')
    // The next tap asks before unfollowing.
    screen.followuse()
    // Had the old record come back, this tap would have sent a request unasked, and the service
    // toggle would have undone the follow.
    expect(screen.state).toMatchObject({ userModulesshow: true, content: UNFOLLOW_TEXT })
    expect(fake.sent('/user_follow/follow')).toHaveLength(1)
  })

  test('cancel the top-up offer, then confirm the blacklist: only the blacklist changes', async () => {
    const fake = fakeUni()
    const { screen, calls } = await openPage(fake)
    // Set to 0 so that starting a call ends in the top-up offer instead.
    db.users.get(ME)!.flower_num = 0
    await screen.downaudio()
    expect(screen.state.userModulesshow).toBe(true)
    expect(screen.state.content).toBe('鲜花不足，请充值')
    screen.secusemodule()

    screen.pushtoblack()
    expect(screen.state.content).toBe(BLACK_TEXT)
    await screen.pushbtnmodule()
    // A top-up action surviving its cancel would have run on this confirm and opened the page.
    expect(fake.navLog.map((n) => n.url)).not.toContain(Route.topup)
    // `serviceHeld` is true because the service had already recorded the blacklisting when the
    // chat client was called.
    expect(calls).toEqual([{ op: 'add', ids: [String(MEMBER)], serviceHeld: true }])
    expect(toasts(fake).at(-1)).toBe('拉黑成功')
    expect(screen.state.info?.is_black).toBe(1)

    // A second confirm with nothing pending does nothing.
    await screen.pushbtnmodule()
    expect(fake.sent('/user_black/black')).toHaveLength(1)
  })

  test('confirming the top-up offer opens the top-up page; confirming an unfollow after a cancelled blacklist only unfollows', async () => {
    const fake = fakeUni()
    const { screen, calls } = await openPage(fake)
    db.users.get(ME)!.flower_num = 0
    await screen.downvideo()
    await screen.pushbtnmodule()
    expect(fake.navLog.at(-1)!.url).toBe(Route.topup)

    // Follows first, since a tap opens the unfollow question only for a followed member.
    await screen.followuse()
    screen.pushtoblack()
    screen.secusemodule()
    screen.followuse()
    await screen.pushbtnmodule()
    expect(fake.sent('/user_black/black')).toEqual([])
    expect(calls).toEqual([])
    // One request from the direct follow and one from the confirmed unfollow.
    expect(fake.sent('/user_follow/follow')).toHaveLength(2)
    expect(followLabel(screen.state.info)).toBe('+关注')
  })

  test('lifting a blacklisting: service first, then the chat service removes the member', async () => {
    const fake = fakeUni()
    const { screen, calls } = await openPage(fake)
    screen.pushtoblack()
    await screen.pushbtnmodule()
    // The reload after the first toggle set `is_black` to 1, so the same button now offers the
    // reverse.
    screen.pushtoblack()
    expect(screen.state.content).toBe(UNBLACK_TEXT)
    await screen.pushbtnmodule()
    expect(calls.map((c) => [c.op, c.serviceHeld])).toEqual([
      ['add', true],
      ['remove', false],
    ])
    expect(screen.state.info?.is_black).toBe(0)
  })

  test('a refused blacklist leaves the chat blacklist alone and shows the service text once', async () => {
    const fake = fakeUni()
    const { screen, calls } = await openPage(fake)
    fake.on('POST /user_black/black', { code: 0, msg: '操作太频繁' })
    screen.pushtoblack()
    await screen.pushbtnmodule()
    expect(calls).toEqual([])
    expect(toasts(fake)).toEqual(['操作太频繁'])
    expect(screen.state.toggling).toBe(false)
  })

  test('when the chat service fails, the service change is undone and the failure shown', async () => {
    const fake = fakeUni()
    const { screen, calls } = await openPage(fake, { fail: true })
    screen.pushtoblack()
    await screen.pushbtnmodule()
    // Just the failed add: the undo goes to the service and does not touch the chat client again.
    expect(calls).toHaveLength(1)
    // The change and its undo are the same toggle request sent twice.
    expect(fake.sent('/user_black/black')).toHaveLength(2)
    expect(hasBlacklisted(ME, MEMBER)).toBe(false)
    expect(toasts(fake)).toEqual([BLACK_FAILED_TOAST])
    expect(screen.state.info?.is_black).toBe(0)
  })

  test('routes carry every value encoded: chat, profile without names, report with the reasons in list order', async () => {
    const fake = fakeUni()
    const { screen } = await openPage(fake)
    db.users.get(MEMBER)!.nickname = '小雅&a=b'
    // Brings the new nickname into `info`, from which the chat route is built. Its `&` and `=`
    // would split the query into extra parameters if left unencoded.
    await screen.memberDetailuse()
    screen.pushqq()
    expect(fake.pages.at(-1)).toMatchObject({ route: 'pages/charts/index', options: { id: '10002', conversationID: 'C2C10002', namess: '小雅&a=b' } })
    screen.pushendsto()
    // An exact match, so a nickname slipping into the profile route would fail here.
    expect(fake.pages.at(-1)).toEqual({ route: 'pages/personalprofile/index', options: { id: '10002' } })

    screen.pushuad()
    expect(fake.pages.at(-1)!.options).toEqual({ arr: '', id: '10002' })
    // Tapped as 2, then 0, yet the route lists reason 0 first, because the selection is filtered
    // from the list rather than kept in tap order.
    screen.huysa(2)
    screen.huysa(0)
    screen.pushuad()
    expect(fake.pages.at(-1)).toMatchObject({ route: 'subpackages/report/index', options: { arr: '内容质量差,营销广告', id: '10002' } })
    // The flags last while the page lives.
    expect(screen.state.reasons.filter((r) => r.selected).map((r) => r.name)).toEqual(['内容质量差', '营销广告'])
  })
})
