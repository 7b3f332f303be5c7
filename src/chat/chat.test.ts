import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { useStandin } from '../../test/standin'
import { chatFor, customElem, flushChat, localChatClient, relay, seedChat, sendAs, textElem, useLocalChat } from '../../test/chat'
import { getChat, ChatEvent, ChatErrorCode, ConversationType, type ChatClient, type ChatMessage } from '@/chat'
import { inProcessTransport } from '../../standin/relay/inProcess'
import { createChatClient } from '@/chat'
import { sigOf } from '../../test/seeded'

const A = '10001'
const B = '10002'
const C2C = ConversationType.C2C

/** Records every event of one kind a client gets. */
function collect(client: ChatClient, name: string) {
  const seen: any[] = []
  client.on(name, (e) => seen.push(e.data))
  return seen
}

async function text(from: ChatClient, to: string, body: string) {
  const reply = await from.sendMessage(from.createTextMessage({ to, conversationType: C2C, payload: { text: body } }))
  return reply.data.message
}

async function history(client: ChatClient, peer: string, nextReqMessageID?: string) {
  return (await client.getMessageList({ conversationID: 'C2C' + peer, isSync: true, nextReqMessageID })).data
}

async function conversations(client: ChatClient) {
  return (await client.getConversationList()).data.conversationList
}

async function refusal(p: Promise<unknown>) {
  try {
    await p
  } catch (err: any) {
    return err
  }
  throw new Error('expected a refusal')
}

describe('two users exchange every kind of message', () => {
  it('delivers text, picture, voice and custom messages with the fields the relay sets', async () => {
    useStandin(fakeUni())
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)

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
      await flushChat()
      // The sender's own object now carries the relay's record.
      expect(sent).toBe(draft)
      expect(sent).toMatchObject({ flow: 'out', from: A, to: B, conversationID: 'C2C' + B, status: 'success', nick: '阿明' })
      expect(sent.ID).not.toMatch(/^local-/)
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
    expect(got[0].map((m: ChatMessage) => m.payload.text ?? m.payload.data)).toEqual(['one', '{"x":1}', 'three'])
  })

  it('refuses a file message whose upload fails, and a picture without a file', async () => {
    const a = await useLocalChat(A, { upload: () => Promise.reject({ errMsg: 'uploadFile:fail' }) })
    await chatFor(B)
    const draft = a.createImageMessage({ to: B, conversationType: C2C, payload: { file: { tempFilePaths: ['blob:p'] } } })
    expect(await refusal(a.sendMessage(draft))).toMatchObject({ code: ChatErrorCode.UPLOAD_FAILED })
    expect(draft.status).toBe('fail')
    const empty = a.createImageMessage({ to: B, conversationType: C2C, payload: { file: { tempFilePaths: [] } } })
    expect(await refusal(a.sendMessage(empty))).toMatchObject({ code: ChatErrorCode.INVALID_PARAMETER })
    expect((await history(a, B)).messageList).toHaveLength(0)
  })

  it('stores a message once when the same message is sent again after a lost answer', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)
    const draft = a.createTextMessage({ to: B, conversationType: C2C, payload: { text: 'once' } })
    const first = (await a.sendMessage(draft)).data.message.ID
    const second = (await a.sendMessage(draft)).data.message.ID
    await flushChat()
    expect(second).toBe(first)
    expect((await history(b, A)).messageList).toHaveLength(1)
    expect(got.flat()).toHaveLength(1)
  })
})

describe('history paging', () => {
  it('pages back through 2,000 messages, newest page first, each page oldest first', async () => {
    const a = await useLocalChat(A)
    const seeded = seedChat(A, B, 2000)
    const pages: ChatMessage[][] = []
    let cursor: string | undefined
    for (;;) {
      const page = await history(a, B, cursor)
      pages.push(page.messageList)
      cursor = page.nextReqMessageID
      if (page.isCompleted) break
      expect(pages.length).toBeLessThan(200)
    }
    expect(pages).toHaveLength(Math.ceil(2000 / 15))
    expect(pages[0]).toHaveLength(15)
    expect(pages[0][14].ID).toBe(seeded.lastID)
    for (const page of pages) {
      for (let i = 1; i < page.length; i++) expect(page[i].sequence).toBeGreaterThan(page[i - 1].sequence)
    }
    const all = pages.reverse().flat()
    expect(all).toHaveLength(2000)
    expect(all[0].ID).toBe(seeded.firstID)
    expect(all.map((m) => m.payload.text)).toEqual(Array.from({ length: 2000 }, (_, i) => `消息 ${i + 1}`))
    expect(new Set(all.map((m) => m.ID)).size).toBe(2000)
    // Senders alternate; flow is relative to the reader.
    expect(all.slice(0, 2).map((m) => [m.from, m.flow])).toEqual([
      [A, 'out'],
      [B, 'in'],
    ])
    // Asking again with the last cursor gives nothing new.
    const again = await history(a, B, cursor)
    expect(again).toEqual({ messageList: [], nextReqMessageID: cursor, isCompleted: true })
  })

  it.each([
    { name: 'an empty conversation', count: 0, pages: [[0, true]] },
    { name: 'exactly one page', count: 15, pages: [[15, true]] },
    { name: 'one more than a page', count: 16, pages: [[15, false], [1, true]] },
  ])('completes correctly for $name', async ({ count, pages }) => {
    const a = await useLocalChat(A)
    if (count) seedChat(A, B, count)
    let cursor: string | undefined
    for (const [size, done] of pages) {
      const page = await history(a, B, cursor)
      expect([page.messageList.length, page.isCompleted]).toEqual([size, done])
      cursor = page.nextReqMessageID
    }
  })

  it('gives nothing for a cursor of another conversation and refuses a malformed conversation id', async () => {
    const a = await useLocalChat(A)
    const other = seedChat(A, '10003', 3)
    seedChat(A, B, 3)
    expect(await history(a, B, other.lastID)).toMatchObject({ messageList: [], isCompleted: true })
    expect(await refusal(a.getMessageList({ conversationID: 'GROUP1', isSync: true }))).toMatchObject({ code: ChatErrorCode.INVALID_PARAMETER })
  })
})

describe('recall', () => {
  it('lets the sender recall within 120 s and tells the peer', async () => {
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') })
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const revoked = collect(b, ChatEvent.MESSAGE_REVOKED)
    const m = await text(a, B, 'oops')
    await flushChat()
    expect(b.getTotalUnreadMessageCount()).toBe(1)
    vi.advanceTimersByTime(119_000)
    const reply = await a.revokeMessage(m)
    await flushChat()
    expect(reply.code).toBe(0)
    expect(m.isRevoked).toBe(true)
    expect(revoked).toHaveLength(1)
    expect(revoked[0][0]).toMatchObject({ ID: m.ID, isRevoked: true, flow: 'in' })
    // Both sides see it recalled, in history and as the last message.
    expect((await history(a, B)).messageList[0].isRevoked).toBe(true)
    expect((await history(b, A)).messageList[0].isRevoked).toBe(true)
    expect((await conversations(a))[0].lastMessage).toMatchObject({ isRevoked: true, messageForShow: '您撤回了一条消息' })
    expect((await conversations(b))[0].lastMessage).toMatchObject({ isRevoked: true, messageForShow: '对方撤回了一条消息' })
    // A recalled unread message no longer counts.
    expect(b.getTotalUnreadMessageCount()).toBe(0)
  })

  it.each([
    { name: "the peer's message", sender: 'b', waitMs: 0, code: ChatErrorCode.REVOKE_DENIED },
    { name: 'a message older than 120 s', sender: 'a', waitMs: 121_000, code: ChatErrorCode.REVOKE_EXPIRED },
    { name: 'an unknown message', sender: 'none', waitMs: 0, code: ChatErrorCode.NOT_FOUND },
  ])('refuses to recall $name', async ({ sender, waitMs, code }) => {
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') })
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const revoked = collect(b, ChatEvent.MESSAGE_REVOKED)
    let m: ChatMessage
    if (sender === 'b') {
      await text(b, A, 'hers')
      m = (await history(a, B)).messageList[0]
    } else if (sender === 'a') m = await text(a, B, 'mine')
    else m = { ...(await text(a, B, 'mine')), ID: 'no-such-id' }
    vi.advanceTimersByTime(waitMs)
    expect(await refusal(a.revokeMessage(m))).toMatchObject({ code })
    await flushChat()
    expect(revoked).toHaveLength(0)
    expect((await history(b, A)).messageList.every((x) => !x.isRevoked)).toBe(true)
  })

  it("never recalls another user's conversation", async () => {
    await useLocalChat(A)
    const b = await chatFor(B)
    const c = await chatFor('10003')
    const m = await text(b, '10004', 'private')
    expect(await refusal(c.revokeMessage(m))).toMatchObject({ code: ChatErrorCode.NOT_FOUND })
    expect(await refusal(c.deleteMessage([m]))).toMatchObject({ code: ChatErrorCode.NOT_FOUND })
  })
})

describe('delete', () => {
  it('deletes a message for one side only and skips it in paging', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    seedChat(A, B, 20)
    const page = await history(a, B)
    const victim = page.messageList[14]
    await a.deleteMessage([victim])
    const mine = await history(a, B)
    expect(mine.messageList.map((m) => m.ID)).not.toContain(victim.ID)
    expect(mine.messageList).toHaveLength(15)
    const older = await history(a, B, mine.nextReqMessageID)
    expect(mine.messageList.length + older.messageList.length).toBe(19)
    expect(older.isCompleted).toBe(true)
    expect((await history(b, A)).messageList.map((m) => m.ID)).toContain(victim.ID)
    // The last message of the conversation is now the one before.
    expect((await conversations(a))[0].lastMessage.messageForShow).toBe(page.messageList[13].payload.text)
  })

  it('takes a deleted unread message out of the unread count', async () => {
    await useLocalChat(A)
    const b = await chatFor(B)
    const a = getChat()
    await text(a, B, '1')
    await text(a, B, '2')
    await flushChat()
    expect(b.getTotalUnreadMessageCount()).toBe(2)
    const [first] = (await history(b, A)).messageList
    await b.deleteMessage([first])
    expect(b.getTotalUnreadMessageCount()).toBe(1)
    expect(await refusal(b.deleteMessage([]))).toMatchObject({ code: ChatErrorCode.INVALID_PARAMETER })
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
    expect(b.getTotalUnreadMessageCount()).toBe(0)
    await flushChat()
    expect(totals.at(-1)).toBe(0)
    expect(receipts).toHaveLength(1)
    expect(receipts[0][0]).toMatchObject({ conversationID: 'C2C' + B, userID: B })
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
    const totals = collect(b, ChatEvent.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)
    const received = collect(b, ChatEvent.MESSAGE_RECEIVED)
    await b.login({ userID: B, userSig: sigOf(Number(B)) })
    await flushChat()
    expect(b.getTotalUnreadMessageCount()).toBe(2)
    expect(totals).toEqual([2])
    // The service kept them while nobody was signed in.
    expect(received.map((batch: any[]) => batch.map((m) => m.payload.text))).toEqual([['while you were away', 'and this']])
    // Delivered once: a second sign-in brings nothing again.
    await b.logout()
    await b.login({ userID: B, userSig: sigOf(Number(B)) })
    await flushChat()
    expect(received).toHaveLength(1)
  })
})

describe('conversation list', () => {
  it('lists pinned first, then by last message, newest first, with the peer profile', async () => {
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') })
    const a = await useLocalChat(A)
    for (const peer of ['10002', '10003', '10004']) {
      await text(a, peer, 'to ' + peer)
      vi.advanceTimersByTime(1000)
    }
    const order = async () => (await conversations(a)).map((c) => c.userProfile.userID)
    expect(await order()).toEqual(['10004', '10003', '10002'])
    const first = (await conversations(a))[0]
    expect(first).toMatchObject({
      conversationID: 'C2C10004',
      type: 'C2C',
      userProfile: { userID: '10004', nick: '小青', avatar: '/static/avatar/man.png' },
      remark: '',
      unreadCount: 0,
      isPinned: false,
      lastMessage: { type: 'TIMTextElem', messageForShow: 'to 10004', isRevoked: false, payload: { text: 'to 10004' } },
    })
    expect(first.lastMessage.lastTime).toBeGreaterThan(0)

    await a.pinConversation({ conversationID: 'C2C10002', isPinned: true })
    expect(await order()).toEqual(['10002', '10004', '10003'])
    expect((await conversations(a))[0].isPinned).toBe(true)

    // A new message moves its conversation up among the unpinned.
    const c = await chatFor('10003')
    await text(c, A, 'back to you')
    expect(await order()).toEqual(['10002', '10003', '10004'])
    const row = (await conversations(a))[1]
    expect(row).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: 'back to you' } })

    await a.pinConversation({ conversationID: 'C2C10002', isPinned: false })
    expect(await order()).toEqual(['10003', '10004', '10002'])
    expect(await refusal(a.pinConversation({ conversationID: 'C2C10009', isPinned: true }))).toMatchObject({ code: ChatErrorCode.NOT_FOUND })
  })

  it('shows the preview of each kind of last message', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const cases: [() => Promise<unknown>, string][] = [
      [() => text(b, A, 'hello'), 'hello'],
      [() => Promise.resolve(sendAs(B, A, [{ type: 'TIMImageElem', payload: { imageInfoArray: [{ url: '/files/a.png', width: 1, height: 1 }] } }])), '[图片]'],
      [() => Promise.resolve(sendAs(B, A, [{ type: 'TIMSoundElem', payload: { url: '/files/a.mp3', second: 2 } }])), '[语音]'],
      [() => Promise.resolve(sendAs(B, A, [customElem('x', 'lw')])), '[自定义消息]'],
    ]
    for (const [send, preview] of cases) {
      await send()
      expect((await conversations(a))[0].lastMessage.messageForShow).toBe(preview)
    }
    expect((await conversations(a))[0].lastMessage.payload).toEqual({ data: 'x', description: '', extension: 'lw' })
  })

  it('deletes a conversation for one side; it comes back with the next message', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    await text(b, A, 'first')
    await flushChat()
    expect(a.getTotalUnreadMessageCount()).toBe(1)
    await a.deleteConversation({ conversationIDList: ['C2C' + B], clearHistoryMessage: false })
    expect(await conversations(a)).toEqual([])
    expect(a.getTotalUnreadMessageCount()).toBe(0)
    expect((await conversations(b)).map((c) => c.conversationID)).toEqual(['C2C' + A])
    // History kept when asked to.
    expect((await history(a, B)).messageList).toHaveLength(1)

    await text(b, A, 'second')
    const back = await conversations(a)
    expect(back).toHaveLength(1)
    expect(back[0]).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: 'second' } })

    // Clearing the history empties it for this side only.
    await a.deleteConversation({ conversationIDList: ['C2C' + B], clearHistoryMessage: true })
    expect((await history(a, B)).messageList).toHaveLength(0)
    expect((await history(b, A)).messageList).toHaveLength(2)
  })

  it.each([
    ['an options object without the flag', (id: string) => ({ conversationIDList: [id] })],
    ['a bare conversation id', (id: string) => id],
  ])('keeps the history when deleted with %s', async (_name, options) => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    await text(b, A, 'first')
    await flushChat()
    await a.deleteConversation(options('C2C' + B) as any)
    expect(await conversations(a)).toEqual([])
    expect((await history(a, B)).messageList).toHaveLength(1)
  })
})

describe('sign-in and forged senders', () => {
  it('refuses a wrong or borrowed signature and stays signed out', async () => {
    const client = await useLocalChat(null)
    const cases = [
      { userID: A, userSig: sigOf(10002) },
      { userID: A, userSig: 'guess' },
      { userID: '010001', userSig: sigOf(10001) },
      { userID: '99999', userSig: 'seed-sig-99999' },
    ]
    for (const creds of cases) {
      expect(await refusal(client.login(creds))).toMatchObject({ code: ChatErrorCode.BAD_SIGNATURE })
      expect(client.getLoginUser()).toBe('')
    }
    expect(await refusal(client.sendMessage(client.createTextMessage({ to: B, conversationType: C2C, payload: { text: 'x' } })))).toMatchObject({
      code: ChatErrorCode.NOT_LOGGED_IN,
    })
    expect(relay.chatlog().logins.filter((l) => !l.ok)).toHaveLength(4)
    expect(relay.chatlog().messages).toHaveLength(0)
  })

  it('sets the sender, name, avatar, id and time itself, whatever the client claims', async () => {
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') })
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)
    const draft = a.createTextMessage({ to: B, conversationType: C2C, payload: { text: 'forged?' } })
    Object.assign(draft, { from: '10003', nick: '管理员', avatar: 'https://evil/x.png', ID: 'chosen-id', time: 1, flow: 'in' })
    const sent = (await a.sendMessage(draft)).data.message
    await flushChat()
    const m = got[0][0]
    expect(m).toMatchObject({ from: A, nick: '阿明', avatar: '/static/avatar/man.png', flow: 'in', time: Math.floor(Date.now() / 1000) })
    expect(m.ID).toBe(sent.ID)
    expect(m.ID).not.toBe('chosen-id')
  })

  it('ignores sender fields smuggled into a raw frame', async () => {
    await useLocalChat(A)
    const frames: any[] = []
    const session = relay.connect((f) => frames.push(f))
    session.handle({ id: 1, op: 'login', args: { userID: '10003', userSig: sigOf(10003) } })
    session.handle({ id: 2, op: 'send', args: { to: B, from: A, nick: '阿明', type: 'TIMTextElem', payload: { text: 'hi' } } } as any)
    expect(frames.find((f) => f.id === 2)).toMatchObject({ ok: true, data: { message: { from: '10003', nick: '' } } })
    session.handle({ id: 3, op: 'send', args: { to: B, type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'javascript:alert(1)' }] } } } as any)
    session.handle({ id: 4, op: 'send', args: { to: B, type: 'TIMTextElem', payload: { text: 'x'.repeat(13_000) } } } as any)
    session.handle({ id: 5, op: 'send', args: { to: B, type: 'TIMFaceElem', payload: {} } } as any)
    expect(frames.filter((f) => f.id >= 3).map((f) => f.error.code)).toEqual([
      ChatErrorCode.INVALID_PARAMETER,
      ChatErrorCode.MESSAGE_TOO_LONG,
      ChatErrorCode.INVALID_PARAMETER,
    ])
    session.close()
  })

  it.each([
    { name: 'an unknown user', to: '99999', code: ChatErrorCode.NOT_FOUND },
    { name: 'an id written another way', to: '010002', code: ChatErrorCode.NOT_FOUND },
    { name: 'oneself', to: A, code: ChatErrorCode.NOT_ALLOWED },
  ])('refuses a message to $name', async ({ to, code }) => {
    const a = await useLocalChat(A)
    expect(await refusal(text(a, to, 'x'))).toMatchObject({ code })
  })

  it('refuses a sender the receiver has blacklisted, until removed', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)
    await b.addToBlacklist({ userIDList: [A] })
    expect((await b.getBlacklist()).data).toEqual([A])
    expect(await refusal(text(a, B, 'let me in'))).toMatchObject({ code: ChatErrorCode.NOT_ALLOWED })
    // The blacklisting side can still write.
    await text(b, A, 'I can')
    await b.removeFromBlacklist({ userIDList: [A] })
    await text(a, B, 'thanks')
    await flushChat()
    expect(got.flat().map((m) => m.payload.text)).toEqual(['thanks'])
  })

  it('signs out: no user, operations refused; a new sign-in works', async () => {
    const a = await useLocalChat(A)
    expect(a.getLoginUser()).toBe(A)
    await a.logout()
    expect(a.getLoginUser()).toBe('')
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
    vi.useFakeTimers()
    relay.reset()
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
    expect(a.getLoginUser()).toBe(A)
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
    let deaf = false
    const client = createChatClient({
      transport: () => {
        const t = factory()
        transports.push(t)
        return {
          open: (h: any) => t.open({ onClose: h.onClose, onFrame: (f: any) => (deaf && f.event === ChatEvent.MESSAGE_RECEIVED ? undefined : h.onFrame(f)) }),
          send: (f: any) => t.send(f),
          close: () => t.close(),
        }
      },
    })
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
    await text(b, A, 'before')
    await flushChat()
    if (halfOpen) deafen(true)
    else breakNow()
    await flushChat()
    await text(b, A, 'one')
    await text(b, A, 'two')
    await flushChat()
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
    await vi.advanceTimersByTimeAsync(1000)
    await flushChat()
    expect(got.flat()).toHaveLength(3)
  })

  it('is signed out by a kick-out: not ready, told once, sends refused', async () => {
    const a = await useLocalChat(A)
    const kicked = collect(a, ChatEvent.KICKED_OUT)
    expect(a.isReady()).toBe(true)
    relay.kick(A)
    await flushChat()
    expect(kicked).toEqual([{ reason: 'signed in elsewhere' }])
    expect(a.isReady()).toBe(false)
    expect(await refusal(text(a, B, 'x'))).toMatchObject({ code: ChatErrorCode.NOT_LOGGED_IN })
    expect(relay.chatlog({ from: A }).messages).toEqual([])
  })

  it('times out when the relay never answers', async () => {
    vi.useFakeTimers()
    const a = createChatClient({
      timeoutMs: 5000,
      transport: () => ({ open: () => Promise.resolve(), send() {}, close() {} }),
    })
    const login = refusal(a.login({ userID: A, userSig: 'x' }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(await login).toMatchObject({ code: ChatErrorCode.TIMEOUT })
  })

  it('calls every handler once however often it is added, and survives a failing one', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const calls: string[] = []
    const h = () => calls.push('h')
    b.on(ChatEvent.MESSAGE_RECEIVED, () => {
      throw new Error('bad screen')
    })
    b.on(ChatEvent.MESSAGE_RECEIVED, h)
    b.on(ChatEvent.MESSAGE_RECEIVED, h)
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await text(a, B, 'x')
    await flushChat()
    expect(calls).toEqual(['h'])
    b.off(ChatEvent.MESSAGE_RECEIVED, h)
    await text(a, B, 'y')
    await flushChat()
    expect(calls).toEqual(['h'])
    err.mockRestore()
  })
})
