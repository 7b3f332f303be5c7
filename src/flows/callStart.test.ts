/*
 * Drives the starters of callStart against a fake uni platform and a chat client that either
 * records messages or runs on the local relay. A start passes through the permission, the balance
 * check, the room request, the invite and the call screen, and the tests answer one stage
 * differently to see where it stops. The returned outcome is compared with the recorded requests,
 * messages, dialogs and navigation. Service replies and the chat client have to be in place before
 * start is called.
 */
import { describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../test/uni'
import { flush } from '../../test/flush'
import { chatFor, flushChat, useLocalChat } from '../../test/chat'
import { useStandin } from '../../test/standin'
import { setChat } from '@/chat'
import { ChatEvent } from '@/chat/types'
import { callerRoute, createCallStarter, type CallKindName, type CallStartOptions } from './callStart'
import { tokenOf } from '../../test/seeded'

/** A chat client that records what it is asked to send; `refuse` makes the send fail. */
function recordingChat(refuse?: { code: number; message: string }) {
  const sent: any[] = []
  const chat = {
    // The options are spread into the message, so tests can read payload.data straight from the
    // recorded entry.
    createCustomMessage: (options: any) => ({ ...options, type: 'TIMCustomElem' }),
    sendMessage: vi.fn(async (message: any) => {
      // Thrown before the push, so a refused message never counts as sent. The rejection is the
      // plain code and message object, not an Error.
      if (refuse) throw refuse
      sent.push(message)
      return { code: 0, data: { message } }
    }),
  }
  setChat(chat as any)
  return { chat, sent }
}

/**
 * Builds a starter whose confirm only stores the dialog, leaving it to the test to press the
 * button. Overrides are spread last and shallowly, so a test that replaces host must supply both
 * ownId and confirm.
 */
function starter(overrides: Partial<CallStartOptions> = {}) {
  const dialogs: { content: string; confirm: () => void }[] = []
  const s = createCallStarter({
    host: { ownId: () => 10001, confirm: (content, confirm) => dialogs.push({ content, confirm }) },
    peerIdAsText: true,
    lowBalanceRule: (kind) => kind === 'voice',
    ...overrides,
  })
  return { s, dialogs }
}

const PEER = { id: 10002, nickname: '小雅', avatar: '/static/avatar/woman.png' }

/**
 * Answers the balance check with the given reply and lets the room request succeed, so a test that
 * varies only the check needs no further set-up.
 */
function answerCheck(fake: FakeUni, reply: any) {
  fake.on('POST /user_chat/checkFlower', reply)
  fake.on('POST /tim_rest/createRoom', { code: 1, msg: 'ok' })
}

// Each row gives the set-up, the outcome and the traces left behind. The room flag means that the
// request went out, not that the service agreed: the row with room code 0 still has room, invite
// and route true.
describe('call start outcomes', () => {
  test.each<[string, { check?: any; room?: any; camera?: boolean; refuse?: any }, string, { room: boolean; invite: boolean; route: boolean; toast?: string }]>([
    ['permission refused', { camera: false }, 'permission-refused', { room: false, invite: false, route: false, toast: '请先开启权限' }],
    ['low balance', { check: { code: -1, msg: '鲜花不足，请充值' } }, 'low-balance', { room: false, invite: false, route: false }],
    ['refused (0)', { check: { code: 0, msg: '对方已关闭通话' } }, 'refused', { room: false, invite: false, route: false, toast: '对方已关闭通话' }],
    ['sign-in no longer valid (401)', { check: { code: 401, msg: '请先登录' } }, 'refused', { room: false, invite: false, route: false }],
    ['covered (1)', { check: { code: 1, msg: '余额充足' } }, 'opened', { room: true, invite: true, route: true }],
    ['another code goes on', { check: { code: 2, msg: '?' } }, 'opened', { room: true, invite: true, route: true }],
    ['room refused (0): the start goes on', { check: { code: 1 }, room: { code: 0, msg: '房间创建失败' } }, 'opened', { room: true, invite: true, route: true, toast: '房间创建失败' }],
    ['invite refused by the chat service', { check: { code: 1 }, refuse: { code: 10015, message: 'not allowed' } }, 'failed', { room: true, invite: false, route: false }],
  ])('%s', async (_name, setup, outcome, expected) => {
    const fake = fakeUni()
    if (setup.camera === false) fake.media.camera = false
    answerCheck(fake, setup.check ?? { code: 1 })
    // Has to come after answerCheck, whose success reply for the same path it replaces.
    if (setup.room) fake.on('POST /tim_rest/createRoom', setup.room)
    const { sent } = recordingChat(setup.refuse)
    const { s, dialogs } = starter()
    expect(await s.start('video', PEER)).toBe(outcome)
    // A denied camera must stop the start before the balance check, hence no request at all in
    // that row.
    expect(fake.sent('/user_chat/checkFlower').length).toBe(setup.camera === false ? 0 : 1)
    expect(fake.sent('/tim_rest/createRoom').length).toBe(expected.room ? 1 : 0)
    expect(sent.length).toBe(expected.invite ? 1 : 0)
    expect(fake.navLog.some((n) => n.url?.startsWith('/pages/videocall/index'))).toBe(expected.route)
    // Rows without a toast leave it unchecked; they don't claim that none was shown.
    if (expected.toast) expect(fake.lastToast()).toBe(expected.toast)
    expect(dialogs.length).toBe(outcome === 'low-balance' ? 1 : 0)
    // Holds for every row, so a start that stops early must also take its loading indicator down.
    expect(fake.loading.shown).toBe(false)
  })

  test('the balance dialog shows the service text; its confirm opens the top-up page', async () => {
    const fake = fakeUni()
    answerCheck(fake, { code: -1, msg: '鲜花不足，请充值' })
    recordingChat()
    const { s, dialogs } = starter()
    await s.start('voice', PEER)
    expect(dialogs[0].content).toBe('鲜花不足，请充值')
    // The dialog alone must not navigate; the top-up page opens only through the confirm callback
    // called next.
    expect(fake.navLog).toEqual([])
    dialogs[0].confirm()
    expect(fake.navLog).toEqual([{ op: 'navigateTo', url: '/subpackages/topup/index' }])
  })

  test('the call screen opens only once the invite has been sent', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    answerCheck(fake, { code: 1 })
    const { chat, sent } = recordingChat()
    // Taken before the mock is replaced: read later, it would return the delaying wrapper, which
    // would then keep calling itself.
    const send = chat.sendMessage.getMockImplementation()!
    chat.sendMessage.mockImplementation((m: any) => new Promise((resolve) => setTimeout(() => resolve(send(m)), 500)))
    const { s } = starter()
    const run = s.start('voice', PEER)
    // At 499 ms the send has been called but is unresolved, so the empty navigation log shows that
    // the start waits for the result and not just for the call.
    await vi.advanceTimersByTimeAsync(499)
    expect(chat.sendMessage).toHaveBeenCalledTimes(1)
    expect(fake.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await run).toBe('opened')
    expect(sent).toHaveLength(1)
    expect(fake.navLog.map((n) => n.url?.split('?')[0])).toEqual(['/pages/videocall/index'])
  })

  // Unlike a room reply with code 0, after which the start goes on, a missing reply ends it as
  // failed.
  test('a room request without an answer sends no invite and opens nothing', async () => {
    const fake = fakeUni()
    fake.on('POST /user_chat/checkFlower', { code: 1 })
    fake.on('POST /tim_rest/createRoom', { noAnswer: true })
    const { sent } = recordingChat()
    const { s } = starter()
    expect(await s.start('video', PEER)).toBe('failed')
    expect(sent).toEqual([])
    expect(fake.navLog).toEqual([])
  })

  test('the kinds send their own types and values', async () => {
    // The number pairs differ by receiver: the first goes to the balance check, the second to the
    // room request and the invite, and the text form to the route.
    for (const [kind, type, callType, calltype] of [
      ['voice', 3, 2, '2'],
      ['video', 4, 0, '0'],
    ] as [CallKindName, number, number, string][]) {
      const fake = fakeUni()
      fake.requests.length = 0
      fake.navLog.length = 0
      answerCheck(fake, { code: 1 })
      const { sent } = recordingChat()
      const { s } = starter()
      await s.start(kind, PEER)
      expect(fake.sent('/user_chat/checkFlower')[0].data).toEqual({ type, target_user_id: 10002 })
      const room = fake.sent('/tim_rest/createRoom')[0].data
      expect(room).toMatchObject({ target_user_id: 10002, call_type: callType })
      // The signal is JSON inside JSON: payload.data parses to an object whose own data field is
      // again a string, so it takes two parses to reach call_type.
      const signal = JSON.parse(sent[0].payload.data)
      expect(JSON.parse(signal.data).call_type).toBe(callType)
      const url = fake.navLog[0].url!
      expect(url).toContain(`&calltype=${calltype}`)
      // Two route parameters differ only in case. callType stays 2 for both kinds, while calltype
      // carries the kind, so a video call has callType=2 and calltype=0.
      expect(url).toContain('&callType=2&')
    }
  })
})

describe('the "余额不足" rule on failures', () => {
  test.each<[string, CallKindName, boolean, boolean]>([
    ['voice start of a chat or member page', 'voice', true, true],
    ['video start of a chat or member page', 'video', true, false],
    ['home-tab match, voice', 'voice', false, false],
  ])('%s', async (_name, kind, ruleOn, offered) => {
    vi.useFakeTimers()
    const fake = fakeUni()
    // The balance check passes here, so the failure can come only from the chat service refusing
    // the invite.
    answerCheck(fake, { code: 1 })
    recordingChat({ code: 80001, message: '余额不足，无法发送' })
    const { s } = starter({ lowBalanceRule: (k) => ruleOn && k === 'voice' })
    const run = s.start(kind, PEER)
    // Advancing by zero lets the pending promises settle without using up any of the delay before
    // the top-up page.
    await vi.advanceTimersByTimeAsync(0)
    expect(await run).toBe('failed')
    expect(fake.lastToast()).toBe(offered ? '余额不足，请充值' : undefined)
    // 999 ms and then 1 more pin the delay at one second after the toast, which gives the user
    // time to read it.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navLog).toEqual(offered ? [{ op: 'navigateTo', url: '/subpackages/topup/index' }] : [])
  })

  test('the host unloaded before the top-up opens: nothing opens', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    answerCheck(fake, { code: 1 })
    recordingChat({ code: 80001, message: '余额不足' })
    const { s } = starter()
    const run = s.start('voice', PEER)
    await vi.advanceTimersByTimeAsync(0)
    await run
    // Called after the start has failed but within that second, so it must cancel a navigation
    // already scheduled. The 2000 ms below run well past the moment it was due.
    s.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navLog).toEqual([])
  })
})

describe('taps while a start is under way', () => {
  test('a second tap is ignored until the first start has ended', async () => {
    const fake = fakeUni()
    // The 50 ms delay holds the first start inside the balance check while the second tap arrives.
    fake.on('POST /user_chat/checkFlower', { delayMs: 50, then: { body: { code: 1 } } })
    fake.on('POST /tim_rest/createRoom', { code: 1 })
    const { sent } = recordingChat()
    const { s } = starter()
    // Fake timers go in before start, because the delayed reply sets its timer once the request is
    // made.
    vi.useFakeTimers()
    const first = s.start('video', PEER)
    const second = s.start('voice', PEER)
    // Resolves without the clock moving, so a tap during a running start is turned away at once
    // and not queued, even for the other kind.
    expect(await second).toBe('busy')
    await vi.advanceTimersByTimeAsync(50)
    expect(await first).toBe('opened')
    expect(fake.sent('/user_chat/checkFlower').length).toBe(1)
    expect(sent.length).toBe(1)
    // Once ended, the next tap starts again.
    expect(s.busy()).toBe(false)
  })
})

describe('the caller route', () => {
  test('parameters in their order, each value encoded once and read back whole', () => {
    // Holds the characters that would break a query. The %41 exposes double decoding: encoded once
    // it is %2541 and reads back as %41, but a second decode would make it A.
    const nick = '小雅&a=b?c%41 #'
    const avatar = 'https://x.example/a.png?w=1&h=2'
    const url = callerRoute('17000000000007', { id: 10002, nickname: nick, avatar }, 'video')
    // Also relies on the encoding: a raw question mark in the nickname or avatar would cut the
    // query short and lose the later keys.
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/videocall/index')
    const keys = query.split('&').map((p) => p.split('=')[0])
    expect(keys).toEqual(['scene', 'roomId', 'inviter', 'callType', 'nickname', 'avatar', 'calltype'])
    const fake = fakeUni()
    fake.uni.navigateTo({ url })
    // Options read back from a route are text, so the numeric id 10002 arrives as '10002'.
    expect(fake.pages[0].options).toEqual({
      scene: 'caller',
      roomId: '17000000000007',
      inviter: '10002',
      callType: '2',
      nickname: nick,
      avatar,
      calltype: '0',
    })
  })

  test('a peer without nickname or avatar still gets both parameters', () => {
    // Missing values must become empty parameters, not the word undefined.
    expect(callerRoute('1', { id: 5 }, 'voice')).toBe('/pages/videocall/index?scene=caller&roomId=1&inviter=5&callType=2&nickname=&avatar=&calltype=2')
  })
})

describe('the invite through the chat service', () => {
  test('the callee receives one invite naming the same room as the request and the route', async () => {
    const fake = fakeUni()
    useStandin(fake)
    fake.storage.set('usertoken', tokenOf(10001))
    await useLocalChat(10001)
    const callee = await chatFor(10002)
    const received: any[] = []
    // Subscribed before the start, so that the invite can't arrive unheard.
    callee.on(ChatEvent.MESSAGE_RECEIVED, (ev: any) => received.push(...ev.data))
    const before = Date.now()
    const { s } = starter({ host: { ownId: () => 10001, confirm: () => {} }, peerIdAsText: false })
    expect(await s.start('video', PEER)).toBe('opened')
    await flushChat()
    expect(received).toHaveLength(1)
    const message = received[0]
    expect(message.payload.description).toBe('')
    expect(message.payload.extension).toBe('')
    const signal = JSON.parse(message.payload.data)
    // Compares the keys in order, so reordering the fields of the signal fails here too.
    expect(Object.keys(signal)).toEqual(['businessID', 'data', 'actionType', 'inviter', 'inviteeList', 'inviteID', 'timeout', 'groupID'])
    // As the member page holds the id: a number.
    expect(signal.inviter).toBe(10002)
    expect(signal.inviteeList).toEqual([10002])
    expect(signal.inviteID).toMatch(/^10001_\d{13}$/)
    const inner = JSON.parse(signal.data)
    // The two inviter fields hold different people: the outer one is the callee, 10002, and the
    // inner one the caller, as text.
    expect(inner.data.inviter).toBe('10001')
    const roomId = inner.data.roomId
    expect(roomId).toMatch(/^\d{14}$/)
    // The first 13 of the room id's 14 digits are a time in milliseconds, so they can't be lower
    // than the time noted before the start.
    expect(Number(roomId.slice(0, 13))).toBeGreaterThanOrEqual(before)
    // Request, invite and route must carry one id, or caller and callee would end up in different
    // rooms.
    expect(fake.sent('/tim_rest/createRoom')[0].data.room_id).toBe(roomId)
    expect(fake.pages[0].options.roomId).toBe(roomId)
    await flush()
  })

  test('an unknown own id sends nothing after the balance check', async () => {
    const fake = fakeUni()
    answerCheck(fake, { code: 1 })
    const { sent } = recordingChat()
    const { s } = starter({ host: { ownId: () => '', confirm: () => {} } })
    expect(await s.start('voice', PEER)).toBe('failed')
    // The start ends between the balance check and the room request, so no room is asked for on
    // behalf of an unknown caller.
    expect(fake.sent('/tim_rest/createRoom')).toEqual([])
    expect(sent).toEqual([])
  })
})

describe('the starters of the member page and the chat screen', () => {
  test.each([
    ['the home tab has filled the store', { id: 10001 }],
    ['after a reload (the store holds only the sign-in record)', ''],
  ])('the member page writes the id as held, the chat screen as text; both know the own id: %s', async (_name, users) => {
    const { useUserStore } = await import('@/store/user')
    const { memberPageCallStarter, chatCallStarter } = await import('./callStart')
    // In the second row this is an empty string, which leaves the sign-in record set next as the
    // only source of the own id.
    useUserStore().userUsers(users as any)
    useUserStore().userUserinfo({ token: 't', user_id: 10001, usersig: 's', is_register: 1, id: 10001 } as any)
    const ids: unknown[] = []
    let beforeVideo = 0
    // Only the chat starter gets the second callback, so the final count of 1 shows that it ran
    // once for its video start.
    for (const s of [memberPageCallStarter(() => {}), chatCallStarter(() => {}, () => beforeVideo++)]) {
      const fake = fakeUni()
      answerCheck(fake, { code: 1 })
      const { sent } = recordingChat()
      expect(await s.start('video', PEER)).toBe('opened')
      const signal = JSON.parse(sent[0].payload.data)
      ids.push(signal.inviter)
      expect(JSON.parse(signal.data).data.inviter).toBe('10001')
    }
    // Follows the order of the starters above: the member page keeps the number, the chat screen
    // writes text.
    expect(ids).toEqual([10002, '10002'])
    expect(beforeVideo).toBe(1)
  })
})

describe('a call screen that does not open', () => {
  test('cancels the invite so the callee stops ringing, and reports the start as failed', async () => {
    const fake = fakeUni()
    answerCheck(fake, { code: 1 })
    const { sent } = recordingChat()
    // Reports failure through the fail callback, as uni does, instead of throwing; the invite has
    // already gone out by then.
    fake.uni.navigateTo = (opts: any) => {
      opts.fail?.({ errMsg: 'navigateTo:fail page limit' })
      opts.complete?.({})
    }
    const { s } = starter()
    expect(await s.start('voice', PEER)).toBe('failed')
    const signals = sent.map((m) => JSON.parse(m.payload.data))
    // The invite comes first with action 6, and the withdrawal follows with action 2.
    expect(signals.map((x) => x.actionType)).toEqual([6, 2])
    // The withdrawal names the caller as inviter, whereas the invite puts the peer's id in that
    // field. Its call_type below is text, '2', where the invite has the number 2.
    expect(signals[1]).toMatchObject({ inviter: '10001', inviteeList: ['10002'] })
    expect(JSON.parse(signals[1].data)).toMatchObject({ call_type: '2', call_end: 0 })
  })
})
