/*
 * Feeds hand-built chat messages to the call-signal router and judges it by what it does to a fake
 * `uni` runtime: pages opened, steps gone back, toasts, stored values and emitted events. The
 * builders at the top make one message each, and the tests join them into batches for
 * `handleBatch`. Fake runtime, screen registry and spies are shared variables that `beforeEach`
 * renews, so a test must set up its page stack and storage before it hands over a batch. The later
 * groups hold back the permission answer, the navigation or the clock to let a second batch arrive
 * in between.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../test/uni'
import { flush } from '../../test/flush'
import { answerSignal, hangupSignal, inviteSignal, signalPayload, type CallSignal } from '@/chat/callSignal'
import { clearCallScreens, registerCallScreen } from '@/flows/callRegistry'
import { createCallSignalRouter, type RoutedMessage } from './callRouter'

/**
 * The ids are strings of digits, so `Number(CALLER)` gives the same id in its other form for the
 * loose comparison tests.
 */
const CALLER = '10001'
const ME = '10002'
const STRANGER = '10009'
const ROOM = '17356789012345'

/**
 * `extra` is spread last, so a `payload` given there replaces the whole default payload rather
 * than merging with it. Without `extra` the message has no `time` and no `ID`: the router then
 * judges no age and treats a repeat as new.
 */
function custom(from: string, data: string, extra: Partial<RoutedMessage> = {}): RoutedMessage {
  return { type: 'TIMCustomElem', from, nick: '阿明', avatar: 'https://cdn.example/a.png', payload: { data, description: '', extension: '' }, ...extra }
}
/**
 * Takes just the `data` string of the signal's payload; the description and extension stay as
 * `custom` sets them.
 */
function signal(from: string, s: CallSignal, extra: Partial<RoutedMessage> = {}) {
  return custom(from, signalPayload(s).data, extra)
}
const text = (from: string): RoutedMessage => ({ type: 'TIMTextElem', from, nick: '', avatar: '', payload: { text: 'hi' } })
/**
 * Same message type as a call signal, but its data is a plain address instead of signal JSON, so
 * the type check alone cannot sort it out.
 */
const gift = (from: string) => custom(from, 'https://cdn.example/gift/rose.svga', { payload: { data: 'https://cdn.example/gift/rose.svga', extension: 'lw' } })
/**
 * `inner` sets the inviter inside the signal apart from the message's sender. `isInvite` compares
 * the two, so passing a different `inner` makes an invite that must be dropped.
 */
const invite = (from = CALLER, opts: { inner?: string; callType?: number } = {}) =>
  signal(from, inviteSignal({ callee: ME, caller: opts.inner ?? from, roomId: ROOM, callType: opts.callType ?? 0 }))
/**
 * `cancel` and `end` differ in action number (2 and 1) and in `callEnd`; the router takes both
 * down its hang-up path.
 */
const cancel = (from = CALLER) => signal(from, hangupSignal({ action: 2, caller: from, receiver: ME, callType: '0', callEnd: 0 }))
const end = (from = CALLER) => signal(from, hangupSignal({ action: 1, caller: from, receiver: ME, callType: '0', callEnd: 12 }))
/**
 * Here the sender is the callee and the caller is this user, the reverse of `invite`: the tests
 * with answers play the calling side.
 */
const answer = (from: string) => signal(from, answerSignal({ caller: ME, callee: from }))

let fake: FakeUni
let exitRoom: ReturnType<typeof vi.fn>
/**
 * Payloads of `callee-answered` in order of arrival, gathered by the listener that `beforeEach`
 * adds.
 */
let answered: any[]

/** A call screen with this peer on the stack, registered as the real screen does on load. */
function openCall(peer: string) {
  // The page goes on the stack before it registers, because the router looks for the stack entry
  // first and asks for the registration after that. `fake.push` adds no `navigateTo` entry, so
  // screens opened this way do not count in `opened()`.
  fake.push(`/pages/videocall/index?scene=caller&inviter=${peer}&roomId=${ROOM}`)
  registerCallScreen({ targetUserId: peer, exitRoom })
}

beforeEach(() => {
  fake = fakeUni()
  // The registry lives in its module, not in the fake runtime, so a screen registered by one test
  // would still be there for the next.
  clearCallScreens()
  exitRoom = vi.fn()
  answered = []
  fake.uni.$on('callee-answered', (payload: any) => answered.push(payload))
  // A page below the call screen gives `navigateBack` somewhere to land, and shows when one screen
  // too many was closed.
  fake.push('/pages/index/index')
})

/**
 * An array is used up one answer per permission request and then grants: `[false, true]` refuses
 * the first, grants the second and every later one. `??` keeps a `false`, as it replaces just the
 * missing value of an empty queue. A function is called as it is.
 */
function routerWith(answers: boolean[] | (() => Promise<boolean>) = []) {
  // A copy, since `shift` would otherwise empty the array held in the case table.
  const queue = Array.isArray(answers) ? [...answers] : null
  const requestPermission = vi.fn(queue ? async () => queue.shift() ?? true : (answers as () => Promise<boolean>))
  // No clock and no own id are passed, so invitees are not judged in tests that use this router.
  return { router: createCallSignalRouter({ requestPermission }), requestPermission }
}

/**
 * Counts navigation requests, whether or not the page has reached the stack yet.
 */
const opened = () => fake.navLog.filter((n) => n.op === 'navigateTo').map((n) => n.url)
const backs = () => fake.navLog.filter((n) => n.op === 'navigateBack').map((n) => n.delta)

describe('a batch of received messages', () => {
  interface Case {
    name: string
    /** Peer of a call screen already open, if any. */
    call?: string
    /** A chat screen lies on top of the call screen (opened by the call's chat shortcut). */
    chatOnTop?: boolean
    /**
     * Answers of the permission step in order; left out, each request is granted.
     */
    permissions?: boolean[]
    batch: () => RoutedMessage[]
    opens: number
    /**
     * `backs`, `exits` and `answered` are checked only when given. `toasts` is different: leaving
     * it out means that no toast may appear.
     */
    backs?: number[]
    exits?: number
    answered?: number
    toasts?: string[]
  }
  const cases: Case[] = [
    { name: 'a text then an invite: the invite still rings', batch: () => [text(CALLER), invite()], opens: 1 },
    { name: 'a gift then an invite: the gift is skipped, the invite rings', batch: () => [gift(CALLER), invite()], opens: 1 },
    { name: 'two invites: the second finds the call screen open', batch: () => [invite(CALLER), invite(STRANGER)], opens: 1 },
    {
      name: 'an invite while a call is open is skipped, the hang-up after it still closes the call',
      call: CALLER,
      // The stranger's invite must not end the batch. The hang-up behind it finds the call at
      // index 1 of a stack of 2 and goes back 1.
      batch: () => [invite(STRANGER), end(CALLER)],
      opens: 0,
      exits: 1,
      backs: [1],
    },
    { name: 'a hang-up from a stranger does nothing', call: CALLER, batch: () => [cancel(STRANGER)], opens: 0, exits: 0, backs: [] },
    { name: 'an answer from the peer tells the caller screen', call: CALLER, batch: () => [answer(CALLER)], opens: 0, answered: 1 },
    { name: 'an answer from a stranger does nothing', call: CALLER, batch: () => [answer(STRANGER)], opens: 0, answered: 0 },
    { name: 'an answer with no call screen open does nothing', batch: () => [answer(CALLER)], opens: 0, answered: 0 },
    {
      name: 'the peer hangs up while the chat lies on top of the call: two screens close',
      call: CALLER,
      chatOnTop: true,
      // The stack is index page, call, chat: length 3 minus call index 1 gives a delta of 2.
      batch: () => [end(CALLER)],
      opens: 0,
      exits: 1,
      backs: [2],
    },
    { name: 'the peer hangs up with the call on top: one screen closes', call: CALLER, batch: () => [cancel(CALLER)], opens: 0, exits: 1, backs: [1] },
    {
      name: 'the caller gives up an unanswered call: the ringing screen closes',
      call: CALLER,
      // Action 5 with a hang-up's inner data closes the call just as 1 and 2 do.
      batch: () => [signal(CALLER, hangupSignal({ action: 5, caller: CALLER, receiver: ME, callType: '0', callEnd: 0 }))],
      opens: 0,
      exits: 1,
      backs: [1],
    },
    { name: 'malformed JSON is skipped and the batch goes on', batch: () => [custom(CALLER, '{"actionType":6,'), invite()], opens: 1 },
    { name: 'an invite whose inner inviter is not its sender opens nothing', batch: () => [invite(CALLER, { inner: STRANGER })], opens: 0 },
    {
      name: 'a refused permission skips that invite only',
      permissions: [false, true],
      // The refused invite shows the toast and returns before the router marks a screen as
      // opening, so the second invite still reaches its own permission request.
      batch: () => [invite(STRANGER), invite(CALLER)],
      opens: 1,
      toasts: ['请先开启音视频权限'],
    },
    { name: 'an invite followed by its caller cancelling in the same batch rings nothing', batch: () => [invite(), cancel()], opens: 0, backs: [] },
    {
      name: 'an invite whose action is the text "6" opens nothing',
      // `actionType` is overridden after the builder has run, so everything else is a valid
      // invite. `parse` turns a non-number action into NaN, which equals no known action.
      batch: () => [signal(CALLER, { ...inviteSignal({ callee: ME, caller: CALLER, roomId: ROOM, callType: 0 }), actionType: '6' as any })],
      opens: 0,
    },
    {
      name: 'a hang-up whose action is the text "1" closes nothing',
      call: CALLER,
      batch: () => [signal(CALLER, { ...hangupSignal({ action: 1, caller: CALLER, receiver: ME, callType: '0', callEnd: 3 }), actionType: '1' as any })],
      opens: 0,
      exits: 0,
      backs: [],
    },
    {
      name: 'an unknown action is passed over',
      call: CALLER,
      // The action number alone does not make a hang-up: `isHangup` also reads the inner command,
      // which here is an answer's. The cancel after it does the closing.
      batch: () => [signal(CALLER, { ...answerSignal({ caller: ME, callee: CALLER }), actionType: 5 }), cancel(CALLER)],
      opens: 0,
      exits: 1,
      backs: [1],
    },
  ]

  test.each(cases)('$name', async (c) => {
    if (c.call) openCall(c.call)
    if (c.chatOnTop) {
      // The stored path is the marker for a chat opened from the call. It must be there before the
      // batch, because `handleBatch` reads it once at its start.
      fake.storage.set('pathinfo', '/pages/charts/index')
      fake.push(`/pages/charts/index?id=${c.call}&conversationID=C2C${c.call}`)
    }
    const { router } = routerWith(c.permissions)
    // Resolves after each invite in the batch has passed its permission step, so the results can
    // be read at once.
    await router.handleBatch(c.batch())
    expect(opened()).toHaveLength(c.opens)
    if (c.backs) expect(backs()).toEqual(c.backs)
    if (c.exits !== undefined) expect(exitRoom).toHaveBeenCalledTimes(c.exits)
    if (c.answered !== undefined) expect(answered).toHaveLength(c.answered)
    expect(fake.toasts.map((t) => t.title)).toEqual(c.toasts ?? [])
    if (c.chatOnTop) {
      // `closeCall` clears the marker when it names the chat route, as the chat is closed along
      // with the call.
      expect(fake.storage.get('pathinfo')).toBe('')
      expect(fake.currentRoute()).toBe('pages/index/index')
    }
  })

  test('the incoming call route carries the invite in its fixed order', async () => {
    const { router } = routerWith()
    await router.handleBatch([invite(CALLER, { callType: 2 })])
    // Comparing the whole string pins the order and the encoding as well as the values. The call
    // type is there twice, under `callType` and `calltype`.
    expect(opened()).toEqual([
      `/pages/videocall/index?scene=incoming&inviter=10001&roomId=${ROOM}&callType=2&nickname=${encodeURIComponent('阿明')}&avatar=${encodeURIComponent('https://cdn.example/a.png')}&calltype=2`,
    ])
  })

  test('a nickname and avatar holding "&", "?", "%" and "=" reach the call screen whole', async () => {
    const nick = '阿&明?50%=ok'
    // `%41` shows a missing encoding step: decoded once without it, the text would arrive as `A`.
    // Encoded first, it comes back as `%41`.
    const avatar = 'https://cdn.example/a.png?size=2&v=%41'
    const { router } = routerWith()
    await router.handleBatch([signal(CALLER, inviteSignal({ callee: ME, caller: CALLER, roomId: ROOM, callType: 0 }), { nick, avatar })])
    const page = fake.pages[fake.pages.length - 1]
    expect(page.route).toBe('pages/videocall/index')
    expect(page.options).toEqual({ scene: 'incoming', inviter: CALLER, roomId: ROOM, callType: '0', nickname: nick, avatar, calltype: '0' })
  })

  test('the answer event carries the room and the caller id from the answer', async () => {
    openCall(CALLER)
    const { router } = routerWith()
    await router.handleBatch([answer(CALLER)])
    // The room id is the one `answerSignal` writes, not `ROOM`. Both `userId` and `streamId` come
    // from the answer's inviter, which is this user.
    expect(answered).toEqual([{ roomId: '1001', userId: ME, streamId: ME }])
  })

  test('ids are compared loosely: a number sender matches the text peer', async () => {
    openCall(CALLER)
    const { router } = routerWith()
    await router.handleBatch([{ ...cancel(CALLER), from: Number(CALLER) as any }])
    expect(exitRoom).toHaveBeenCalledTimes(1)
  })

  test('a call screen that has not registered yet is still closed by its peer, from its route value', async () => {
    // Pushed without registering, so the router takes the peer from the route's `inviter` and has
    // no `exitRoom` to call. The stranger's cancel fails that comparison, and the caller's goes
    // back 1.
    fake.push(`/pages/videocall/index?scene=incoming&inviter=${CALLER}&roomId=${ROOM}`)
    const { router } = routerWith()
    await router.handleBatch([cancel(STRANGER), cancel(CALLER)])
    expect(backs()).toEqual([1])
  })
})

describe('an invite waiting at the permission step', () => {
  // The test decides when the permission answer comes. `release` gets its value when the router
  // calls `fn`, so releasing before that would fail; the returned wrapper looks the variable up at
  // call time.
  function controlledPermission() {
    let release!: (v: boolean) => void
    const fn = () => new Promise<boolean>((r) => (release = r))
    return { fn, release: (v: boolean) => release(v) }
  }

  test('its caller hanging up meanwhile means nothing opens after the wait', async () => {
    const permission = controlledPermission()
    const { router } = routerWith(permission.fn)
    const first = router.handleBatch([invite(CALLER)])
    // The invite is counted as waiting at once, but it passes the age check asynchronously. The
    // flush lets it reach the permission request, so that there is something to release.
    await flush()
    expect(router.waitingCount()).toBe(1)
    // Sent as a batch of its own, the cancel cannot be found by looking ahead in the invite's
    // batch; it has to mark the waiting entry as given up. Awaiting `first` before the release
    // would hang.
    await router.handleBatch([cancel(CALLER)])
    permission.release(true)
    await first
    expect(opened()).toEqual([])
    expect(router.waitingCount()).toBe(0)
  })

  test('a hang-up from someone else does not give it up', async () => {
    const permission = controlledPermission()
    const { router } = routerWith(permission.fn)
    const first = router.handleBatch([invite(CALLER)])
    await flush()
    await router.handleBatch([cancel(STRANGER)])
    permission.release(true)
    await first
    expect(opened()).toHaveLength(1)
  })

  test('a call screen opened during the wait keeps the invite from opening a second one', async () => {
    const permission = controlledPermission()
    const { router } = routerWith(permission.fn)
    const first = router.handleBatch([invite(CALLER)])
    await flush()
    // No screen was open when the permission was asked for, so this depends on the router checking
    // again after the answer.
    openCall(STRANGER)
    permission.release(true)
    await first
    expect(opened()).toEqual([])
  })

  test('a permission step that throws counts as refused', async () => {
    const { router } = routerWith(async () => {
      throw new Error('no facility')
    })
    await router.handleBatch([invite(CALLER)])
    expect(opened()).toEqual([])
    expect(fake.lastToast()).toBe('请先开启音视频权限')
  })
})

describe('a call screen that is still opening', () => {
  /** Navigation that puts the page on the stack only later, as the browser runtime does. */
  function slowNavigation() {
    const asked: string[] = []
    // Still writes to the log that `opened()` reads, but leaves the page off the stack. Until
    // `mount`, the router has just its own note of the screen being opened.
    fake.uni.navigateTo = (opts: any) => {
      fake.navLog.push({ op: 'navigateTo', url: opts.url })
      asked.push(opts.url)
    }
    /** The page mounts and its load registers it. */
    const mount = (peer: string) => {
      // Push comes before registration here for a reason: registering runs the router's callback,
      // which closes a given-up call only if it finds the page on the stack.
      fake.push(asked.shift()!)
      registerCallScreen({ targetUserId: peer, exitRoom })
    }
    return { mount }
  }

  test("its caller's cancel closes it as soon as it has registered", async () => {
    const nav = slowNavigation()
    const { router } = routerWith()
    await router.handleBatch([invite(CALLER)])
    await router.handleBatch([cancel(CALLER)])
    // Going back now would close the page below, as the call screen is not there yet; the cancel
    // is remembered instead.
    expect(backs()).toEqual([])
    nav.mount(CALLER)
    expect(exitRoom).toHaveBeenCalledTimes(1)
    expect(backs()).toEqual([1])
    expect(fake.currentRoute()).toBe('pages/index/index')
  })

  test('without a hang-up it stays; a second invite meanwhile opens no second screen', async () => {
    const nav = slowNavigation()
    const { router } = routerWith()
    await router.handleBatch([invite(CALLER)])
    // This invite is dropped because its own cancel follows in the batch. The next batch holds an
    // invite alone, which tests the guard for a screen still opening.
    await router.handleBatch([invite(STRANGER), cancel(STRANGER)])
    await router.handleBatch([invite(STRANGER)])
    expect(opened()).toHaveLength(1)
    nav.mount(CALLER)
    expect(backs()).toEqual([])
    await router.handleBatch([end(CALLER)])
    expect(backs()).toEqual([1])
  })
})

describe('a hang-up racing the call screen closing itself', () => {
  test('the peer hang-up that arrives while the screen is already going back closes nothing more', async () => {
    const { router } = routerWith()
    fake.push(`/pages/videocall/index?scene=caller&inviter=${CALLER}&roomId=${ROOM}`)
    let left = false
    // `leaving` is a function so that the router sees the value of `left` at the time of the
    // hang-up, not at registration.
    registerCallScreen({ targetUserId: CALLER, exitRoom, leaving: () => left })
    left = true
    await router.handleBatch([end(CALLER)])
    expect(backs()).toEqual([])
    expect(exitRoom).not.toHaveBeenCalled()
    left = false
    // The same hang-up with `left` turned back closes the screen, which proves that the flag held
    // it before. Having no `ID`, it is not dropped as a repeat.
    await router.handleBatch([end(CALLER)])
    expect(backs()).toEqual([1])
  })
})

describe('signals that are late, repeated or unusable', () => {
  /** The chat service's clock, in seconds, as the messages carry it. */
  const NOW = 1_767_000_000
  // The random part keeps two messages of the same second apart. A test of repeated delivery
  // passes the same `ID` twice.
  const at = (m: RoutedMessage, time: number, ID = `m-${time}-${Math.random()}`) => ({ ...m, time, ID })
  // Writes the JSON by hand to allow room ids and call types of any shape. `JSON.stringify` leaves
  // out a key whose value is undefined, so `rawInvite(undefined, 0)` has no `roomId` at all.
  const rawInvite = (roomId: unknown, callType: unknown) =>
    custom(
      CALLER,
      JSON.stringify({
        businessID: 1,
        data: JSON.stringify({ version: 4, call_type: callType, businessID: 'rtc_call', data: { cmd: 'videoCall', inviter: CALLER, roomId, excludeFromHistoryMessage: false } }),
        actionType: 6,
        inviter: ME,
        inviteeList: [ME],
        inviteID: `${CALLER}_1`,
        timeout: 30,
        groupID: '',
      }),
    )

  function freshRouter() {
    const syncClock = vi.fn(async () => undefined)
    // The clock stands still and gives milliseconds, while messages carry seconds, so ages come
    // out exact.
    const router = createCallSignalRouter({ requestPermission: async () => true, serverNow: () => NOW * 1000, syncClock })
    return { router, syncClock }
  }

  /** A call screen whose call started at `since` (the invite's time). */
  function callSince(peer: string, since: number) {
    fake.push(`/pages/videocall/index?scene=caller&inviter=${peer}&roomId=${ROOM}`)
    registerCallScreen({ targetUserId: peer, exitRoom, since })
  }

  // The limit itself still rings: 30 s gives 30000 > 30000, which is false, while 31 s is past it.
  // In the case with an earlier call, the first invite is dropped for the cancel behind it, and
  // the last, 2 s old, has no hang-up after it.
  test.each([
    { name: 'an invite 30 s old still rings', batch: () => [at(invite(), NOW - 30)], opens: 1 },
    { name: 'an invite past its 30 s time-out rings for nobody', batch: () => [at(invite(), NOW - 31)], opens: 0 },
    { name: 'the same invite delivered twice (after a reconnect) opens one screen', batch: () => [at(invite(), NOW, 'dup'), at(invite(), NOW, 'dup')], opens: 1 },
    { name: 'a late invite of an earlier call, then the current one', batch: () => [at(invite(), NOW - 90), at(cancel(), NOW - 80), at(invite(), NOW - 2)], opens: 1 },
    { name: 'an invite without a room id', batch: () => [rawInvite(undefined, 0)], opens: 0 },
    { name: 'an invite whose room id is an object', batch: () => [rawInvite({ id: ROOM }, 0)], opens: 0 },
    { name: 'an invite with an 8 KB room id', batch: () => [rawInvite('1'.repeat(8192), 0)], opens: 0 },
    { name: 'an invite of an unknown call type', batch: () => [rawInvite(ROOM, 7)], opens: 0 },
    { name: 'an invite of a voice call written as text still rings', batch: () => [rawInvite(ROOM, '2')], opens: 1 },
  ])('$name', async (c) => {
    const { router } = freshRouter()
    await router.handleBatch(c.batch())
    expect(opened()).toHaveLength(c.opens)
  })

  test('the invite that rang notes when its call started, for the call screen to time its ringing', async () => {
    const { router, syncClock } = freshRouter()
    await router.handleBatch([at(invite(), NOW - 3)])
    expect(syncClock).toHaveBeenCalled()
    // The import gives the same module instance the router uses, so the start time noted there can
    // be read here.
    const { takeCallStart } = await import('@/flows/callRegistry')
    expect(takeCallStart(CALLER, ROOM)).toBe(NOW - 3)
  })

  // The call starts at `NOW - 5`. A signal from `NOW - 100` is older and is ignored; one from
  // exactly `NOW - 5` belongs to this call, since the comparison is strict.
  test.each([
    { name: 'an answer of an earlier call does not answer this one', batch: () => [at(answer(CALLER), NOW - 100)], answered: 0, exits: 0 },
    { name: 'an answer of this call answers it', batch: () => [at(answer(CALLER), NOW)], answered: 1, exits: 0 },
    { name: 'an answer delivered twice answers once', batch: () => [at(answer(CALLER), NOW, 'a1'), at(answer(CALLER), NOW, 'a1')], answered: 1, exits: 0 },
    { name: 'a hang-up of an earlier call does not close this one', batch: () => [at(end(CALLER), NOW - 100)], answered: 0, exits: 0 },
    { name: 'a hang-up of this call closes it', batch: () => [at(end(CALLER), NOW - 5)], answered: 0, exits: 1 },
  ])('$name', async (c) => {
    callSince(CALLER, NOW - 5)
    const { router } = freshRouter()
    await router.handleBatch(c.batch())
    expect(answered).toHaveLength(c.answered)
    expect(exitRoom).toHaveBeenCalledTimes(c.exits)
  })
})

describe('an invite while it is still being checked', () => {
  const NOW = 1_767_000_000
  const at = (m: RoutedMessage, ID: string) => ({ ...m, time: NOW, ID })
  const forMe = (invitees: unknown) =>
    at(signal(CALLER, { ...inviteSignal({ callee: ME, caller: CALLER, roomId: ROOM, callType: 0 }), inviteeList: invitees as any }), 'inv')

  /** A router whose read of the chat service's clock waits until the test lets it answer. */
  function slowClockRouter(ownId: string | null = ME) {
    let answerClock: () => void = () => {}
    // The router calls this before `handleBatch` first yields, so `answerClock` is ready without a
    // flush. For an invite dropped earlier it stays the empty function, and calling it does no
    // harm.
    const syncClock = vi.fn(() => new Promise<void>((resolve) => (answerClock = resolve)))
    const requestPermission = vi.fn(async () => true)
    const router = createCallSignalRouter({ requestPermission, serverNow: () => NOW * 1000, syncClock, ownId: () => ownId })
    return { router, requestPermission, answerClock: () => answerClock() }
  }

  test.each([
    // The cancel comes in a batch of its own while the invite's age is read: nothing rings.
    { name: 'a cancel right after the invite', later: [[at(cancel(), 'c')]], opens: 0 },
    { name: 'an end from the caller right after the invite', later: [[at(end(), 'e')]], opens: 0 },
    { name: "a stranger's cancel gives up nothing", later: [[at(cancel(STRANGER), 'c')]], opens: 1 },
    // The chat client asks for what it missed after a reconnect and hands the invite over again.
    { name: 'the same invite again after a reconnect', later: [[at(invite(), 'inv')]], opens: 1 },
  ])('$name', async (c) => {
    const { router, requestPermission, answerClock } = slowClockRouter()
    const first = router.handleBatch([at(invite(), 'inv')])
    // Each later batch must finish while the first still waits for the clock. The repeated invite
    // does so because its id is already handled; otherwise it would wait for a clock read of its
    // own.
    for (const batch of c.later) await router.handleBatch(batch)
    answerClock()
    await first
    await flush()
    expect(opened()).toHaveLength(c.opens)
    // A given-up invite must not even ask for permission, so the number of requests equals the
    // number of screens.
    expect(requestPermission).toHaveBeenCalledTimes(c.opens)
  })

  // Invitees are compared loosely, and anything but a list names nobody. With the own id unknown
  // the list is not judged, so even an invite for the stranger rings.
  test.each([
    { name: 'naming this user', invitees: [ME], own: ME, opens: 1 },
    { name: 'naming this user by number', invitees: [Number(ME)], own: ME, opens: 1 },
    { name: 'for another member', invitees: [STRANGER], own: ME, opens: 0 },
    { name: 'with no invitees', invitees: [], own: ME, opens: 0 },
    { name: 'with invitees that are no list', invitees: ME, own: ME, opens: 0 },
    { name: 'while the own id is not known', invitees: [STRANGER], own: null, opens: 1 },
  ])('an invite $name', async (c) => {
    const { router, answerClock } = slowClockRouter(c.own)
    const done = router.handleBatch([forMe(c.invitees)])
    answerClock()
    await done
    await flush()
    expect(opened()).toHaveLength(c.opens)
  })
})

describe('the permission step comes only for an invite that can ring', () => {
  test.each([
    { name: 'an invite whose inner inviter is not its sender', call: undefined, batch: () => [invite(CALLER, { inner: STRANGER })] },
    { name: 'an invite of another command', call: undefined, batch: () => [signal(CALLER, { ...inviteSignal({ callee: ME, caller: CALLER, roomId: ROOM, callType: 0 }), data: JSON.stringify({ businessID: 'rtc_call', call_type: 0, data: { cmd: 'videoHangup', inviter: CALLER, roomId: ROOM } }) })] },
    { name: 'an invite while a call screen is open', call: STRANGER, batch: () => [invite(CALLER)] },
  ])('$name asks for no permission and shows nothing', async (c) => {
    if (c.call) openCall(c.call)
    // The permission is set to refuse, so an invite that wrongly got this far would show up twice:
    // as a request and as a toast.
    const { router, requestPermission } = routerWith([false])
    await router.handleBatch(c.batch())
    expect(requestPermission).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    expect(opened()).toEqual([])
  })

  test('a valid invite asks once and opens the call screen', async () => {
    const { router, requestPermission } = routerWith([true])
    await router.handleBatch([invite(CALLER)])
    expect(requestPermission).toHaveBeenCalledTimes(1)
    expect(opened()).toHaveLength(1)
  })
})

describe('the peer hang-up closes the call screen by its place on the page stack', () => {
  // The delta comes from the stack and not from the marker: with two pages above, 4 pages minus
  // call index 1 gives 3, and a marker left over with the call on top still gives 2 - 1 = 1.
  test.each([
    { name: 'two screens above the call, no chat marker', above: ['/pages/homepage/index?id=10001', '/pages/charts/index?id=10001'], pathinfo: '', backs: [3] },
    { name: 'a stale chat marker with the call on top', above: [], pathinfo: '/pages/charts/index', backs: [1] },
    { name: 'the chat opened from the call on top', above: ['/pages/charts/index?id=10001'], pathinfo: '/pages/charts/index', backs: [2] },
  ])('$name: back $backs', async (c) => {
    openCall(CALLER)
    for (const route of c.above) fake.push(route)
    fake.storage.set('pathinfo', c.pathinfo)
    const { router } = routerWith()
    await router.handleBatch([end(CALLER)])
    expect(exitRoom).toHaveBeenCalledTimes(1)
    expect(backs()).toEqual(c.backs)
    expect(fake.currentRoute()).toBe('pages/index/index')
    // The marker goes with the chat it stood for.
    expect(fake.storage.get('pathinfo')).toBe('')
  })
})
