import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { fakeUni, type FakeUni } from '../../test/uni'
import { signInAs, useStandin } from '../../test/standin'
import { flush } from '../../test/flush'
import { GESTURE_HOLD_MS, chatRoute, greet, hasConversationWith, sendGreeting, voiceDownloadHeader, type GreetingContent } from './greeting'

type Kind = 'text' | 'custom' | 'audio'

/** A chat client that takes every message unless told to refuse a kind. */
function fakeChat(refuse: Partial<Record<Kind, boolean>> = {}) {
  const sent: any[] = []
  // Tags the options with their kind, which is how `sendMessage` decides on a refusal and how the
  // tests tell the parts apart.
  const make = (kind: Kind) => (options: any) => ({ kind, ...options })
  return {
    sent,
    createTextMessage: make('text'),
    createCustomMessage: make('custom'),
    createAudioMessage: make('audio'),
    async sendMessage(message: any) {
      // Thrown before the push, so `sent` holds accepted messages and nothing that was refused.
      if (refuse[message.kind as Kind]) throw { code: 10015, message: 'refused' }
      sent.push(message)
      return { code: 0, data: { message } }
    },
  }
}

const FULL: GreetingContent = {
  chat_message: '你好 呀',
  chat_image: '/static/seed/greeting.png',
  chat_voice: '/static/seed/greeting.mp3',
  chat_voice_duration: 3,
}
/**
 * The id is a number here, while the chat messages are expected to carry it as the text '10001'.
 */
const MAN = { id: 10001, nickname: '阿明' }

/**
 * The defaults allow a whole table row to be passed in: a row without `check` or `charge` gets the
 * accepting replies.
 */
function service(fake: FakeUni, { check = { code: 1, msg: '余额充足' }, charge = { code: 1, msg: '扣费成功' } }: { check?: any; charge?: any } = {}) {
  fake.on('POST /user_chat/checkFlower', check)
  fake.on('POST /user_chat/deduct', charge)
  fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
}

/**
 * Starts a greeting and hands back its promise without awaiting it, so a test can start a second
 * one beside it or move the clock first.
 */
function run(content: GreetingContent, chat = fakeChat(), extra: { conversations?: any[]; requireText?: boolean; checkWithText?: boolean } = {}) {
  const onSent = vi.fn()
  const outcome = greet(MAN, {
    chat,
    content: () => content,
    conversations: () => extra.conversations ?? [],
    onSent,
    requireText: extra.requireText,
    checkWithText: extra.checkWithText,
  })
  return { outcome, onSent, chat }
}

describe('greeting a member from the cards', () => {
  afterEach(() => {
    // `config` is one shared object; a key left in it would go out with the voice downloads of
    // later tests.
    config.voiceAuth = ''
  })

  it.each([
    {
      name: 'blank text, even with a picture and a voice',
      content: { ...FULL, chat_message: ' \n\u3000 ' },
      outcome: 'no-text',
      toast: '内容不能为空',
      requests: [],
      kinds: [],
    },
    {
      name: 'no text at all',
      content: { chat_image: FULL.chat_image },
      outcome: 'no-text',
      toast: '内容不能为空',
      requests: [],
      kinds: [],
    },
    {
      name: 'balance check answering low balance',
      content: FULL,
      check: { code: -1, msg: '鲜花不足，请充值' },
      outcome: 'check-refused',
      toast: '鲜花不足，请充值',
      requests: ['/user_chat/checkFlower'],
      kinds: [],
    },
    {
      name: 'charge refused (the service changed its mind)',
      content: FULL,
      charge: { code: -1, msg: '鲜花不足，请充值' },
      outcome: 'charge-refused',
      toast: '鲜花不足，请充值',
      requests: ['/user_chat/checkFlower', '/user_chat/deduct'],
      kinds: [],
    },
    {
      name: 'text only',
      content: { chat_message: '你好' },
      outcome: 'sent',
      toast: '搭讪成功',
      requests: ['/user_chat/checkFlower', '/user_chat/deduct'],
      kinds: ['text'],
    },
    {
      name: 'text, picture and a voice that cannot be downloaded',
      content: { ...FULL, chat_voice: '/missing.mp3' },
      outcome: 'sent',
      toast: '搭讪成功',
      requests: ['/user_chat/checkFlower', '/user_chat/deduct', '/missing.mp3'],
      kinds: ['text', 'custom'],
    },
    {
      name: 'every part refused by the chat service',
      content: FULL,
      refuse: { text: true, custom: true, audio: true },
      outcome: 'send-failed',
      toast: '所有消息发送均失败',
      requests: ['/user_chat/checkFlower', '/user_chat/deduct', '/static/seed/greeting.mp3'],
      kinds: [],
    },
  ])('$name', async (row: any) => {
    const fake = fakeUni()
    service(fake, row)
    fake.on('DOWNLOAD /missing.mp3', { status: 404, body: 'not found' })
    const { outcome, onSent, chat } = run(row.content, fakeChat(row.refuse))
    expect(await outcome).toBe(row.outcome)
    // The whole path list is compared in order, so a row that stops at the check also shows that
    // no charge went out. The failed voice download comes after the charge because the text and
    // picture can still be delivered.
    expect(fake.requests.map((r) => r.path)).toEqual(row.requests)
    // Sorted on both sides: this checks which parts went out, not their order.
    expect(chat.sent.map((m) => m.kind).sort()).toEqual([...row.kinds].sort())
    expect(fake.toasts.map((t) => t.title)).toEqual([row.toast])
    expect(onSent).toHaveBeenCalledTimes(row.outcome === 'sent' ? 1 : 0)
  })

  it('checks the text without whitespace, but sends it as written', async () => {
    const fake = fakeUni()
    service(fake)
    const { outcome, chat } = run({ chat_message: ' 你好 \n世界 ' })
    await outcome
    // Compared as JSON text, so the field order counts too.
    expect(JSON.stringify(fake.sent('/user_chat/checkFlower')[0].data)).toBe(JSON.stringify({ target_user_id: 10001, message: '你好世界', type: 0 }))
    // The charge names the member and the type; the text went along with the check alone.
    expect(JSON.stringify(fake.sent('/user_chat/deduct')[0].data)).toBe(JSON.stringify({ target_user_id: 10001, type: 0 }))
    expect(chat.sent[0].payload).toEqual({ text: ' 你好 \n世界 ' })
  })

  it('builds the three messages: text, the picture message "tp", and the downloaded voice', async () => {
    const fake = fakeUni()
    service(fake)
    const { outcome, chat } = run(FULL)
    expect(await outcome).toBe('sent')
    // Looks the parts up by kind, which works because a full greeting has one of each, and keeps
    // the test free of their sending order.
    const byKind = Object.fromEntries(chat.sent.map((m) => [m.kind, m]))
    expect(byKind.text).toEqual({ kind: 'text', to: '10001', conversationType: 'C2C', payload: { text: '你好 呀' } })
    expect(byKind.custom).toEqual({
      kind: 'custom',
      to: '10001',
      conversationType: 'C2C',
      payload: { data: '/static/seed/greeting.png', description: 'tp', extension: 'tp' },
    })
    expect(byKind.audio.to).toBe('10001')
    expect(byKind.audio.payload.duration).toBe(3)
    // The temporary path is made up at download time, so its form is checked instead of an exact
    // value.
    expect(byKind.audio.payload.file.tempFilePath).toMatch(/^blob:/)
  })

  it('opens the existing chat after the balance check, charging and sending nothing', async () => {
    const fake = fakeUni()
    service(fake)
    // The peer id arrives as text; the member's id is a number.
    const conversations = [{ userProfile: { userID: '99' } }, {}, { userProfile: { userID: '10001' } }]
    const { outcome, chat, onSent } = run(FULL, fakeChat(), { conversations })
    expect(await outcome).toBe('chat-opened')
    // The balance is asked even though the chat merely opens: the list is consulted between the
    // check and the charge.
    expect(fake.sent('/user_chat/checkFlower')).toHaveLength(1)
    expect(fake.sent('/user_chat/deduct')).toEqual([])
    expect(chat.sent).toEqual([])
    expect(onSent).not.toHaveBeenCalled()
    // The nickname travels percent-encoded; %E9%98%BF%E6%98%8E is 阿明 in UTF-8.
    expect(fake.navLog).toEqual([{ op: 'navigateTo', url: '/pages/charts/index?id=10001&conversationID=C2C10001&namess=%E9%98%BF%E6%98%8E' }])
  })

  it('ignores taps on a member while the greeting to that member runs, and for the rest of the gesture', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    service(fake)
    fake.on('POST /user_chat/checkFlower', { delayMs: 0, then: { body: { code: 1 } } })
    const first = run(FULL)
    // Started before the first is awaited, so it meets a greeting still in progress. It has its
    // own chat client and callbacks, yet is turned away, because the guard goes by the member.
    const second = run(FULL)
    expect(await second.outcome).toBe('busy')
    await vi.advanceTimersByTimeAsync(100)
    expect(await first.outcome).toBe('sent')
    expect(fake.sent('/user_chat/deduct')).toHaveLength(1)
    // The second tap of a double tap lands after the greeting went out: still the same gesture.
    await vi.advanceTimersByTimeAsync(250)
    expect(await run(FULL).outcome).toBe('busy')
    // Once the gesture has passed, the member can be greeted again.
    await vi.advanceTimersByTimeAsync(GESTURE_HOLD_MS)
    // Kept as a promise until the clock has moved, since the delayed reply to the check is waiting
    // on the fake timers.
    const later = run(FULL).outcome
    await vi.advanceTimersByTimeAsync(100)
    expect(await later).toBe('sent')
    expect(fake.sent('/user_chat/deduct')).toHaveLength(2)
  })

  it('a double tap on a member with a conversation opens the chat once and charges nothing', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    service(fake)
    const conversations = [{ userProfile: { userID: '10001' } }]
    expect(await run(FULL, fakeChat(), { conversations }).outcome).toBe('chat-opened')
    await vi.advanceTimersByTimeAsync(150)
    // With this list an accepted tap would open the chat, so 'busy' shows that the guard comes
    // first and that a greeting which ended in an opened chat holds it too.
    expect(await run(FULL, fakeChat(), { conversations }).outcome).toBe('busy')
    expect(fake.navLog.filter((n) => n.op === 'navigateTo')).toHaveLength(1)
    expect(fake.sent('/user_chat/deduct')).toEqual([])
  })

  it("holds the guard until the host's re-read conversation list is in", async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    service(fake)
    let listIn!: () => void
    // The after-step stays pending until `listIn` is called, which puts the end of the greeting in
    // the test's hands.
    const onSent = vi.fn(() => new Promise<void>((r) => (listIn = r)))
    const first = greet(MAN, { chat: fakeChat(), content: () => FULL, conversations: () => [], onSent })
    // Four times the hold goes by, so time alone would have freed the member; the 'busy' below
    // comes from the after-step still pending.
    await vi.advanceTimersByTimeAsync(GESTURE_HOLD_MS * 4)
    expect(onSent).toHaveBeenCalledTimes(1)
    expect(await run(FULL).outcome).toBe('busy')
    listIn()
    expect(await first).toBe('sent')
    // Accepted straight after the first greeting ends: the hold ran out during the wait and does
    // not start afresh when the after-step finishes. The new list now contains the man, which is
    // what prevents a second charge.
    expect(await run(FULL, fakeChat(), { conversations: [{ userProfile: { userID: '10001' } }] }).outcome).toBe('chat-opened')
    expect(fake.sent('/user_chat/deduct')).toHaveLength(1)
  })

  it.each([
    ['balance check', 'POST /user_chat/checkFlower', 0],
    ['charge', 'POST /user_chat/deduct', 1],
  ])('a %s that gets no answer ends it; only a charge may have been taken, and says so', async (_label, route, charges) => {
    const fake = fakeUni()
    service(fake)
    fake.on(route, { noAnswer: true })
    const { outcome, chat } = run(FULL)
    expect(await outcome).toBe('error')
    // `charges` does two jobs: 0 or 1 picks the expected toast, and below it is the number of
    // requests to the charge route. That is 1 for the lost charge, since the request was made even
    // though no reply came.
    expect(fake.toasts.map((t) => t.title)).toEqual(charges ? ['网络超时，可能已扣费，消息未发送'] : [])
    expect(chat.sent).toEqual([])
    expect(fake.sent('/user_chat/deduct')).toHaveLength(charges)
  })

  it('downloads the voice without a credential unless a setting names one', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    service(fake)
    // A token is on the device, so the empty header expected below shows that it does not go along
    // with the download.
    fake.storage.set('token', 'stale-device-value')
    await run(FULL).outcome
    expect(fake.sent('/static/seed/greeting.mp3')[0].header).toEqual({})
    expect(voiceDownloadHeader()).toEqual({})

    // Lets the first greeting's hold pass; otherwise the second would be ignored and there would
    // be no second download to look at.
    await vi.advanceTimersByTimeAsync(GESTURE_HOLD_MS)
    config.voiceAuth = 'recordings-key'
    await run(FULL).outcome
    expect(fake.sent('/static/seed/greeting.mp3')[1].header).toEqual({ Authorization: 'Bearer recordings-key' })
  })
})

describe('greeting without the text check (the forum)', () => {
  it('asks without the text and sends the parts there are', async () => {
    const fake = fakeUni()
    service(fake)
    const { outcome, chat } = run({ chat_message: '  ', chat_image: FULL.chat_image }, fakeChat(), { requireText: false, checkWithText: false })
    expect(await outcome).toBe('sent')
    // `toEqual` treats an undefined property as absent, so this accepts `message` left out or
    // undefined, but not an empty text.
    expect(fake.sent('/user_chat/checkFlower')[0].data).toEqual({ target_user_id: 10001, type: 0 })
    expect(chat.sent.map((m) => m.kind)).toEqual(['custom'])
  })

  it.each([
    ['can be fetched: charged once, and the recording fetched once', { body: 'mp3' }, 'sent', 1, '搭讪成功'],
    ['cannot be fetched: nothing would arrive, so nothing is asked or charged', { status: 404, body: '' }, 'send-failed', 0, '所有消息发送均失败'],
  ])('a greeting that is only a recording, which %s', async (_name, download, result, charges, toast) => {
    const fake = fakeUni()
    service(fake)
    fake.on('DOWNLOAD /static/seed/greeting.mp3', download)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { outcome, chat } = run({ chat_message: '', chat_voice: FULL.chat_voice, chat_voice_duration: 3 }, fakeChat(), { requireText: false, checkWithText: false })
    expect(await outcome).toBe(result)
    expect(fake.sent('/user_chat/checkFlower')).toHaveLength(charges)
    expect(fake.sent('/user_chat/deduct')).toHaveLength(charges)
    // One download in both rows. When the recording is the sole part it is fetched before the
    // balance check, so that a failure can stop the greeting free of charge, and the fetched file
    // is then sent without a second download.
    expect(fake.sent('/static/seed/greeting.mp3')).toHaveLength(1)
    expect(chat.sent.map((m) => m.kind)).toEqual(charges ? ['audio'] : [])
    expect(fake.lastToast()).toBe(toast)
  })

  it.each([
    ['no conversation yet: nothing would be delivered, so nothing is asked or charged', [], 'send-failed', 0, 0, '没有可发送的消息内容'],
    ['a conversation exists: the balance is asked, nothing charged, and the chat opens', [{ userProfile: { userID: '10001' } }], 'chat-opened', 1, 0, undefined],
  ])('with no greeting part at all, %s', async (_name, conversations, result, checks, charges, toast) => {
    const fake = fakeUni()
    service(fake)
    const { outcome, onSent } = run({ chat_message: '  ' }, fakeChat(), { requireText: false, checkWithText: false, conversations })
    expect(await outcome).toBe(result)
    expect(fake.sent('/user_chat/deduct')).toHaveLength(charges)
    expect(fake.sent('/user_chat/checkFlower')).toHaveLength(checks)
    // Undefined in the second row: opening the chat shows no toast.
    expect(fake.lastToast()).toBe(toast)
    expect(onSent).not.toHaveBeenCalled()
  })
})

describe('greeting against the stand-in', () => {
  it('charges the member price once and leaves the balance lower', async () => {
    const fake = fakeUni()
    const db = useStandin(fake)
    signInAs(fake, 10002)
    fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
    // Read before the greeting, because the charge changes this same record.
    const before = db.users.get(10002)!.flower_num
    const { outcome, chat } = run({ ...db.users.get(10002)! })
    expect(await outcome).toBe('sent')
    expect(chat.sent).toHaveLength(3)
    // The amount is the `message_num` of the man being greeted, not of the woman who pays: the
    // price belongs to the receiver.
    expect(db.ledger).toMatchObject([{ user_id: 10002, target_user_id: 10001, type: 0, amount: db.users.get(10001)!.message_num }])
    expect(db.users.get(10002)!.flower_num).toBe(before - db.users.get(10001)!.message_num)
  })

  it('refuses a user without flowers with the service text, charging and sending nothing', async () => {
    const fake = fakeUni()
    const db = useStandin(fake)
    signInAs(fake, 10002)
    db.users.get(10002)!.flower_num = 0
    const { outcome, chat } = run({ ...db.users.get(10002)! })
    expect(await outcome).toBe('check-refused')
    expect(fake.lastToast()).toBe('鲜花不足，请充值')
    expect(db.ledger).toEqual([])
    expect(chat.sent).toEqual([])
  })
})

describe('greeting helpers', () => {
  it('matches a conversation by the peer id as text; one without a peer matches nobody', () => {
    expect(hasConversationWith([{ userProfile: { userID: '7' } }], 7)).toBe(true)
    // '70' begins with 7, so this fails if ids are ever compared by prefix; the entries without a
    // peer must be passed over without throwing.
    expect(hasConversationWith([{ userProfile: { userID: '70' } }, { userProfile: null }, {}], 7)).toBe(false)
    expect(hasConversationWith(undefined, 7)).toBe(false)
  })

  it('keeps the nickname whole in the chat route', () => {
    // Left unencoded, the & would end the parameter and the rest of the name would be read as
    // another one.
    expect(chatRoute({ id: 5, nickname: 'a&b=c?' })).toBe('/pages/charts/index?id=5&conversationID=C2C5&namess=a%26b%3Dc%3F')
  })

  it('with nothing to send, says so and runs no after-step', async () => {
    const onSent = vi.fn()
    // Called directly, without the check and charge that `greet` puts in front. Blank text counts
    // as no part, and false reports that nothing was sent.
    const ok = await sendGreeting(MAN, { chat: fakeChat(), content: { chat_message: ' ' }, onSent })
    await flush()
    expect(ok).toBe(false)
    expect(fakeUni().lastToast()).toBe('没有可发送的消息内容')
    expect(onSent).not.toHaveBeenCalled()
  })
})

describe('what one greeting costs and delivers, against the stand-in and the chat service', () => {
  // 'timed out' means the service handled the charge but its reply was lost; 'no answer' means the
  // request never got that far. The client can't tell the two apart, so they share the toast that
  // says a charge is possible.
  type Charge = 'charged' | 'timed out' | 'refused' | 'no answer'
  // 'fails' rejects the messages while the connection stands; 'blacklisted' means the man has
  // blocked the woman.
  type Chat = 'delivers' | 'fails' | 'signed out' | 'kicked out' | 'blacklisted'
  const NOT_CONNECTED = '聊天未连接，请稍后再试'
  const MAYBE = '网络超时，可能已扣费，消息未发送'
  const LOW = '鲜花不足，请充值'
  const BLOCKED = '对方拒收了你的消息'
  const WOMAN = 10002
  // charge × chat → charges and deliveries (three parts each), and the last toast.
  const table: [Charge, Chat, number, number, string][] = [
    ['charged', 'delivers', 1, 3, '搭讪成功'],
    ['charged', 'fails', 1, 0, '所有消息发送均失败'],
    ['charged', 'signed out', 0, 0, NOT_CONNECTED],
    ['charged', 'kicked out', 0, 0, NOT_CONNECTED],
    ['charged', 'blacklisted', 0, 0, BLOCKED],
    ['timed out', 'delivers', 1, 0, MAYBE],
    ['timed out', 'fails', 1, 0, MAYBE],
    ['timed out', 'signed out', 0, 0, NOT_CONNECTED],
    ['timed out', 'kicked out', 0, 0, NOT_CONNECTED],
    ['timed out', 'blacklisted', 0, 0, MAYBE],
    ['refused', 'delivers', 0, 0, LOW],
    ['refused', 'fails', 0, 0, LOW],
    ['refused', 'signed out', 0, 0, NOT_CONNECTED],
    ['refused', 'kicked out', 0, 0, NOT_CONNECTED],
    ['refused', 'blacklisted', 0, 0, LOW],
    ['no answer', 'delivers', 0, 0, MAYBE],
    ['no answer', 'fails', 0, 0, MAYBE],
    ['no answer', 'signed out', 0, 0, NOT_CONNECTED],
    ['no answer', 'kicked out', 0, 0, NOT_CONNECTED],
    ['no answer', 'blacklisted', 0, 0, MAYBE],
  ]

  it.each(table)('charge %s, chat %s → %i charged, %i delivered', async (charge, chat, charges, deliveries, toast) => {
    const { chatFor, flushChat, relay, useLocalChat } = await import('../../test/chat')
    const { handle } = await import('../../standin/endpoints')
    const { resetGreetings } = await import('./greeting')
    const fake = fakeUni()
    const db = useStandin(fake)
    signInAs(fake, WOMAN)
    fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const woman = await useLocalChat(WOMAN)
    const man = await chatFor(MAN.id)
    if (chat === 'blacklisted') await man.addToBlacklist({ userIDList: [String(WOMAN)] })
    if (chat === 'signed out') await woman.logout()
    if (chat === 'kicked out') relay.kick(String(WOMAN))
    // An object, not a plain boolean passed along, so the wrapper below sees the later switch to
    // false.
    const broken = { on: chat === 'fails' }
    // The real method is kept before it is replaced; without `bind` it would lose its `this`.
    const send = woman.sendMessage.bind(woman)
    woman.sendMessage = (m: any) => (broken.on ? Promise.reject({ code: 2800, message: 'lost on its way' }) : send(m))
    if (charge === 'refused') db.users.get(WOMAN)!.flower_num = 0
    if (charge === 'timed out' || charge === 'no answer') {
      fake.on('POST /user_chat/deduct', async (req) => {
        // Runs the real charge, so that it is booked, and then drops the reply. 'no answer' skips
        // this step and leaves the book untouched.
        if (charge === 'timed out') await handle('POST', req.path, JSON.parse(JSON.stringify(req.data)), req.header)
        return { noAnswer: true, error: { errMsg: 'request:fail timeout' } }
      })
    }
    await flushChat()
    const greetMan = () => greet(MAN, { chat: woman as any, content: () => db.users.get(WOMAN)!, conversations: () => [] })
    const book = () => db.book.filter((e) => e.user_id === WOMAN && e.target_user_id === MAN.id && e.type === 0)
    // A delivery is booked for each part, so one full greeting reads [1, 3].
    const counts = () => [book().filter((e) => e.event === 'charge').length, book().filter((e) => e.event === 'delivery').length]

    await greetMan()
    await flushChat()
    expect(counts()).toEqual([charges, deliveries])
    expect(fake.toasts.at(-1)?.title).toBe(toast)

    if (charge === 'charged' && chat === 'fails') {
      // The parts were paid for: a later greeting of the same member delivers them, with no new check or charge.
      broken.on = false
      // Frees the member from the tap guard, so the retry is not 'busy'. The paid parts survive
      // the reset, as the unchanged charge count below shows.
      resetGreetings()
      await greetMan()
      await flushChat()
      expect(counts()).toEqual([1, 3])
      expect(fake.sent('/user_chat/checkFlower')).toHaveLength(1)
      expect(fake.toasts.at(-1)?.title).toBe('搭讪成功')
    }
  })
})

describe('a greeting whose charge is answered too late or never, or whose parts are refused after the charge, then the next greeting', () => {
  const WOMAN = 10002
  const OTHER = { id: 10003, nickname: '新人' }
  // answer × next greeting → [charges, deliveries, refunds] to the man after the first greeting, then after the next.
  const table: ['late' | 'lost' | 'refused', 'same member' | 'another member' | 'same member from another account', number[], number[]][] = [
    // Possibly paid: the parts are kept, and the next greeting of the man sends them free.
    ['late', 'same member', [1, 0, 0], [1, 3, 0]],
    ['lost', 'same member', [1, 0, 0], [1, 3, 0]],
    // A greeting of someone else is charged as usual; the man's parts stay kept.
    ['late', 'another member', [1, 0, 0], [1, 0, 0]],
    ['lost', 'another member', [1, 0, 0], [1, 0, 0]],
    // Refused once paid (he blacklisted her meanwhile): the charge is given back, nothing is kept,
    // and once he takes messages again the next greeting is charged.
    ['refused', 'same member', [1, 0, 1], [2, 3, 1]],
    ['refused', 'another member', [1, 0, 1], [1, 0, 1]],
    // Another woman signs in on the same phone and greets the man: hers is charged and sent, and
    // her parts are hers; the first woman's stay kept for her.
    ['lost', 'same member from another account', [1, 0, 0], [1, 0, 0]],
  ]

  it.each(table)('answer %s, next greeting to the %s', async (answer, next, first, after) => {
    const { chatFor, flushChat, useLocalChat } = await import('../../test/chat')
    const { handle } = await import('../../standin/endpoints')
    const { resetGreetings } = await import('./greeting')
    const fake = fakeUni()
    const db = useStandin(fake)
    signInAs(fake, WOMAN)
    fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const woman = await useLocalChat(WOMAN)
    const man = await chatFor(MAN.id)
    await handle('GET', '/warm-up', {})
    // Fakes the two timeout functions and nothing else: `greetOne` needs a real `setImmediate` to
    // let pending work run between clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const real = (req: any) => handle('POST', req.path, JSON.parse(JSON.stringify(req.data)), req.header)
    fake.on('POST /user_chat/deduct', async (req) => {
      // The charge is booked first in all three cases; they differ in what happens to the reply
      // afterwards.
      const reply = await real(req)
      // 7000 ms is longer than the greeting waits: the row expects the timeout toast although a
      // good reply is on its way.
      if (answer === 'late') return { delayMs: 7000, then: { body: reply.body } }
      if (answer === 'lost') return { noAnswer: true, error: { errMsg: 'request:fail timeout' } }
      // Blocks her after the charge is booked but before its reply is handed back, so the parts
      // are refused when they are already paid for.
      await man.addToBlacklist({ userIDList: [String(WOMAN)] })
      return { body: reply.body }
    })
    const greetOne = async (member: { id: number; nickname: string }, content = () => db.users.get(WOMAN)!) => {
      const done = greet(member, { chat: woman as any, content, conversations: () => [] })
      // 200 steps of 50 ms move the clock 10,000 ms, past the late reply at 7000 ms, so that reply
      // has arrived before the counts are taken. The real `setImmediate` in each step lets
      // promises settle before the next timers fire.
      for (let i = 0; i < 200; i++) {
        await new Promise((r) => setImmediate(r))
        await vi.advanceTimersByTimeAsync(50)
      }
      await done
      await flushChat()
    }
    const book = () => db.book.filter((e) => e.user_id === WOMAN && e.target_user_id === MAN.id && e.type === 0)
    // Always in the order charge, delivery, refund, as in the table: [1, 3, 0] is one paid
    // greeting with its three parts delivered and nothing given back.
    const counts = () => (['charge', 'delivery', 'refund'] as const).map((event) => book().filter((e) => e.event === event).length)

    await greetOne(MAN)
    expect(counts()).toEqual(first)
    expect(fake.toasts.at(-1)?.title).toBe(answer === 'refused' ? '所有消息发送均失败' : '网络超时，可能已扣费，消息未发送')

    fake.routes.delete('POST /user_chat/deduct')
    // Without this the next greeting would be blocked as well and could not reach the expected
    // second charge.
    if (answer === 'refused') await man.removeFromBlacklist({ userIDList: [String(WOMAN)] })
    resetGreetings()
    if (next === 'same member from another account') {
      const { seedUser } = await import('../../standin/seed')
      const { chatSignatureOf } = await import('../../standin/db')
      // Hides the row's `first` inside this block: here it is the first woman's record, not the
      // expected counts.
      const first = db.users.get(WOMAN)!
      // The new account gets the same greeting parts, so the account is what separates her
      // greeting from the one kept for the first woman.
      const her = seedUser({ id: 10008, mobile: '13800000008', nickname: '小美', gender: 2, chat_message: first.chat_message, chat_image: first.chat_image, chat_voice: first.chat_voice, chat_voice_duration: first.chat_voice_duration })
      db.users.set(her.id, her)
      db.tokens.set(her.token, her.id)
      // The same client object changes accounts, as on a shared phone; the service sign-in below
      // has to follow, so that chat and charge speak for the same woman.
      await woman.logout()
      await woman.login({ userID: String(her.id), userSig: chatSignatureOf(her.id) ?? '' })
      signInAs(fake, her.id)
      await greetOne(MAN, () => her)
      const hers = db.book.filter((e) => e.user_id === her.id && e.target_user_id === MAN.id)
      expect([hers.filter((e) => e.event === 'charge').length, hers.filter((e) => e.event === 'delivery').length]).toEqual([1, 3])
      // `counts` still filters on the first woman, so an unchanged [1, 0, 0] shows that her kept
      // parts did not go out under the other account.
      expect(counts()).toEqual(after)
      return
    }
    await greetOne(next === 'same member' ? MAN : OTHER)
    expect(counts()).toEqual(after)
    // `counts` covers the man alone, so the charge for the other member is looked up separately.
    if (next === 'another member') expect(db.book.filter((e) => e.target_user_id === OTHER.id && e.event === 'charge')).toHaveLength(1)
    if (answer !== 'refused' && next === 'same member') {
      // Sent free once: the greeting after that is checked and charged again.
      resetGreetings()
      await greetOne(MAN)
      // One charge from the first greeting, none for the free one and one for this: 2. A 1 would
      // mean that the kept parts were used twice.
      expect(counts()[0]).toBe(2)
    }
  })
})
