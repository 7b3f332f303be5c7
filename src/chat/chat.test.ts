/*
 * Runs chat clients against an in-process relay and checks what each side of a conversation gets:
 * messages, receipts, unread totals, sign-in state and recovery after a lost link. A typical test
 * signs in two users, records events with collect, acts through one client and awaits flushChat
 * before reading the recorded batches, because pushes arrive apart from the answers to calls. The
 * relay object is shared, so the reconnect tests, which build their own clients, reset it before
 * signing in. Tests that depend on retry or timeout delays switch to fake timers first and then
 * move the clock by the exact delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { useStandin } from '../../test/standin'
import {
  chatFor,
  collect,
  conversations,
  customElem,
  flushChat,
  history,
  localChatClient,
  refusal,
  relay,
  sendAs,
  text,
  textElem,
  useLocalChat,
} from '../../test/chat'
import { ChatEvent, ChatErrorCode, ConversationType, type ChatMessage } from '@/chat'
import { inProcessTransport } from '../../standin/relay/inProcess'
import { createChatClient } from '@/chat'
import { sigOf } from '../../test/seeded'

/**
 * User ids are strings because the client stores and returns them that way, while sigOf takes a
 * number; hence the Number(...) conversions at each direct login.
 */
const A = '10001'
const B = '10002'
const C2C = ConversationType.C2C

describe('two users exchange every kind of message', () => {
  it('delivers text, picture, voice and custom messages with the fields the relay sets', async () => {
    useStandin(fakeUni())
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)

    // Each check runs twice, on the message the receiver got and on the sender's own object, so it
    // may only test fields that are equal on both sides.
    const kinds: { make: () => ChatMessage; check: (m: ChatMessage) => void }[] = [
      {
        make: () => a.createTextMessage({ to: B, conversationType: C2C, payload: { text: '你好 & =?' } }),
        check: (m) => expect(m.payload).toEqual({ text: '你好 & =?' }),
      },
      {
        make: () => a.createImageMessage({ to: B, conversationType: C2C, payload: { file: { tempFilePaths: ['blob:pic-1'], tempFiles: [{ path: 'blob:pic-1' }] } } }),
        check: (m) => {
          const list = m.payload.imageInfoArray!
          expect(list.length).toBeGreaterThanOrEqual(2)
          expect(list[0]).toMatchObject({ width: 300, height: 400 })
          // The thumbnail is scaled to a long edge of 360: a 300 by 400 picture gives 300 * 360 /
          // 400 = 270 wide and 400 * 360 / 400 = 360 high.
          expect(list[1]).toMatchObject({ width: 270, height: 360 })
          for (const r of list) expect(r.url).toMatch(/^http:\/\/standin\.local\/files\//)
        },
      },
      {
        make: () => a.createAudioMessage({ to: B, conversationType: C2C, payload: { file: { tempFilePath: 'blob:voice-1' }, duration: 3 } }),
        check: (m) => {
          expect(m.payload.url).toMatch(/^http:\/\/standin\.local\/files\//)
          expect(m.payload.second).toBe(3)
        },
      },
      {
        make: () =>
          a.createCustomMessage({ to: B, conversationType: C2C, payload: { data: 'https://x/gift.png', description: '2', extension: 'lw' }, cloudCustomData: '7' }),
        check: (m) => {
          expect(m.payload).toEqual({ data: 'https://x/gift.png', description: '2', extension: 'lw' })
          expect(m.cloudCustomData).toBe('7')
        },
      },
    ]

    for (const kind of kinds) {
      const draft = kind.make()
      const sent = (await a.sendMessage(draft)).data.message
      // sendMessage resolves on the sender's answer; the receiver's event is a separate push, so
      // got is read only after this.
      await flushChat()
      // The sender's own object now carries the relay's record.
      expect(sent).toBe(draft)
      // A draft starts with an empty nick and status unSend; sendMessage copies the relay's record
      // over it, so a nick here shows that the copy took place.
      expect(sent).toMatchObject({ flow: 'out', from: A, to: B, conversationID: 'C2C' + B, status: 'success', nick: '阿明' })
      expect(sent.ID).not.toMatch(/^local-/)
      // Taking the batch out leaves got empty, so the next kind is checked against its own event
      // and not an earlier one.
      const batch = got.pop()
      expect(batch).toHaveLength(1)
      const m: ChatMessage = batch[0]
      expect(m).toMatchObject({
        ID: sent.ID,
        type: draft.type,
        flow: 'in',
        from: A,
        to: B,
        conversationID: 'C2C' + A,
        conversationType: 'C2C',
        time: sent.time,
        isRevoked: false,
        isDeleted: false,
        nick: '阿明',
        avatar: '/static/avatar/man.png',
      })
      expect(typeof m.clientTime).toBe('number')
      kind.check(m)
      kind.check(sent)
    }
    // The sender's history holds the four in order, all "out"; the receiver's the same four "in".
    const mine = await history(a, B)
    // Each user reads the conversation under the other's id, yet message IDs must match on both
    // sides; only flow depends on who is reading.
    const theirs = await history(b, A)
    expect(mine.messageList.map((m) => m.type)).toEqual(['TIMTextElem', 'TIMImageElem', 'TIMSoundElem', 'TIMCustomElem'])
    expect(mine.messageList.every((m) => m.flow === 'out')).toBe(true)
    expect(theirs.messageList.map((m) => m.ID)).toEqual(mine.messageList.map((m) => m.ID))
    expect(theirs.messageList.every((m) => m.flow === 'in')).toBe(true)
  })

  it('hands several messages that arrive together to one event', async () => {
    await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)
    sendAs(A, B, [textElem('one'), customElem('{"x":1}'), textElem('three')])
    await flushChat()
    expect(got).toHaveLength(1)
    // A text payload has no data and a custom payload has no text, so the fallback gives one
    // comparable string per message and also proves the order inside the batch.
    expect(got[0].map((m: ChatMessage) => m.payload.text ?? m.payload.data)).toEqual(['one', '{"x":1}', 'three'])
  })

  it('refuses a file message whose upload fails, and a picture without a file', async () => {
    // The upload hook rejects with a plain object instead of an Error; the client must still turn
    // it into a chat error with its own code.
    const a = await useLocalChat(A, { upload: () => Promise.reject({ errMsg: 'uploadFile:fail' }) })
    await chatFor(B)
    const draft = a.createImageMessage({ to: B, conversationType: C2C, payload: { file: { tempFilePaths: ['blob:p'] } } })
    expect(await refusal(a.sendMessage(draft))).toMatchObject({ code: ChatErrorCode.UPLOAD_FAILED })
    expect(draft.status).toBe('fail')
    // With no path the client fails before it calls the upload hook, so the code is
    // INVALID_PARAMETER even though this hook would reject too.
    const empty = a.createImageMessage({ to: B, conversationType: C2C, payload: { file: { tempFilePaths: [] } } })
    expect(await refusal(a.sendMessage(empty))).toMatchObject({ code: ChatErrorCode.INVALID_PARAMETER })
    // Both failures happen while the message is being prepared, before any send request, so the
    // relay has nothing to store.
    expect((await history(a, B)).messageList).toHaveLength(0)
  })

  it('stores a message once when the same message is sent again after a lost answer', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)
    const draft = a.createTextMessage({ to: B, conversationType: C2C, payload: { text: 'once' } })
    const first = (await a.sendMessage(draft)).data.message.ID
    // The first answer replaced draft.ID, but the client key kept under the draft's symbol
    // property is unchanged. The relay gets the same key twice and answers with the same message.
    const second = (await a.sendMessage(draft)).data.message.ID
    await flushChat()
    expect(second).toBe(first)
    // The history is checked as well as the events because the receiving client drops repeated IDs
    // itself; one event alone would not show that the relay stored the message once.
    expect((await history(b, A)).messageList).toHaveLength(1)
    expect(got.flat()).toHaveLength(1)
  })
})

describe('read receipts and unread counts', () => {
  it('counts unread messages, reports the read to the peer once, and pushes the total', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const totals = collect(b, ChatEvent.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)
    const receipts = collect(a, ChatEvent.MESSAGE_READ_RECEIPT_RECEIVED)
    for (const t of ['1', '2', '3']) await text(a, B, t)
    await flushChat()
    expect(b.getTotalUnreadMessageCount()).toBe(3)
    expect(totals.at(-1)).toBe(3)
    expect((await conversations(b))[0]).toMatchObject({ conversationID: 'C2C' + A, unreadCount: 3 })
    // What one sends is never unread for oneself.
    expect(a.getTotalUnreadMessageCount()).toBe(0)

    await b.setMessageRead({ conversationID: 'C2C' + A })
    // setMessageRead does not change the total itself. The zero comes from the relay's total
    // event, which must therefore have been handled by the time the call resolves, as there is no
    // flush in between.
    expect(b.getTotalUnreadMessageCount()).toBe(0)
    await flushChat()
    expect(totals.at(-1)).toBe(0)
    expect(receipts).toHaveLength(1)
    // The receipt names the conversation from the sender's side, so it carries the reader's id B,
    // while the reader marked C2C plus A as read.
    expect(receipts[0][0]).toMatchObject({ conversationID: 'C2C' + B, userID: B })
    // The list is served from the client's kept copy, so an equal time shows that the relay's
    // change reached that copy as well as the event.
    expect((await conversations(a))[0].peerReadTime).toBe(receipts[0][0].peerReadTime)
    expect((await history(a, B)).messageList.every((m) => m.isPeerRead)).toBe(true)

    // Nothing new to read: no second receipt.
    await b.setMessageRead({ conversationID: 'C2C' + A })
    await flushChat()
    expect(receipts).toHaveLength(1)
  })

  it('gives a returning user the count of what arrived while away, and those messages in one batch, oldest first', async () => {
    const a = await useLocalChat(A)
    await text(a, B, 'while you were away')
    await text(a, B, 'and this')
    const b = localChatClient()
    // The collectors are attached before login because the total and the waiting messages are
    // pushed around sign-in, and a later listener could miss them.
    const totals = collect(b, ChatEvent.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)
    const received = collect(b, ChatEvent.MESSAGE_RECEIVED)
    await b.login({ userID: B, userSig: sigOf(Number(B)) })
    await flushChat()
    expect(b.getTotalUnreadMessageCount()).toBe(2)
    // login stores the total from its answer without emitting it, so the single 2 recorded here is
    // the relay's push.
    expect(totals).toEqual([2])
    // The service kept them while nobody was signed in.
    expect(received.map((batch: any[]) => batch.map((m) => m.payload.text))).toEqual([['while you were away', 'and this']])
    // Delivered once: a second sign-in brings nothing again.
    await b.logout()
    // logout keeps the registered handlers, unlike destroy, so received still listens during this
    // second session.
    await b.login({ userID: B, userSig: sigOf(Number(B)) })
    await flushChat()
    expect(received).toHaveLength(1)
  })
})

describe('sign-in', () => {
  it('signs out: no user, operations refused; a new sign-in works', async () => {
    const a = await useLocalChat(A)
    expect(a.getLoginUser()).toBe(A)
    await a.logout()
    expect(a.getLoginUser()).toBe('')
    // The signed-in check comes before the kept list and any request, so the refusal needs no
    // connection.
    expect(await refusal(a.getConversationList())).toMatchObject({ code: ChatErrorCode.NOT_LOGGED_IN })
    await a.login({ userID: B, userSig: sigOf(Number(B)) })
    expect(a.getLoginUser()).toBe(B)
    expect(relay.chatlog().logins.map((l) => [l.op, l.userID])).toEqual([
      ['login', A],
      ['logout', A],
      ['login', B],
    ])
  })

  it('is signed out when the stand-in resets', async () => {
    const a = await useLocalChat(A)
    const kicked = collect(a, ChatEvent.KICKED_OUT)
    relay.reset()
    await flushChat()
    expect(a.getLoginUser()).toBe('')
    expect(kicked).toHaveLength(1)
  })
})

describe('connection', () => {
  it('comes back after a dropped connection and signs in again', async () => {
    // Fake timers must be in place before the connection drops, because the client schedules its
    // retry with setTimeout.
    vi.useFakeTimers()
    relay.reset()
    // Each connection the client opens is recorded, so the test can break the first and count the
    // second.
    const transports: any[] = []
    const factory = inProcessTransport(relay)
    const a = createChatClient({
      transport: () => {
        const t = factory()
        transports.push(t)
        return t
      },
    })
    await a.login({ userID: A, userSig: sigOf(Number(A)) })
    const b = await chatFor(B)
    const got = collect(a, ChatEvent.MESSAGE_RECEIVED)

    transports[0].breakConnection()
    const pending = a.getConversationList()
    await flushChat()
    // A dropped link is not a sign-out: the user and credentials stay, and the retry signs in with
    // them.
    expect(a.getLoginUser()).toBe(A)
    // The first retry waits 1000 ms, so this step is just enough for the second transport to
    // appear.
    await vi.advanceTimersByTimeAsync(1000)
    expect(transports).toHaveLength(2)
    expect((await pending).code).toBe(0)
    await text(b, A, 'still there?')
    await flushChat()
    expect(got.flat().map((m) => m.payload.text)).toEqual(['still there?'])
  })

  /** A client whose connections can be broken, and made deaf to pushed messages (a half-open link). */
  function breakableClient() {
    const transports: any[] = []
    const factory = inProcessTransport(relay)
    // The flag is shared by every connection of this client, so it has to be switched off before a
    // new link should carry messages again.
    let deaf = false
    const client = createChatClient({
      transport: () => {
        const t = factory()
        transports.push(t)
        return {
          // Only message pushes are swallowed; answers and other events still pass, so the client
          // sees no sign that the link is bad.
          open: (h: any) => t.open({ onClose: h.onClose, onFrame: (f: any) => (deaf && f.event === ChatEvent.MESSAGE_RECEIVED ? undefined : h.onFrame(f)) }),
          send: (f: any) => t.send(f),
          close: () => t.close(),
        }
      },
    })
    // Every reconnect appends a transport, so the last one is the live link, which lets a test
    // break the connection more than once.
    return { client, breakNow: () => transports.at(-1).breakConnection(), deafen: (on: boolean) => (deaf = on) }
  }

  it.each([
    ['the service kept them while nobody was signed in', false],
    ['the service pushed them into a link that no longer carried them', true],
  ])('hands over what arrived while the connection was down, once each, oldest first: %s', async (_case, halfOpen) => {
    vi.useFakeTimers()
    relay.reset()
    const { client: a, breakNow, deafen } = breakableClient()
    await a.login({ userID: A, userSig: sigOf(Number(A)) })
    const b = await chatFor(B)
    const got = collect(a, ChatEvent.MESSAGE_RECEIVED)
    // This message raises the client's last seen sequence, so the sync after the reconnect asks
    // only for what came later.
    await text(b, A, 'before')
    await flushChat()
    if (halfOpen) deafen(true)
    else breakNow()
    await flushChat()
    await text(b, A, 'one')
    await text(b, A, 'two')
    await flushChat()
    // In the half-open case the link stays up while the messages are lost, so it is broken only
    // now; hearing is restored before the retry opens the next link.
    if (halfOpen) {
      breakNow()
      deafen(false)
    }
    expect(a.isReady()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await flushChat()
    expect(a.isReady()).toBe(true)
    expect(got.flat().map((m) => m.payload.text)).toEqual(['before', 'one', 'two'])
    // A later reconnect brings nothing twice.
    breakNow()
    // A successful rejoin puts the retry delay back to 1000 ms; without that the doubled delay of
    // a failed attempt could outlast this step.
    await vi.advanceTimersByTimeAsync(1000)
    await flushChat()
    expect(got.flat()).toHaveLength(3)
  })

  it('is signed out by a kick-out: not ready, told once, sends refused', async () => {
    const a = await useLocalChat(A)
    const kicked = collect(a, ChatEvent.KICKED_OUT)
    expect(a.isReady()).toBe(true)
    // A kick clears the credentials too, so the client does not try to rejoin as it does after a
    // plain drop.
    relay.kick(A)
    await flushChat()
    expect(kicked).toEqual([{ reason: 'signed in elsewhere' }])
    expect(a.isReady()).toBe(false)
    expect(await refusal(text(a, B, 'x'))).toMatchObject({ code: ChatErrorCode.NOT_LOGGED_IN })
    // The relay's log shows that the refused message never reached it.
    expect(relay.chatlog({ from: A }).messages).toEqual([])
  })

  it('times out when the relay never answers', async () => {
    vi.useFakeTimers()
    const a = createChatClient({
      timeoutMs: 5000,
      // Opening succeeds but send discards the frame, so login gets past connecting and then waits
      // for an answer until timeoutMs runs out.
      transport: () => ({ open: () => Promise.resolve(), send() {}, close() {} }),
    })
    // The login is not awaited yet: it can settle only once the clock is moved on the next line.
    const login = refusal(a.login({ userID: A, userSig: 'x' }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(await login).toMatchObject({ code: ChatErrorCode.TIMEOUT })
  })

  it('calls every handler once however often it is added, and survives a failing one', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const calls: string[] = []
    const h = () => calls.push('h')
    // The failing handler is added first, so h runs after the throw and proves that emit catches
    // errors handler by handler.
    b.on(ChatEvent.MESSAGE_RECEIVED, () => {
      throw new Error('bad screen')
    })
    b.on(ChatEvent.MESSAGE_RECEIVED, h)
    b.on(ChatEvent.MESSAGE_RECEIVED, h)
    // emit reports the failing handler through console.error; the spy keeps that expected report
    // out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await text(a, B, 'x')
    await flushChat()
    expect(calls).toEqual(['h'])
    // Handlers are kept in a set, so adding h twice left one entry and a single off removes it.
    b.off(ChatEvent.MESSAGE_RECEIVED, h)
    await text(a, B, 'y')
    await flushChat()
    expect(calls).toEqual(['h'])
    err.mockRestore()
  })
})
