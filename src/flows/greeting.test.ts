import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { fakeUni, type FakeUni } from '../../test/uni'
import { signInAs, useStandin } from '../../test/standin'
import { flush } from '../../test/flush'
import { chatRoute, greet, hasConversationWith, sendGreeting, voiceDownloadHeader, type GreetingContent } from './greeting'

type Kind = 'text' | 'custom' | 'audio'

/** A chat client that takes every message unless told to refuse a kind. */
function fakeChat(refuse: Partial<Record<Kind, boolean>> = {}) {
  const sent: any[] = []
  // Tags each message with the method that made it, so a refusal can be aimed at one kind and the
  // sent parts told apart afterwards.
  const make = (kind: Kind) => (options: any) => ({ kind, ...options })
  return {
    sent,
    createTextMessage: make('text'),
    createCustomMessage: make('custom'),
    createAudioMessage: make('audio'),
    async sendMessage(message: any) {
      // Refused messages never reach `sent`, so that list shows what was delivered, not what was
      // attempted.
      if (refuse[message.kind]) throw { code: 10015, message: 'refused' }
      sent.push(message)
      return { code: 0, data: { message } }
    },
  }
}

/**
 * Has all three parts. The text contains a space so that a sent message with its whitespace
 * stripped would be noticed.
 */
const FULL: GreetingContent = {
  chat_message: '你好 呀',
  chat_image: '/static/seed/greeting.png',
  chat_voice: '/static/seed/greeting.mp3',
  chat_voice_duration: 3,
}
const MAN = { id: 10001, nickname: '阿明' }

/**
 * Table rows are passed in whole as the second argument; a row without `check` or `charge` falls
 * back to the success answers here.
 */
function service(fake: FakeUni, { check = { code: 1, msg: '余额充足' }, charge = { code: 1, msg: '扣费成功' } }: { check?: any; charge?: any } = {}) {
  fake.on('POST /user_chat/checkFlower', check)
  fake.on('POST /user_chat/deduct', charge)
  fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
}

/**
 * Returns the outcome as a pending promise instead of awaiting it, which lets a test start a
 * second greeting while the first is still running.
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
  // config is shared by the tests of this module, so a voice credential set in one of them would
  // otherwise show up in later downloads.
  afterEach(() => {
    config.voiceAuth = ''
  })

  // `requests` lists the expected paths in order and `kinds` the delivered parts. One delivered
  // part is enough for 'sent': a voice that fails to download drops out while text and picture
  // still go.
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
    // Compared in exact order, so this proves the balance check precedes the charge, and the
    // charge precedes the voice download.
    expect(fake.requests.map((r) => r.path)).toEqual(row.requests)
    // Sorted on both sides because the order in which the parts go out is not part of what this
    // table fixes.
    expect(chat.sent.map((m) => m.kind).sort()).toEqual([...row.kinds].sort())
    // The whole toast list is compared, so a greeting has to show exactly one message however it
    // ends.
    expect(fake.toasts.map((t) => t.title)).toEqual([row.toast])
    expect(onSent).toHaveBeenCalledTimes(row.outcome === 'sent' ? 1 : 0)
  })

  it('checks the text without whitespace, but sends it as written', async () => {
    const fake = fakeUni()
    service(fake)
    // Spaces at both ends, before the line break and the break itself: the check must receive
    // 你好世界, while the sent message keeps all of them.
    const { outcome, chat } = run({ chat_message: ' 你好 \n世界 ' })
    await outcome
    // Compared as JSON text, so the field order counts too.
    expect(JSON.stringify(fake.sent('/user_chat/checkFlower')[0].data)).toBe(JSON.stringify({ target_user_id: 10001, message: '你好世界', type: 0 }))
    // The charge carries no message text, just the member and the type.
    expect(JSON.stringify(fake.sent('/user_chat/deduct')[0].data)).toBe(JSON.stringify({ target_user_id: 10001, type: 0 }))
    expect(chat.sent[0].payload).toEqual({ text: ' 你好 \n世界 ' })
  })

  it('builds the three messages: text, the picture message "tp", and the downloaded voice', async () => {
    const fake = fakeUni()
    service(fake)
    const { outcome, chat } = run(FULL)
    expect(await outcome).toBe('sent')
    // Looked up by kind, not by position, so the test doesn't depend on the order of sending.
    const byKind = Object.fromEntries(chat.sent.map((m) => [m.kind, m]))
    // The member's id is the number 10001, but the chat service is addressed with text.
    expect(byKind.text).toEqual({ kind: 'text', to: '10001', conversationType: 'C2C', payload: { text: '你好 呀' } })
    expect(byKind.custom).toEqual({
      kind: 'custom',
      to: '10001',
      conversationType: 'C2C',
      payload: { data: '/static/seed/greeting.png', description: 'tp', extension: 'tp' },
    })
    expect(byKind.audio.to).toBe('10001')
    expect(byKind.audio.payload.duration).toBe(3)
    // The file must be the downloaded temporary copy, not the service path in chat_voice.
    expect(byKind.audio.payload.file.tempFilePath).toMatch(/^blob:/)
  })

  it('opens the existing chat after the charge and sends nothing', async () => {
    const fake = fakeUni()
    // The match stands last, behind another peer and an entry with no profile at all, so the
    // search has to step over both.
    service(fake)
    // The peer id arrives as text; the member's id is a number.
    const conversations = [{ userProfile: { userID: '99' } }, {}, { userProfile: { userID: '10001' } }]
    const { outcome, chat, onSent } = run(FULL, fakeChat(), { conversations })
    expect(await outcome).toBe('chat-opened')
    // An existing chat does not skip the charge; it replaces the sending with opening the chat
    // page.
    expect(fake.sent('/user_chat/deduct')).toHaveLength(1)
    expect(chat.sent).toEqual([])
    expect(onSent).not.toHaveBeenCalled()
    expect(fake.navLog).toEqual([{ op: 'navigateTo', url: '/pages/charts/index?id=10001&conversationID=C2C10001&namess=%E9%98%BF%E6%98%8E' }])
  })

  it('ignores taps on a member while the greeting to that member runs', async () => {
    const fake = fakeUni()
    service(fake)
    // Even a zero delay postpones the answer, so the first greeting is still waiting at its
    // balance check when the second one begins.
    fake.on('POST /user_chat/checkFlower', { delayMs: 0, then: { body: { code: 1 } } })
    const first = run(FULL)
    // This run has its own chat client and callback, so the busy state can't live in the options;
    // it has to be shared between calls for the same member.
    const second = run(FULL)
    expect(await second.outcome).toBe('busy')
    expect(await first.outcome).toBe('sent')
    expect(fake.sent('/user_chat/deduct')).toHaveLength(1)
    // Once it has ended, the member can be greeted again.
    expect(await run(FULL).outcome).toBe('sent')
    expect(fake.sent('/user_chat/deduct')).toHaveLength(2)
  })

  // The last column counts charge requests made, not charges answered: an unanswered charge still
  // appears once in the log.
  it.each([
    ['balance check', 'POST /user_chat/checkFlower', 0],
    ['charge', 'POST /user_chat/deduct', 1],
  ])('a %s that gets no answer ends it silently', async (_label, route, charges) => {
    const fake = fakeUni()
    service(fake)
    fake.on(route, { noAnswer: true })
    const { outcome, chat } = run(FULL)
    expect(await outcome).toBe('error')
    expect(fake.toasts).toEqual([])
    expect(chat.sent).toEqual([])
    expect(fake.sent('/user_chat/deduct')).toHaveLength(charges)
  })

  it('downloads the voice without a credential unless a setting names one', async () => {
    const fake = fakeUni()
    service(fake)
    // A token left on the device must not end up in the download header, which is why one is
    // planted here before the first greeting.
    fake.storage.set('token', 'stale-device-value')
    await run(FULL).outcome
    expect(fake.sent('/static/seed/greeting.mp3')[0].header).toEqual({})
    expect(voiceDownloadHeader()).toEqual({})

    // Changed between two greetings in the same test, which shows the setting is read for each
    // download and not once at load.
    config.voiceAuth = 'recordings-key'
    await run(FULL).outcome
    expect(fake.sent('/static/seed/greeting.mp3')[1].header).toEqual({ Authorization: 'Bearer recordings-key' })
  })
})

describe('greeting without the text check (the forum)', () => {
  it('asks without the text, charges, and then finds nothing to send', async () => {
    const fake = fakeUni()
    service(fake)
    // requireText off lets the blank text pass the first check; checkWithText off leaves the
    // message field out of the balance request.
    const { outcome, onSent } = run({ chat_message: '  ' }, fakeChat(), { requireText: false, checkWithText: false })
    expect(await outcome).toBe('send-failed')
    expect(fake.sent('/user_chat/checkFlower')[0].data).toEqual({ target_user_id: 10001, type: 0 })
    expect(fake.sent('/user_chat/deduct')).toHaveLength(1)
    expect(fake.lastToast()).toBe('没有可发送的消息内容')
    expect(onSent).not.toHaveBeenCalled()
  })
})

describe('greeting against the stand-in', () => {
  it('charges the member price once and leaves the balance lower', async () => {
    const fake = fakeUni()
    const db = useStandin(fake)
    // The greeter is 10002 and the greeted member is 10001, the reverse of what the id in the
    // constant might suggest at first sight.
    signInAs(fake, 10002)
    fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
    // Read as a number before the greeting, since the record in the database changes when the
    // charge is made.
    const before = db.users.get(10002)!.flower_num
    const { outcome, chat } = run({ ...db.users.get(10002)! })
    expect(await outcome).toBe('sent')
    expect(chat.sent).toHaveLength(3)
    // The price comes from the greeted member's message_num, while the amount is taken from the
    // greeter's flowers.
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
    // '70' begins with 7 but is another peer, so ids must match whole. The null and missing
    // profiles must not throw.
    expect(hasConversationWith([{ userProfile: { userID: '70' } }, { userProfile: null }, {}], 7)).toBe(false)
    expect(hasConversationWith(undefined, 7)).toBe(false)
  })

  it('keeps the nickname whole in the chat route', () => {
    // Unencoded, the & would end the nickname after "a" and start a new parameter. The
    // conversation id is C2C followed by the peer's id.
    expect(chatRoute({ id: 5, nickname: 'a&b=c?' })).toBe('/pages/charts/index?id=5&conversationID=C2C5&namess=a%26b%3Dc%3F')
  })

  it('with nothing to send, says so and runs no after-step', async () => {
    const onSent = vi.fn()
    // Calls the sending step directly, without balance check or charge. Blank text and no other
    // parts leave nothing to send, so the result is false.
    const ok = await sendGreeting(MAN, { chat: fakeChat(), content: { chat_message: ' ' }, onSent })
    // Lets pending work finish first, so a callback that ran late would still be caught by the
    // last assertion.
    await flush()
    expect(ok).toBe(false)
    // The fake is asked for after the send, so this relies on fakeUni returning the one already in
    // place with its toasts.
    expect(fakeUni().lastToast()).toBe('没有可发送的消息内容')
    expect(onSent).not.toHaveBeenCalled()
  })
})
