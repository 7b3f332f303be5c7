/*
 * Runs a call screen through whole calls on a fake clock and checks what reaches the peer's phone,
 * what is charged and where navigation ends. openCall sets up the phone under test: it signs a
 * user in, listens on the peer's chat, puts the call page on the fake stack and wires a push view
 * engine to the screen, whose handlers the engine's events reach by name. peerView places the
 * other party in the same in-process room, and answered adds the answer event to that, since the
 * caller's charging needs both. Opened screens, live views, the ledger and the call registry are
 * shared state, so the hooks around each test unload and clear what a call leaves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { chatFor, flushChat, useLocalChat } from '../../../test/chat'
import { useStandin } from '../../../test/standin'
import { createdRoom, inProcessRooms } from '../../../test/rooms'
import { FakeMedia } from '../../../test/fakeRtc'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { roomPresence } from '../../../standin/rooms'
import { getChat, type ChatClient } from '@/chat'
import { ChatEvent } from '@/chat/types'
import { config } from '@/config'
import { useUserStore } from '@/store/user'
import { clearCallScreens, openCallScreen } from '@/flows/callRegistry'
import { buildRoute } from '@/utils/route'
import { screenshotBan } from '@/platform/screenshot'
import { backKeyListenerCount, pressBackKey } from '@/platform/backkey'
import { liveRingtones } from '@/platform/ringtone'
import { createPushViewEngine, livePushViews, openRooms, type PushViewEngine } from '@/platform/pushview/engine'
import { formatDuration } from './charge'
import { createVideocall, type Videocall } from './videocall'
import { tokenOf, sigOf } from '../../../test/seeded'

/**
 * Ids are numbers here and in the sign-in record, but come back as text from a route. Assertions
 * on signals depend on that difference: a caller sends inviter 10001 as a number and its invitee
 * '10002' as a string.
 */
const CALLER = 10001
const CALLEE = 10002
const ROOM = '17000000000003'

/**
 * One side of a call under test, joined with the other side's chat client, so that a test can act
 * on the screen and read what came out at the far end.
 */
interface Phone {
  fake: FakeUni
  screen: Videocall
  view: PushViewEngine
  /** Signals the peer's phone received. */
  peerGot: any[]
  peer: ChatClient
}

/**
 * In both roles inviter holds the peer's id, even when this phone is the caller. The call kind
 * travels in calltype ('0' video, '2' voice); the caller's callType is '2' for either kind, so it
 * cannot be used to tell them apart there.
 */
function callRoute(role: 'caller' | 'incoming', kind: 'voice' | 'video', peer: number) {
  const calltype = kind === 'video' ? '0' : '2'
  return role === 'caller'
    ? buildRoute('/pages/videocall/index', { scene: 'caller', roomId: ROOM, inviter: peer, callType: '2', nickname: '小雅', avatar: '/a.png', calltype })
    : buildRoute('/pages/videocall/index', { scene: 'incoming', inviter: peer, roomId: ROOM, callType: calltype, nickname: '阿明', avatar: '/b.png', calltype })
}

/** Opens the call screen on one phone, as the router or the call start would, and makes it ready. */
async function openCall(role: 'caller' | 'incoming', kind: 'voice' | 'video', options: { flowers?: number; catalogue?: string } = {}): Promise<Phone> {
  const fake = fakeUni()
  useStandin(fake)
  // The caller's call start created the room for the two.
  await createdRoom(ROOM, Number(CALLER), Number(CALLEE))
  const me = role === 'caller' ? CALLER : CALLEE
  const other = role === 'caller' ? CALLEE : CALLER
  // The balance is set on the caller's account whichever role this phone plays, and before the
  // screen exists, so the first charge already sees it.
  if (options.flowers !== undefined) db.users.get(CALLER)!.flower_num = options.flowers
  // The sign-in is written twice, to storage and to the user store, and has to be in place before
  // the chat starts and the screen loads.
  fake.storage.set('usertoken', tokenOf(Number(me)))
  useUserStore().userUserinfo({ token: tokenOf(Number(me)), user_id: me, usersig: sigOf(Number(me)), is_register: 1, id: me })
  await useLocalChat(me)
  const peer = await chatFor(other)
  // Listening starts before the screen is created, so a signal sent during its opening is recorded
  // too. The payload is parsed one level deep; a signal's own data field stays a JSON string,
  // which hangups parses later.
  const peerGot: any[] = []
  peer.on(ChatEvent.MESSAGE_RECEIVED, (ev: any) => {
    for (const m of ev.data) peerGot.push(JSON.parse(m.payload.data))
  })
  // A page below the call screen gives navigateBack somewhere to land; several tests expect to end
  // on this one.
  fake.push('/pages/index/index')
  const url = callRoute(role, kind, other)
  fake.uni.navigateTo({ url })
  const screen = createVideocall()
  // Registered before any lifecycle hook runs, so afterEach unloads the screen even when a later
  // step of the opening throws.
  opened.push(screen)
  fake.pages[fake.pages.length - 1].$screen = screen
  const view = createPushViewEngine({
    sdkAppId: 1400000000,
    transport: inProcessRooms(),
    media: new FakeMedia(),
    // An engine event calls the screen method of the same name, and a name the screen lacks is
    // dropped by the optional call. With options.catalogue set, onInitSDK carries that text in
    // place of the kit's own detail, which lets a test feed in a broken menu catalogue.
    emit: (name, detail) => (screen as any)[name]?.({ detail: name === 'onInitSDK' && options.catalogue !== undefined ? { msg: options.catalogue } : detail }),
  })
  // The hooks run in the runtime's order: load with the route options, show, then ready with the
  // view. flushChat afterwards lets pending chat work settle, so the caller has entered the room
  // by the time the phone is returned.
  screen.onLoad(fake.pages[fake.pages.length - 1].options)
  screen.onShow()
  screen.onReady(view)
  await flushChat()
  return { fake, screen, view, peerGot, peer }
}

/** The peer's view in the same room, so that availability events flow. */
function peerView(userId: number, video: boolean) {
  // The peer's own engine events go nowhere, because its screen is not part of the test. What
  // matters is the effect on the room, which the view under test hears through the shared
  // in-process transport. A voice peer starts no preview and enters with '2'.
  const view = createPushViewEngine({ sdkAppId: 1, transport: inProcessRooms(), media: new FakeMedia(), emit: () => {} })
  view.addLocalView({ x: 0, y: 0, width: 1, height: 1, front: 0, canClick: 1, userId })
  if (video) view.startLocalPreview(1)
  view.startLocalAudio()
  view.enterRoom(ROOM, userId, '', sigOf(Number(userId)), video ? '0' : '2', 0)
  return view
}

/**
 * Filled by openCall and emptied by afterEach through splice(0), so no screen is unloaded for a
 * second test.
 */
const opened: Videocall[] = []

/**
 * Entries of the caller's ledger stand for charges that went through. A refused or lost request
 * leaves none here, though the request log still shows it.
 */
const charges = () => db.ledger.filter((e) => e.user_id === CALLER)
/**
 * Keeps the signals that end a call: 1 after the answer, 2 the caller's cancel, 4 the callee's
 * reject. An answer (3) is left out. The nested data string is unpacked beside the action, so
 * actionType 1 with data '{"call_end":60}' becomes { action: 1, call_end: 60 }.
 */
const hangups = (got: any[]) => got.filter((s) => [1, 2, 4].includes(s.actionType)).map((s) => ({ action: s.actionType, ...JSON.parse(s.data) }))
const backs = (fake: FakeUni) => fake.navLog.filter((n) => n.op === 'navigateBack')

/** The callee in the room (once) and its answer at the caller's screen. */
async function answered(phone: Phone) {
  // The peer joins before the answer is emitted, so the first charge falls at the moment of the
  // answer. A second call for the same phone finds it in the map and repeats just the event, which
  // is how the repeated-answer test works.
  if (!present.has(phone)) present.set(phone, peerView(CALLEE, phone.screen.state.appScene === '0'))
  await flushChat()
  phone.fake.emit('callee-answered', { roomId: '1001', userId: CALLER, streamId: CALLER })
  await flushChat()
}
const present = new Map<Phone, PushViewEngine>()

beforeAll(async () => {
  await loadEndpoints()
})

beforeEach(() => {
  // Timers and Date are faked together, so timer ticks and measured seconds move in step. Promises
  // still settle for real, which lets awaited work finish without advancing the clock. The fixed
  // start time makes ledger times comparable with constants.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  clearCallScreens()
})

afterEach(() => {
  present.clear()
  // Screens go first, so each one releases its own timers, listeners and view through onUnload;
  // the loop after it destroys the views still alive, such as the peers'. The signing key is reset
  // because one test changes the shared config.
  for (const screen of opened.splice(0)) screen.onUnload()
  for (const v of livePushViews()) v.destroy()
  config.rtcSigningKey = ''
})

describe('the caller pays by the minute from the answer on', () => {
  test('charges at 0 s, 60 s and 120 s; the clock counts from the answer', async () => {
    const phone = await openCall('caller', 'video')
    // Half a minute of ringing costs nothing, and it shifts the answer to 10:00:30. Later times
    // are measured from there, so a clock started at the opening of the screen would fail.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(charges()).toEqual([])
    await answered(phone)
    expect(charges().map((c) => [c.at - Date.parse('2026-03-01T10:00:30Z'), c.type, c.target_user_id])).toEqual([[0, 4, CALLEE]])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(phone.screen.state.callDuration).toBe('01:00')
    await vi.advanceTimersByTimeAsync(60_000)
    await flushChat()
    expect(charges().map((c) => c.at - Date.parse('2026-03-01T10:00:30Z'))).toEqual([0, 60_000, 120_000])
    expect(phone.screen.state.callDuration).toBe('02:00')
  })

  test('a low balance at the second minute ends the call: end signal with the seconds, both timers stopped, one screen back', async () => {
    // 15 covers one voice minute but not two. The request at 0 s is charged and the one at 60 s is
    // refused, which is why the request log ends with two deduct calls while the ledger holds a
    // single charge.
    const phone = await openCall('caller', 'voice', { flowers: 15 })
    await answered(phone)
    expect(charges()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    await flushChat()
    expect(hangups(phone.peerGot)).toEqual([
      { action: 1, version: 4, call_type: '2', businessID: 'rtc_call', data: { cmd: 'videoHangup' }, call_end: 60 },
    ])
    expect(backs(phone.fake)).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(phone.screen.state.callTimer).toBeNull()
    expect(phone.screen.state.deductInterval).toBeNull()
    // Five more minutes would hold five ticks if the interval had survived the hang-up.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(charges()).toHaveLength(1)
    expect(db.log.filter((e) => e.path === '/user_chat/deduct')).toHaveLength(2)
  })

  test('no charge after the hang-up, and a tick that falls while the hang-up waits charges nothing', async () => {
    const phone = await openCall('caller', 'video')
    await answered(phone)
    // The hang-up begins at 59.5 s and its signal is out at 61.5 s, so the minute tick comes half
    // a second into the wait. The expected call_end of 59 shows that the duration is taken when
    // the hang-up starts, rounded down, and not when the signal has gone.
    await vi.advanceTimersByTimeAsync(59_500)
    // The hang-up signal takes 2 s to go out: the 60 s tick falls inside it.
    const chat = getChat() as any
    const send = chat.sendMessage.bind(chat)
    chat.sendMessage = (m: any) => new Promise((resolve) => setTimeout(() => resolve(send(m)), 2000))
    const hanging = phone.screen.rejectCall()
    await vi.advanceTimersByTimeAsync(2000)
    await hanging
    await flushChat()
    await vi.advanceTimersByTimeAsync(600_000)
    expect(charges()).toHaveLength(1)
    expect(hangups(phone.peerGot)).toEqual([expect.objectContaining({ action: 1, call_end: 59 })])
  })

  test('a repeated answer event starts no second timer', async () => {
    const phone = await openCall('caller', 'video')
    await answered(phone)
    await answered(phone)
    await vi.advanceTimersByTimeAsync(60_000)
    await flushChat()
    // One charge at the answer and one at 60 s. A second interval, or a fresh first charge on the
    // repeated event, would raise the count.
    expect(charges()).toHaveLength(2)
  })

  test('a refused charge (0) ends the call; one charge without answer is logged and the call goes on', async () => {
    const phone = await openCall('caller', 'video')
    // The first charge gets no reply at all. That counts as a failure to be borne once, so no
    // signal goes out and the call is not marked as ended.
    phone.fake.on('POST /user_chat/deduct', { noAnswer: true })
    await answered(phone)
    await flushChat()
    expect(hangups(phone.peerGot)).toEqual([])
    expect(phone.screen.state.ended).toBe(false)
    // Code 0 is an explicit refusal, and one is enough to end the call, unlike a missing reply. It
    // meets the tick at 60 s, hence call_end 60.
    phone.fake.on('POST /user_chat/deduct', { code: 0, msg: '对方已设置免打扰' })
    await vi.advanceTimersByTimeAsync(60_000)
    await flushChat()
    expect(hangups(phone.peerGot)).toEqual([expect.objectContaining({ action: 1, call_end: 60 })])
    expect(backs(phone.fake)).toHaveLength(1)
  })

  test('a charge answered 401 ends the call without closing the sign-in screen', async () => {
    const phone = await openCall('caller', 'video')
    // The 401 puts the sign-in page on top of the call screen. Going back now would close that
    // page instead of the call, so the end signal is sent but no navigateBack may follow.
    phone.fake.on('POST /user_chat/deduct', { code: 401, msg: '请先登录' })
    await answered(phone)
    await flushChat()
    expect(phone.fake.currentRoute()).toBe('pages/login/index')
    expect(hangups(phone.peerGot)).toEqual([expect.objectContaining({ action: 1 })])
    expect(backs(phone.fake)).toEqual([])
    // The call screen is still on the stack below and is unloaded later. By then the peer has been
    // told, so the unload must add no second signal.
    phone.screen.onUnload()
    await flushChat()
    expect(hangups(phone.peerGot)).toHaveLength(1)
  })

  test('the clock shows minutes past 99 whole', async () => {
    // Minutes are not wrapped into hours or cut to two digits: 6061 s is 101 × 60 + 1, shown as
    // 101:01. Values below ten are padded with a zero.
    expect([0, 59, 60, 5999, 6000, 6061].map(formatDuration)).toEqual(['00:00', '00:59', '01:00', '99:59', '100:00', '101:01'])
    const phone = await openCall('incoming', 'voice')
    await phone.screen.answerCall()
    // The extra 999 ms stay short of the next whole second, so the clock must still read 100:00.
    await vi.advanceTimersByTimeAsync(100 * 60_000 + 999)
    expect(phone.screen.state.callDuration).toBe('100:00')
  })

  test('the callee never charges', async () => {
    const phone = await openCall('incoming', 'video')
    await phone.screen.answerCall()
    // An answer event reaching the callee's own phone must not start charging there either; five
    // minutes without one deduct request show it.
    phone.fake.emit('callee-answered', {})
    await vi.advanceTimersByTimeAsync(300_000)
    expect(db.log.filter((e) => e.path === '/user_chat/deduct')).toEqual([])
    expect(phone.screen.state.deductInterval).toBeNull()
  })
})

describe('hang-up', () => {
  // The columns are role, whether the call was answered, the action expected in the signal, and
  // the seconds it reports. The action depends on role only before the answer; afterwards both
  // sides send 1. A call ended after 59,900 ms reports 59, as part seconds are dropped.
  test.each([
    ['caller before the answer (cancel)', 'caller', false, 2, 0],
    ['callee before the answer (reject)', 'incoming', false, 4, 0],
    ['caller after the answer', 'caller', true, 1, 59],
    ['callee after the answer', 'incoming', true, 1, 59],
  ] as const)('%s', async (_name, role, answer, action, seconds) => {
    const phone = await openCall(role, 'video')
    if (answer) {
      if (role === 'caller') await answered(phone)
      else await phone.screen.answerCall()
      await vi.advanceTimersByTimeAsync(59_900)
    }
    await phone.screen.rejectCall()
    await flushChat()
    const signal = phone.peerGot.find((s) => s.actionType === action)
    // Ids as the route query and the sign-in record hold them.
    expect(signal).toMatchObject(role === 'caller' ? { inviter: CALLER, inviteeList: ['10002'] } : { inviter: '10001', inviteeList: ['10001'] })
    // Object.keys follows insertion order, so this pins the order of the signal's fields as well
    // as their names.
    expect(Object.keys(signal)).toEqual(['businessID', 'actionType', 'inviter', 'inviteeList', 'data'])
    expect(JSON.parse(signal.data)).toEqual({ version: 4, call_type: '0', businessID: 'rtc_call', data: { cmd: 'videoHangup' }, call_end: seconds })
  })

  test('a second hang-up sends nothing more and goes back once', async () => {
    const phone = await openCall('caller', 'video')
    await answered(phone)
    // Two hang-ups overlap before the first has finished sending, and a third comes after it is
    // done. The guard therefore has to be set before the first await and has to stay set.
    await Promise.all([phone.screen.rejectCall(), phone.screen.rejectCall()])
    await phone.screen.rejectCall()
    await flushChat()
    expect(hangups(phone.peerGot)).toHaveLength(1)
    expect(backs(phone.fake)).toHaveLength(1)
  })

  test('a hang-up the chat service refuses still stops the timers, leaves the room, lifts the ban and goes back', async () => {
    const phone = await openCall('caller', 'video')
    await answered(phone)
    const chat = getChat() as any
    // Sending now rejects. Cleaning up must not hang on the signal having gone out, otherwise a
    // lost connection would leave the caller being charged for a call that was hung up.
    chat.sendMessage = async () => {
      throw { code: 2800, message: 'disconnected' }
    }
    await phone.screen.rejectCall()
    expect(phone.screen.state.deductInterval).toBeNull()
    expect(phone.screen.state.callTimer).toBeNull()
    expect(phone.view.calls.map((c) => c.method)).toContain('exitRoom')
    expect(screenshotBan().isSecure).toBe(false)
    expect(backs(phone.fake)).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  test('with the chat screen opened from the call on top, a low balance closes both', async () => {
    // 25 pays for the first video minute and not for the second, so the refusal at 60 s arrives
    // while the chat screen is on top.
    const phone = await openCall('caller', 'video', { flowers: 25 })
    await answered(phone)
    phone.screen.pushcharts()
    // pathinfo marks that the chat screen was opened from the call. The hang-up reads it to choose
    // delta 2, which closes chat and call together, and then empties it; with delta 1 the user
    // would be left on the ended call screen.
    expect(phone.fake.storage.get('pathinfo')).toBe('/pages/charts/index')
    expect(phone.fake.currentRoute()).toBe('pages/charts/index')
    expect(phone.fake.pages.at(-1)!.options).toEqual({ id: '10002', conversationID: 'C2C10002', namess: '小雅', xuanfu: 'video' })
    await vi.advanceTimersByTimeAsync(60_000)
    await flushChat()
    expect(backs(phone.fake)).toEqual([{ op: 'navigateBack', delta: 2 }])
    expect(phone.fake.storage.get('pathinfo')).toBe('')
    expect(phone.fake.currentRoute()).toBe('pages/index/index')
  })

  test('back from the chat shortcut: the marker is cleared, so a later hang-up closes only the call screen', async () => {
    const phone = await openCall('caller', 'video')
    await answered(phone)
    phone.screen.pushcharts()
    // The call screen gives up its back key listener while the chat screen covers it, so the key
    // works there, and takes it again in onShow.
    expect(backKeyListenerCount()).toBe(0)
    phone.fake.uni.navigateBack()
    phone.screen.onShow()
    expect(phone.fake.storage.get('pathinfo')).toBe('')
    expect(backKeyListenerCount()).toBe(1)
    await phone.screen.rejectCall()
    // The log also holds the user's own step back from the chat screen, so the last entry is the
    // one to check. A marker left standing would make it delta 2 and close one page too many.
    expect(backs(phone.fake).at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
    expect(phone.fake.currentRoute()).toBe('pages/index/index')
  })

  test('closed without a hang-up (another screen replaced it): the peer is told once', async () => {
    const phone = await openCall('incoming', 'voice')
    // The page is replaced without any tap on hang-up, which leaves onUnload as the one place to
    // tell the peer. The call was never answered, so a reject (4) with 0 seconds is sent.
    phone.fake.uni.redirectTo({ url: '/pages/update/index' })
    phone.screen.onUnload()
    await flushChat()
    expect(hangups(phone.peerGot)).toEqual([expect.objectContaining({ action: 4, call_end: 0 })])
  })

  test("the peer's hang-up arriving while ours is being sent: the router closes the screen, ours does not go back again", async () => {
    const phone = await openCall('caller', 'video')
    await answered(phone)
    const chat = getChat() as any
    const send = chat.sendMessage.bind(chat)
    chat.sendMessage = (m: any) => new Promise((resolve) => setTimeout(() => resolve(send(m)), 2000))
    const hanging = phone.screen.rejectCall()
    // The router leaves the room first; the runtime keeps the page on the stack until its going back has run.
    openCallScreen()!.exitRoom()
    await vi.advanceTimersByTimeAsync(2000)
    await hanging
    await flushChat()
    // While our signal was waiting, the room was left from outside. The hang-up has to notice this
    // after its await and skip its own navigateBack, or two steps back would close the page below
    // as well.
    expect(backs(phone.fake)).toEqual([])
    expect(hangups(phone.peerGot)).toHaveLength(1)
  })

  test('the peer hung up (the router closes the screen): nothing is sent back', async () => {
    const phone = await openCall('caller', 'video')
    await answered(phone)
    // exitRoom is the path taken when the peer ends the call. It stops charging at once and marks
    // the call as over, so the unload that follows knows there is nobody left to tell.
    openCallScreen()!.exitRoom()
    expect(phone.screen.state.deductInterval).toBeNull()
    phone.fake.uni.navigateBack()
    phone.screen.onUnload()
    await flushChat()
    // Two further minutes would show up as extra charges if the interval were still running.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(hangups(phone.peerGot)).toEqual([])
    expect(charges()).toHaveLength(1)
  })
})

describe('ringing and controls', () => {
  test('a ring tone that cannot play keeps the overlay and both buttons', async () => {
    const phone = await openCall('incoming', 'video')
    const audio = phone.fake.audios[0]
    expect(audio.src).toBe('/static/wx.mp3')
    expect(audio.loop).toBe(true)
    audio.fire('Error', { errMsg: 'NotAllowedError: play() failed' })
    expect(phone.screen.state.isRinging).toBe(true)
    expect(phone.screen.state.rightu).toBe(true)
    await phone.screen.answerCall()
    expect(audio.destroyed).toBe(true)
    // isRinging stays true after the answer and after the player is destroyed, so it controls the
    // overlay and not the sound. rightu alone takes the answer button away.
    expect(phone.screen.state.isRinging).toBe(true)
    expect(phone.screen.state.rightu).toBe(false)
  })

  test('a double tap on answer answers once', async () => {
    const phone = await openCall('incoming', 'video')
    // The first two taps overlap while the room request is under way, and the third comes when the
    // call is already connected. One answer signal, one room request and one room entry must be
    // the sum of all three.
    await Promise.all([phone.screen.answerCall(), phone.screen.answerCall()])
    await phone.screen.answerCall()
    await flushChat()
    // The answer names the caller (the route's text) and the callee as the sign-in record holds it.
    expect(phone.peerGot.filter((s) => s.actionType === 3)).toEqual([
      { businessID: 1, actionType: 3, inviter: '10001', inviteeList: [CALLEE], data: JSON.stringify({ version: 4, call_type: 2, businessID: 'rtc_call', data: { cmd: 'videoAnswer', roomId: '1001' } }) },
    ])
    expect(phone.fake.sent('/tim_rest/createRoom').map((r) => r.data)).toEqual([{ room_id: ROOM }])
    expect(phone.view.calls.filter((c) => c.method === 'enterRoom')).toHaveLength(1)
  })

  // The last column is whether textshows survives the connection. It goes on a video call, where
  // the peer's picture takes the screen, and stays on a voice call, which has no picture.
  test.each([
    ['voice', 'caller', true],
    ['voice', 'incoming', true],
    ['video', 'caller', false],
    ['video', 'incoming', false],
  ] as const)('%s call, %s: the peer block once connected is kept: %s', async (kind, role, kept) => {
    const phone = await openCall(role, kind)
    expect(phone.screen.state.textshows).toBe(true)
    if (role === 'caller') await answered(phone)
    else await phone.screen.answerCall()
    expect(phone.screen.state.textshows).toBe(kept)
    expect(phone.screen.state.lwshow).toBe(true)
    expect(phone.screen.state.isRinging).toBe(true)
  })

  test('the caller never has an answer button', async () => {
    const phone = await openCall('caller', 'voice')
    expect(phone.screen.state.rightu).toBe(false)
    expect(phone.screen.state.textvido).toBe('语音通话')
    expect(phone.view.calls.map((c) => c.method)).not.toContain('startLocalPreview')
  })

  test('microphone, speaker and camera', async () => {
    const phone = await openCall('caller', 'video')
    // Each control is pressed twice to see both directions. The argument 1 goes with switching off
    // and 0 with switching on, for microphone and speaker alike. Called without an event object,
    // they are not treated as taps, so the short guard after the screen shows does not swallow
    // them.
    phone.screen.mkfend()
    phone.screen.mkfend()
    phone.screen.ysqend()
    phone.screen.ysqend()
    phone.screen.switchCamera()
    expect(phone.fake.toasts.map((t) => t.title)).toEqual(['麦克风已关', '麦克风已开', '扬声器已关', '扬声器已开'])
    expect(phone.view.calls.filter((c) => ['muteLocalAudio', 'setAudioRoute', 'switchCamera'].includes(c.method)).map((c) => [c.method, ...c.args])).toEqual([
      ['muteLocalAudio', 1],
      ['muteLocalAudio', 0],
      ['setAudioRoute', 1],
      ['setAudioRoute', 0],
      ['switchCamera', 0],
    ])
  })

  test('back presses and the back key do nothing; network changes are told', async () => {
    const phone = await openCall('caller', 'video')
    // Returning true tells the runtime that the press was handled, so the page stays open. A call
    // without an argument is blocked as well.
    expect(phone.screen.onBackPress({ from: 'backbutton' })).toBe(true)
    expect(phone.screen.onBackPress()).toBe(true)
    // The screen's own going back after a hang-up is not blocked.
    expect(phone.screen.onBackPress({ from: 'navigateBack' })).toBe(false)
    // The hardware key has its own listener beside onBackPress, so it is checked separately
    // through the navigation log.
    pressBackKey()
    expect(phone.fake.navLog.filter((n) => n.op === 'navigateBack')).toEqual([])
    phone.fake.setNetwork({ isConnected: false, networkType: 'none' })
    phone.fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(phone.fake.toasts.map((t) => t.title)).toEqual(['当前网络不可用，请检查网络连接', '网络已连接'])
  })

  test('the notice bar: stored text at ready, then the service text, kept in storage', async () => {
    const fake = fakeUni()
    // Storage and the service reply are prepared before openCall, because that runs the screen
    // through ready, where the stored text is read. The 100 ms delay leaves a moment in which the
    // old text can be seen before the new one replaces it.
    fake.storage.set('ts', '上次的提示')
    fake.on('GET /user_intimacy/getIntimacy', { delayMs: 100, then: { body: { code: 1, data: { chat_notice: '文明通话' } } } })
    const phone = await openCall('caller', 'video')
    expect(phone.screen.state.texttwo).toBe('上次的提示')
    await vi.advanceTimersByTimeAsync(100)
    expect(phone.screen.state.texttwo).toBe('文明通话')
    expect(phone.fake.storage.get('ts')).toBe('文明通话')
  })
})

describe('room entry and the video layout', () => {
  test('the caller enters at kit ready with the issued ticket; the callee only after its answer went out', async () => {
    const caller = await openCall('caller', 'video')
    const entry = caller.view.calls.find((c) => c.method === 'enterRoom')!
    expect(entry.args).toEqual([ROOM, CALLER, '', '<ticket>', '0', 0])
    // The presence list holds the id as text although the screen entered with a number, so
    // comparisons with it need strings.
    expect(roomPresence()[ROOM]).toEqual([{ userId: '10001', video: true, audio: true }])
    const callee = await openCall('incoming', 'video')
    expect(callee.view.calls.some((c) => c.method === 'enterRoom')).toBe(false)
    await callee.screen.answerCall()
    expect(callee.view.calls.some((c) => c.method === 'enterRoom')).toBe(true)
  })

  test('an answer that cannot be sent enters no room', async () => {
    const phone = await openCall('incoming', 'video')
    ;(getChat() as any).sendMessage = async () => {
      throw { code: 10015, message: 'not allowed' }
    }
    await phone.screen.answerCall()
    expect(phone.view.calls.some((c) => c.method === 'enterRoom')).toBe(false)
    // answwshow goes up even though the answer could not be sent, so it must not be read as proof
    // that the room was entered.
    expect(phone.screen.state.answwshow).toBe(true)
  })

  test('a deployment signing key signs the ticket on the device', async () => {
    // The key is set on both sides, in the app's config for signing and in the environment for the
    // room side. The presence entry shows that a ticket made on the device lets the caller in.
    // afterEach resets only the config, so the environment variable is removed in the finally
    // block.
    config.rtcSigningKey = 'ef'.repeat(32)
    process.env.STANDIN_RTC_SIGNING_KEY = 'ef'.repeat(32)
    try {
      await openCall('caller', 'video')
      expect(roomPresence()[ROOM]).toEqual([{ userId: '10001', video: true, audio: true }])
    } finally {
      delete process.env.STANDIN_RTC_SIGNING_KEY
    }
  })

  test('remote video puts the peer full screen and the own view small; a tap swaps; the peer leaving restores', async () => {
    const phone = await openCall('caller', 'video')
    // This is the engine's live state, so the assertions after each tap or departure read the new
    // layout through the same reference.
    const state = phone.view.state
    const other = peerView(CALLEE, true)
    await flushChat()
    expect(phone.screen.state.linkUsers).toEqual(['10002'])
    // The small view is 200 wide on a 375 wide screen and starts at 375 - 220 = 155, leaving 20 at
    // the right edge. It lies in front and is the one that takes taps; the full-screen view has
    // canClick 0.
    expect(state.local.rect).toMatchObject({ x: 375 - 220, y: 300, width: 200, height: 300, front: 1, canClick: 1 })
    expect(state.remotes).toEqual([
      expect.objectContaining({ userId: '10002', rendering: true, rect: expect.objectContaining({ x: 0, y: 0, width: 375, height: 812, front: 0, canClick: 0 }) }),
    ])
    // Tap on the small own view: own view full, the peer small.
    phone.view.tapView(CALLER)
    expect(state.local.rect).toMatchObject({ x: 0, y: 0, width: 375, height: 812 })
    expect(state.remotes[0].rect).toMatchObject({ x: 155, y: 300, width: 200, height: 300, canClick: 1 })
    expect(phone.screen.state.curUserId).toBe('')
    // Tap on the small peer view: back again.
    phone.view.tapView(CALLEE)
    expect(state.local.rect).toMatchObject({ x: 155, width: 200 })
    expect(state.remotes[0].rect).toMatchObject({ x: 0, width: 375 })
    // When the peer leaves, its view is removed and the own view must fill the screen again, or a
    // small picture would be left over an empty background.
    other.exitRoom()
    await flushChat()
    expect(phone.screen.state.linkUsers).toEqual([])
    expect(state.local.rect).toMatchObject({ x: 0, y: 0, width: 375, height: 812 })
    expect(state.remotes).toEqual([])
    // The peer's audio is switched on (0) when it appears and off (1) when it goes. The two swaps
    // in between touch the layout but not the sound.
    expect(phone.view.calls.filter((c) => c.method === 'muteRemoteAudio').map((c) => c.args)).toEqual([
      ['10002', 0],
      ['10002', 1],
    ])
    other.destroy()
  })

  test.each([
    ['video', 'the kit\'s catalogue', undefined, 5],
    ['voice', 'the kit\'s catalogue', undefined, 5],
    ['video', 'a catalogue that does not parse', '{"MHMenus":', 0],
    ['video', 'a catalogue that is a list', '["美颜"]', 0],
  ] as const)('a %s call at kit ready with %s: the caller enters the room and the menu has %i entries', async (kind, _what, catalogue, entries) => {
    // The catalogue arrives with the same kit-ready event that takes the caller into the room.
    // Text that does not parse, or parses to a list, must leave the menu empty without stopping
    // the room entry, else a cosmetic fault would block the call.
    const phone = await openCall('caller', kind, { catalogue })
    expect(phone.view.calls.filter((c) => c.method === 'enterRoom')).toHaveLength(1)
    expect(phone.screen.beauty.state.mhMenusData).toHaveLength(entries)
  })

  test('render init, and a push status naming it, apply the kept skin then face-shape values again, on a voice call too', async () => {
    const phone = await openCall('caller', 'voice')
    const store = useUserStore()
    // Skin values sit in setShapemyarr and face-shape values in beautyItemClickmxarr. Index 1 with
    // 8 becomes setSkinWhiting(8) and index 12 with 40 becomes setLengthenNoseLift(40), while the
    // entry with value 0 leads to no call.
    store.setShapemyarr = [{ index: 1, value: 8 }]
    store.beautyItemClickmxarr = [{ index: 0, value: 0 }, { index: 12, value: 40 }]
    const kept = [['setSkinWhiting', 8], ['setLengthenNoseLift', 40]]
    // splice(0) empties the log as it reads it, so each check sees just the calls made since the
    // last one. The bare applied() below discards those from the opening.
    const applied = () => phone.view.state.beautyCalls.splice(0).map((c) => [c.method, ...c.args])
    applied()
    phone.screen.onRenderInit()
    expect(applied()).toEqual(kept)
    phone.screen.onPushStatus({ detail: { event: 'onRenderInit', code: '0', msg: '' } })
    expect(applied()).toEqual(kept)
  })

  test('a status "2" ends the call through the hang-up', async () => {
    const phone = await openCall('caller', 'video')
    // The handler looks at msg and reacts to the text '2'. The action 2 expected below is a
    // different number: it is the cancel of a caller whose call was not answered yet.
    phone.screen.onPushStatus({ detail: { event: 'onError', code: '-1', msg: '2' } })
    await flushChat()
    expect(hangups(phone.peerGot)).toEqual([expect.objectContaining({ action: 2 })])
    expect(backs(phone.fake)).toHaveLength(1)
  })
})

describe('fifty calls leave nothing behind', () => {
  test('timers, subscriptions, players, listeners and rooms are all released', async () => {
    const before = vi.getTimerCount()
    for (let i = 0; i < 50; i++) {
      // The remainders mix the cases: odd calls are the caller's, multiples of 3 are voice,
      // multiples of 4 are answered and multiples of 5 open the chat screen. The ending also goes
      // by 3: hang-up, room left from outside, or plain unload. Call 20, for example, is an
      // answered incoming video call with chat opened, ended by unload alone.
      const role = i % 2 ? 'caller' : 'incoming'
      const phone = await openCall(role, i % 3 ? 'video' : 'voice', { flowers: 10_000 })
      if (i % 4 === 0) {
        if (role === 'caller') await answered(phone)
        else await phone.screen.answerCall()
        await vi.advanceTimersByTimeAsync(61_000)
      }
      if (i % 5 === 0) phone.screen.pushcharts()
      if (i % 3 === 0) await phone.screen.rejectCall()
      else if (i % 3 === 1) openCallScreen()?.exitRoom()
      // Runs after every kind of ending, so releasing has to work a second time on a screen that
      // already hung up or left the room.
      phone.screen.onUnload()
      await flushChat()
      expect(phone.fake.listenerCount('callee-answered')).toBe(0)
      expect(phone.fake.networkListeners.size).toBe(0)
      expect(phone.fake.audios.every((a) => a.destroyed)).toBe(true)
    }
    // Compared with the count at the start rather than with zero, so timers that existed before
    // the loop do not matter.
    expect(vi.getTimerCount()).toBe(before)
    expect(backKeyListenerCount()).toBe(0)
    expect(liveRingtones()).toBe(0)
    expect(openRooms()).toBe(0)
    expect(livePushViews()).toEqual([])
    expect(roomPresence()).toEqual({})
    expect(openCallScreen()).toBeNull()
    expect(screenshotBan().isSecure).toBe(false)
  })
})

describe('the caller pays only for minutes both spend in the room', () => {
  // The same instant beforeEach sets as the current time, so charges read as whole seconds since
  // the call was opened.
  const T0 = Date.parse('2026-03-01T10:00:00Z')
  const sinceStart = () => charges().map((c) => (c.at - T0) / 1000)

  // Steps such as leave@55 give an action and its second from the opening; charged lists the
  // seconds of the charges, and hangup starts with the action and the second of the ending. A
  // missing peer is allowed 30 s to appear and 10 s to return. In the case leave@55, enter@63, the
  // minute due at 60 waits for the return and is charged at 63, and the next follows at 123, a
  // full minute later.
  test.each([
    { name: 'answered and present: a minute at once and one each minute', steps: [], seconds: 150, charged: [0, 60, 120], hangup: null },
    { name: 'answered, never in the room: ended after 30 s, nothing charged', steps: ['no-peer'], seconds: 150, charged: [], hangup: [1, 30, 30] },
    { name: 'present, then gone without a hang-up: ended 10 s later, nothing more charged', steps: ['leave@20'], seconds: 150, charged: [0], hangup: [1, 30, 30] },
    { name: 'out of the room when a minute came due and back within 10 s: that minute is charged on return', steps: ['leave@55', 'enter@63'], seconds: 150, charged: [0, 63, 123], hangup: null },
    { name: 'out and back between two minutes: nothing extra', steps: ['leave@20', 'enter@25'], seconds: 150, charged: [0, 60, 120], hangup: null },
    { name: 'in the room first, answered at 20 s: charged from the answer', steps: ['answer@20'], seconds: 100, charged: [20, 80], hangup: null },
    { name: 'answered first, in the room at 12 s: charged from the entry', steps: ['no-peer', 'enter@12'], seconds: 100, charged: [12, 72], hangup: null },
    { name: 'a minute charge without an answer is not asked again; the call goes on', steps: ['fail-once'], seconds: 150, charged: [60, 120], hangup: null },
    { name: 'two failed minute charges in a row end the call', steps: ['fail-twice'], seconds: 150, charged: [], hangup: [1, 60, 60] },
  ])('$name', async (c) => {
    const phone = await openCall('caller', 'video')
    const steps = new Set(c.steps)
    // NaN marks a step that is not in the case, since 0 would be a valid second.
    const at = (name: string) => Number([...steps].find((s) => s.startsWith(name + '@'))?.split('@')[1] ?? NaN)
    const fails = steps.has('fail-once') ? 1 : steps.has('fail-twice') ? 2 : 0
    if (fails) {
      // Counts the charge requests. The first gets no answer, the second a server error if two
      // failures are wanted, and the rest go to the ordinary endpoint, which writes the ledger. So
      // fail-once gives charges at 60 and 120, and fail-twice ends the call at 60 with none.
      let n = 0
      const { handle } = await import('../../../standin/endpoints')
      phone.fake.on('POST /user_chat/deduct', async (req) => {
        n++
        if (n === 1) return { noAnswer: true }
        if (n === 2 && fails === 2) return { status: 500, body: '<html>Internal Server Error</html>' }
        return (await handle('POST', req.path, JSON.parse(JSON.stringify(req.data)), req.header)).body
      })
    }
    // Assigned inside enter alone, which TypeScript does not follow, so the code at the end needs
    // a cast to see anything but null. A return to the room makes a new view, and a leave acts on
    // the latest one.
    let peer: PushViewEngine | null = null
    const enter = () => {
      peer = peerView(CALLEE, true)
    }
    if (!steps.has('no-peer')) enter()
    const answerAt = steps.has('answer@20') ? 20 : 0
    // The answer event has an empty payload here, so the start of charging cannot depend on its
    // fields.
    const plan: [number, () => void][] = [[answerAt, () => phone.fake.emit('callee-answered', {})]]
    if (!Number.isNaN(at('enter'))) plan.push([at('enter'), enter])
    if (!Number.isNaN(at('leave'))) plan.push([at('leave'), () => peer!.exitRoom()])
    plan.sort((a, b) => a[0] - b[0])
    let now = 0
    for (const [second, act] of plan) {
      // Advances by the gap to the next step, not by its absolute time. For leave@55 and enter@63
      // the moves are 0, 55 and 8 s, and the remaining 87 s after the loop complete the 150.
      await vi.advanceTimersByTimeAsync((second - now) * 1000)
      now = second
      act()
      await flushChat()
    }
    await vi.advanceTimersByTimeAsync((c.seconds - now) * 1000)
    await flushChat()
    expect(sinceStart()).toEqual(c.charged)
    const sent = hangups(phone.peerGot)
    if (c.hangup) {
      expect(sent.map((h) => h.action)).toEqual([c.hangup[0]])
      // call_end counts from the answer, whereas the table counts from the opening, so the
      // answer's second is subtracted.
      expect(sent[0].call_end).toBe(c.hangup[1] - answerAt)
      expect(backs(phone.fake)).toHaveLength(1)
    } else {
      expect(sent).toEqual([])
    }
    ;(peer as PushViewEngine | null)?.destroy()
  })
})

describe('the callee', () => {
  test.each([
    ['fails', { noAnswer: true }],
    ['is refused', { code: 0, msg: '房间创建失败' }],
  ])('whose room request %s ends the call with a reject: no answer, no room, nothing charged', async (_name, reply) => {
    const phone = await openCall('incoming', 'video')
    phone.fake.on('POST /tim_rest/createRoom', reply)
    // Not awaited, so that the button can be checked in the same turn, before the room request has
    // any reply.
    phone.screen.answerCall()
    // The answer button goes at the tap.
    expect(phone.screen.state.rightu).toBe(false)
    await flushChat()
    // The list holds the reject and nothing else: the room is requested before the answer is sent,
    // so the caller never hears of an answer that has no room behind it.
    expect(phone.peerGot.map((s) => s.actionType)).toEqual([4])
    expect(hangups(phone.peerGot)[0].call_end).toBe(0)
    expect(phone.screen.state.answwshow).toBe(false)
    expect(phone.view.calls.some((c) => c.method === 'enterRoom')).toBe(false)
    expect(backs(phone.fake)).toHaveLength(1)
  })

  test('counts the call from the tap on answer, though the room request took a while', async () => {
    const phone = await openCall('incoming', 'voice')
    phone.fake.on('POST /tim_rest/createRoom', { delayMs: 3000, then: { body: { code: 1 } } })
    const answering = phone.screen.answerCall()
    // Two of the three seconds have passed, so the request is still open and the call does not yet
    // show as connected. Its clock is already running, though: 3 s of waiting and 7 s of talk give
    // the call_end of 10 below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(phone.screen.state.answwshow).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await answering
    expect(phone.screen.state.answwshow).toBe(true)
    await vi.advanceTimersByTimeAsync(7000)
    await phone.screen.rejectCall()
    await flushChat()
    expect(hangups(phone.peerGot).map((h) => [h.action, h.call_end])).toEqual([[1, 10]])
  })

  test.each([
    ['timed from the invite', 10, 20_000],
    ['timed from the screen, when the invite time is unknown', 0, 30_000],
  ])('stops ringing at the invite time-out and rejects, so the caller closes too: %s', async (_name, ageS, ringsMs) => {
    const { noteCallStart } = await import('@/flows/callRegistry')
    // The start time is noted in seconds. An invite already 10 s old leaves 20 s of the 30 s limit
    // to ring; with age 0 nothing is noted and the full 30 s run from the opening of the screen.
    if (ageS) noteCallStart(CALLER, ROOM, Math.floor(Date.now() / 1000) - ageS)
    const phone = await openCall('incoming', 'video')
    // Stops one millisecond short of the limit, where nothing may have been sent, and the next
    // millisecond must bring the reject. This pins the time-out exactly.
    await vi.advanceTimersByTimeAsync(ringsMs - 1)
    expect(phone.peerGot).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushChat()
    expect(hangups(phone.peerGot).map((h) => [h.action, h.call_end])).toEqual([[4, 0]])
    expect(backs(phone.fake)).toHaveLength(1)
  })

  test('an answered call does not time out', async () => {
    const phone = await openCall('incoming', 'video')
    await phone.screen.answerCall()
    // Four times the ringing limit. The answer must cancel that timer, or it would end a running
    // call.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(hangups(phone.peerGot)).toEqual([])
  })
})

describe('taps that began before the call screen showed', () => {
  test('a tap on hang-up right after the screen showed is the rest of the gesture that opened it; a later one ends the call', async () => {
    const phone = await openCall('caller', 'video')
    const tap = { type: 'click' }
    // The event object makes this count as a tap. Coming at the very moment the screen showed, it
    // is ignored, and so is the microphone tap after it, which leaves mkf true.
    await phone.screen.rejectCall(tap)
    phone.screen.mkfend(tap)
    await flushChat()
    expect(hangups(phone.peerGot)).toEqual([])
    expect(phone.screen.state.mkf).toBe(true)
    // Half a second later the guard has expired. The same tap now cancels the unanswered call with
    // action 2.
    await vi.advanceTimersByTimeAsync(500)
    await phone.screen.rejectCall(tap)
    await flushChat()
    expect(hangups(phone.peerGot).map((h) => h.action)).toEqual([2])
  })
})
