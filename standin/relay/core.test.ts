// The relay's rules, through the app's chat client on the in-process relay: history pages, recall,
// delete, the conversation list, and what the relay decides itself about sign-ins and senders.
import { describe, expect, it, vi } from 'vitest'
import {
  chatFor,
  collect,
  conversations,
  customElem,
  flushChat,
  history,
  refusal,
  relay,
  seedChat,
  sendAs,
  text,
  useLocalChat,
} from '../../test/chat'
import { ChatEvent, ChatErrorCode, ConversationType, getChat, type ChatMessage } from '@/chat'
import { sigOf } from '../../test/seeded'
import type { RelayedMessage } from './relay'

/**
 * User ids are text throughout, as the relay keeps them; a number or another spelling such as
 * '010001' is a different value here.
 */
const A = '10001'
const B = '10002'
const C2C = ConversationType.C2C

describe('history paging', () => {
  it('pages back through 2,000 messages, newest page first, each page oldest first', async () => {
    const a = await useLocalChat(A)
    const seeded = seedChat(A, B, 2000)
    const pages: RelayedMessage[][] = []
    let cursor: string | undefined
    for (;;) {
      const page = await history(a, B, cursor)
      pages.push(page.messageList)
      cursor = page.nextReqMessageID
      if (page.isCompleted) break
      // Bounds the loop: if paging never reported completion, the test would fail here instead of
      // running forever. 2,000 messages need 134 pages, well below 200.
      expect(pages.length).toBeLessThan(200)
    }
    // 2000 / 15 is 133.33, so 134 pages: 133 full ones with 1,995 messages and a last one with 5.
    expect(pages).toHaveLength(Math.ceil(2000 / 15))
    expect(pages[0]).toHaveLength(15)
    // Each page is oldest first, so the newest message of the conversation sits at the end of the
    // first page fetched.
    expect(pages[0][14].ID).toBe(seeded.lastID)
    for (const page of pages) {
      for (let i = 1; i < page.length; i++) expect(page[i].sequence).toBeGreaterThan(page[i - 1].sequence)
    }
    // The pages came newest first, so reversing them before flattening gives one list from oldest
    // to newest. `reverse` works in place: from here on `pages[0]` is the oldest page.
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
    // The last cursor is the ID of the oldest message. The walk would start one before index 0,
    // finds nothing, and hands the same cursor back instead of an undefined one.
    expect(again).toEqual({ messageList: [], nextReqMessageID: cursor, isCompleted: true })
  })

  // The sizes around the page limit. With 15 messages the first page is full and still complete,
  // because the relay looks for an older visible message instead of guessing from the page's
  // length. With 16 it finds one, so a second page of 1 follows.
  it.each([
    { name: 'an empty conversation', count: 0, pages: [[0, true]] },
    { name: 'exactly one page', count: 15, pages: [[15, true]] },
    { name: 'one more than a page', count: 16, pages: [[15, false], [1, true]] },
  ])('completes correctly for $name', async ({ count, pages }) => {
    const a = await useLocalChat(A)
    // Without seeding, the pair has no thread at all, so the empty case also covers the answer
    // given before any walk starts.
    if (count) seedChat(A, B, count)
    let cursor: string | undefined
    for (const [size, done] of pages) {
      const page = await history(a, B, cursor)
      expect([page.messageList.length, page.isCompleted]).toEqual([size, done])
      cursor = page.nextReqMessageID
    }
  })

  // A cursor names a message, and that message must belong to the thread being read. One from the
  // conversation with 10003 ends the paging with B quietly, while an id without the C2C form is an
  // error.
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
    // The relay asks Date.now at each use, so the fake clock also drives the times it stamps on
    // messages and the recall window.
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') })
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const revoked = collect(b, ChatEvent.MESSAGE_REVOKED)
    const m = await text(a, B, 'oops')
    await flushChat()
    expect(b.getTotalUnreadMessageCount()).toBe(1)
    // One second short of the window, so the recall must still pass.
    vi.advanceTimersByTime(119_000)
    const reply = await a.revokeMessage(m)
    await flushChat()
    expect(reply.code).toBe(0)
    // The caller's own message object is updated too, so a view that holds it shows the recall
    // without fetching again.
    expect(m.isRevoked).toBe(true)
    expect(revoked).toHaveLength(1)
    // The event carries the message as B sees it, hence flow 'in' although A sent it.
    expect(revoked[0][0]).toMatchObject({ ID: m.ID, isRevoked: true, flow: 'in' })
    // Both sides see it recalled, in history and as the last message.
    expect((await history(a, B)).messageList[0].isRevoked).toBe(true)
    expect((await history(b, A)).messageList[0].isRevoked).toBe(true)
    expect((await conversations(a))[0].lastMessage).toMatchObject({ isRevoked: true, messageForShow: '您撤回了一条消息' })
    expect((await conversations(b))[0].lastMessage).toMatchObject({ isRevoked: true, messageForShow: '对方撤回了一条消息' })
    // A recalled unread message no longer counts.
    expect(b.getTotalUnreadMessageCount()).toBe(0)
  })

  // One refusal for each check of the recall. 121 s is the first whole second past the window,
  // since the relay refuses only when the age is greater than 120.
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
    // The third case sends a real message and changes only the ID, so the lookup by ID is the one
    // thing that can refuse it. For the peer's message, A takes its own view of it from the
    // history.
    if (sender === 'b') {
      await text(b, A, 'hers')
      m = (await history(a, B)).messageList[0]
    } else if (sender === 'a') m = await text(a, B, 'mine')
    else m = { ...(await text(a, B, 'mine')), ID: 'no-such-id' }
    vi.advanceTimersByTime(waitMs)
    expect(await refusal(a.revokeMessage(m))).toMatchObject({ code })
    await flushChat()
    expect(revoked).toHaveLength(0)
    // In each of the three cases one message was stored, so this list is not empty and `every`
    // really checks something.
    expect((await history(b, A)).messageList.every((x) => !x.isRevoked)).toBe(true)
  })

  // 10003 is neither sender nor receiver of the message. The answer is NOT_FOUND and not
  // REVOKE_DENIED, so it does not even tell that the message exists.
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
    // Index 14 is the newest of the 15 messages, so deleting it must also change the preview in
    // the conversation list.
    const victim = page.messageList[14]
    await a.deleteMessage([victim])
    const mine = await history(a, B)
    expect(mine.messageList.map((m) => m.ID)).not.toContain(victim.ID)
    // The page is still full: a deleted message takes no place in it, and the walk goes one
    // message further back instead.
    expect(mine.messageList).toHaveLength(15)
    const older = await history(a, B, mine.nextReqMessageID)
    // 20 seeded less 1 deleted leaves 19 for A: a page of 15 and one of 4.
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
    // History is oldest first, so this picks '1'. '2' stays unread, and the count goes from 2 to 1
    // without any read mark.
    const [first] = (await history(b, A)).messageList
    await b.deleteMessage([first])
    expect(b.getTotalUnreadMessageCount()).toBe(1)
    expect(await refusal(b.deleteMessage([]))).toMatchObject({ code: ChatErrorCode.INVALID_PARAMETER })
  })
})

describe('conversation list', () => {
  it('lists pinned first, then by last message, newest first, with the peer profile', async () => {
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') })
    const a = await useLocalChat(A)
    for (const peer of ['10002', '10003', '10004']) {
      await text(a, peer, 'to ' + peer)
      // Gives each message a second of its own, so the three differ in time as well as in
      // sequence.
      vi.advanceTimersByTime(1000)
    }
    // Fetches the list anew at each call, so every check below sees the state after the step
    // before it.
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
    // 10002 has the oldest last message of the three, so only the pin can bring it to the top.
    expect(await order()).toEqual(['10002', '10004', '10003'])
    expect((await conversations(a))[0].isPinned).toBe(true)

    // A new message moves its conversation up among the unpinned.
    const c = await chatFor('10003')
    // This makes 10003 the newest conversation, so it passes 10004 but stays below the pinned
    // 10002.
    await text(c, A, 'back to you')
    expect(await order()).toEqual(['10002', '10003', '10004'])
    const row = (await conversations(a))[1]
    expect(row).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: 'back to you' } })

    await a.pinConversation({ conversationID: 'C2C10002', isPinned: false })
    // With the pin gone, 10002 falls back to the place its last message gives it, which is the
    // end. Pinning a peer without a conversation is refused and does not create one.
    expect(await order()).toEqual(['10003', '10004', '10002'])
    expect(await refusal(a.pinConversation({ conversationID: 'C2C10009', isPinned: true }))).toMatchObject({ code: ChatErrorCode.NOT_FOUND })
  })

  it('shows the preview of each kind of last message', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    // Each case is a function, so that its message is sent only when its turn comes. If all were
    // sent while the table is built, the list would show the last preview alone.
    const cases: [() => Promise<unknown>, string][] = [
      [() => text(b, A, 'hello'), 'hello'],
      [() => Promise.resolve(sendAs(B, A, [{ type: 'TIMImageElem', payload: { imageInfoArray: [{ url: '/files/a.png', width: 1, height: 1 }] } }])), '[图片]'],
      [() => Promise.resolve(sendAs(B, A, [{ type: 'TIMSoundElem', payload: { url: '/files/a.mp3', second: 2 } }])), '[语音]'],
      [() => Promise.resolve(sendAs(B, A, [customElem('x', 'lw')])), '[自定义消息]'],
    ]
    for (const [send, preview] of cases) {
      await send()
      // The change reaches the client's list with the next delivery.
      await flushChat()
      expect((await conversations(a))[0].lastMessage.messageForShow).toBe(preview)
    }
    // The custom message was sent last, so it is still the last message here. Its payload arrives
    // with all three fields, the unused description as an empty string.
    expect((await conversations(a))[0].lastMessage.payload).toEqual({ data: 'x', description: '', extension: 'lw' })
  })

  it('deletes a conversation for one side; it comes back with the next message', async () => {
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    await text(b, A, 'first')
    await flushChat()
    expect(a.getTotalUnreadMessageCount()).toBe(1)
    // Deleting takes the conversation's unread messages out of the total as well, not only its row
    // out of the list.
    await a.deleteConversation({ conversationIDList: ['C2C' + B], clearHistoryMessage: false })
    expect(await conversations(a)).toEqual([])
    expect(a.getTotalUnreadMessageCount()).toBe(0)
    expect((await conversations(b)).map((c) => c.conversationID)).toEqual(['C2C' + A])
    // History kept when asked to.
    expect((await history(a, B)).messageList).toHaveLength(1)

    await text(b, A, 'second')
    const back = await conversations(a)
    expect(back).toHaveLength(1)
    // The count is 1 and not 2, because deleting the conversation marked 'first' as read.
    expect(back[0]).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: 'second' } })

    // Clearing the history empties it for this side only.
    await a.deleteConversation({ conversationIDList: ['C2C' + B], clearHistoryMessage: true })
    expect((await history(a, B)).messageList).toHaveLength(0)
    // Clearing is remembered on A's side alone; the messages stay in the thread both users share,
    // so B still has 'first' and 'second'.
    expect((await history(b, A)).messageList).toHaveLength(2)
  })

  // Only an explicit `clearHistoryMessage: true` may clear the history, so both of these forms
  // must leave it alone. The cast to any is there because the table mixes an options object with a
  // plain string.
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
    // In order: another user's signature, a made-up one, the right signature with the id written
    // with a leading zero, and an id that no user has.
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
    // Refused sign-ins are logged too, so four entries show that each attempt reached the relay
    // exactly once. The refused send left no message behind.
    expect(relay.chatlog().logins.filter((l) => !l.ok)).toHaveLength(4)
    expect(relay.chatlog().messages).toHaveLength(0)
  })

  it('sets the sender, name, avatar, id and time itself, whatever the client claims', async () => {
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') })
    const a = await useLocalChat(A)
    const b = await chatFor(B)
    const got = collect(b, ChatEvent.MESSAGE_RECEIVED)
    const draft = a.createTextMessage({ to: B, conversationType: C2C, payload: { text: 'forged?' } })
    // The fields are overwritten on the finished draft, as a changed client could do just before
    // sending.
    Object.assign(draft, { from: '10003', nick: '管理员', avatar: 'https://evil/x.png', ID: 'chosen-id', time: 1, flow: 'in' })
    const sent = (await a.sendMessage(draft)).data.message
    await flushChat()
    const m = got[0][0]
    // The relay stamps whole seconds, hence the floor. The fake clock stands still between sending
    // and this check, so the two times can be compared exactly.
    expect(m).toMatchObject({ from: A, nick: '阿明', avatar: '/static/avatar/man.png', flow: 'in', time: Math.floor(Date.now() / 1000) })
    // Sender and receiver must know the message by the same ID, or a later recall or delete would
    // not find it.
    expect(m.ID).toBe(sent.ID)
    expect(m.ID).not.toBe('chosen-id')
  })

  it('ignores sender fields smuggled into a raw frame', async () => {
    await useLocalChat(A)
    const frames: any[] = []
    // Talks to a relay session directly, without the chat client, so nothing on the client's side
    // can drop or correct the fields first.
    const session = relay.connect((f) => frames.push(f))
    session.handle({ id: 1, op: 'login', args: { userID: '10003', userSig: sigOf(10003) } })
    // The frame claims to be from A, but the relay takes the sender from the session's sign-in.
    // The name comes from 10003's profile, which is empty here.
    session.handle({ id: 2, op: 'send', args: { to: B, from: A, nick: '阿明', type: 'TIMTextElem', payload: { text: 'hi' } } } as any)
    expect(frames.find((f) => f.id === 2)).toMatchObject({ ok: true, data: { message: { from: '10003', nick: '' } } })
    session.handle({ id: 3, op: 'send', args: { to: B, type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'javascript:alert(1)' }] } } } as any)
    // 13,000 characters with their JSON wrapping make 13,011 bytes, above the limit of 12 * 1024 =
    // 12,288.
    session.handle({ id: 4, op: 'send', args: { to: B, type: 'TIMTextElem', payload: { text: 'x'.repeat(13_000) } } } as any)
    session.handle({ id: 5, op: 'send', args: { to: B, type: 'TIMFaceElem', payload: {} } } as any)
    // Only the answers to frames 3 to 5 pass the filter; pushed events have no id to compare.
    expect(frames.filter((f) => f.id >= 3).map((f) => f.error.code)).toEqual([
      ChatErrorCode.INVALID_PARAMETER,
      ChatErrorCode.MESSAGE_TOO_LONG,
      ChatErrorCode.INVALID_PARAMETER,
    ])
    session.close()
  })

  // '010002' would be B as a number, yet it is refused, since an id must be written exactly as the
  // user's own. Writing to oneself has a code of its own because the user does exist.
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
    // The blacklist works in one direction: it stops what A sends to B, not what B sends to A.
    expect(await refusal(text(a, B, 'let me in'))).toMatchObject({ code: ChatErrorCode.NOT_ALLOWED })
    // The blacklisting side can still write.
    await text(b, A, 'I can')
    await b.removeFromBlacklist({ userIDList: [A] })
    await text(a, B, 'thanks')
    await flushChat()
    // The refused message was never stored, so taking A off the blacklist does not bring it in
    // late; only 'thanks' arrives.
    expect(got.flat().map((m) => m.payload.text)).toEqual(['thanks'])
  })
})

describe('lost sends (test control)', () => {
  it('the next send of the user is lost with a dropped-connection error and never stored; the one after goes', async () => {
    const a = await useLocalChat(A)
    // The loss is armed for A in the relay and used up by the next send, which is why the second
    // one goes through unchanged.
    relay.loseSends(A)
    const lost = await refusal(a.sendMessage(a.createTextMessage({ to: B, conversationType: C2C, payload: { text: '一' } })))
    expect(lost.code).toBe(ChatErrorCode.DISCONNECTED)
    await a.sendMessage(a.createTextMessage({ to: B, conversationType: C2C, payload: { text: '二' } }))
    expect((await history(a, B)).messageList.map((m: ChatMessage) => m.payload.text)).toEqual(['二'])
  })
})
