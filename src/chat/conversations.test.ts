// The conversation list the chat client keeps, against the relay's changes: after each change the
// client's list equals the relay's own list, it asked the relay for the whole list only when it
// signed in (and again after a reconnect), each change carried only the conversations it touched,
// and the records of the conversations it did not touch are the ones handed out before.
import { describe, expect, it, vi } from 'vitest'
import { flushChat, relay, seedChat, sendAs, text, textElem } from '../../test/chat'
import { sigOf } from '../../test/seeded'
import { inProcessTransport } from '../../standin/relay/inProcess'
import { createChatClient, type ChatClient, type ChatConversation, type ClientFrame, type ServerFrame } from '@/chat'
import { chatFor } from '../../test/chat'

const A = '10001'
const B = '10002'
const C = '10003'
const S = '10000'

/** The app's client for A, over a link that counts list reads, records changes and can go deaf or break. */
async function keptClient() {
  const factory = inProcessTransport(relay)
  const transports: ReturnType<typeof factory>[] = []
  const reads: ClientFrame[] = []
  const changes: Extract<ServerFrame, { changes: unknown }>['changes'][] = []
  let deaf = false
  let cutNextRead = false
  const client = createChatClient({
    transport: () => {
      const t = factory()
      transports.push(t)
      return {
        open: (h) =>
          t.open({
            onClose: h.onClose,
            onFrame: (f) => {
              // A half-open link: nothing pushed reaches the client, answers still do.
              if (deaf && !('id' in f)) return
              if ('changes' in f) changes.push(f.changes)
              h.onFrame(f)
            },
          }),
        send: (f) => {
          if (f.op === 'conversations') reads.push(f)
          t.send(f)
          if (f.op === 'conversations' && cutNextRead) {
            // The link drops again while the list is on its way.
            cutNextRead = false
            queueMicrotask(() => t.breakConnection())
          }
        },
        close: () => t.close(),
      }
    },
  })
  await client.login({ userID: A, userSig: sigOf(Number(A)) })
  return {
    client,
    reads,
    changes,
    deafen: (on: boolean) => (deaf = on),
    cutNextRead: () => (cutNextRead = true),
    breakLink: () => transports.at(-1)!.breakConnection(),
  }
}

type Kept = Awaited<ReturnType<typeof keptClient>>

const list = async (client: ChatClient) => (await client.getConversationList()).data.conversationList
const ids = (rows: ChatConversation[]) => rows.map((c) => c.conversationID)
const byId = (rows: ChatConversation[]) => new Map(rows.map((c) => [c.conversationID, c]))

interface Case {
  name: string
  act(kept: Kept, peers: { b: ChatClient }): Promise<unknown>
  /** The list's order after the change. */
  order: string[]
  /** Conversations each change carried (ids), in the order they came. */
  carried: string[]
  /** What stands in a conversation afterwards. */
  check?: (rows: Map<string, ChatConversation>) => void
  /** Whole-list reads after the one at sign-in. */
  rereads?: number
}

const cases: Case[] = [
  {
    name: 'a new conversation comes in on top',
    act: async () => sendAs(S, A, [textElem('客服来信')]),
    order: [`C2C${S}`, `C2C${C}`, `C2C${B}`],
    carried: [`C2C${S}`],
    check: (rows) => expect(rows.get(`C2C${S}`)).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: '客服来信' } }),
  },
  {
    name: 'a message to an existing conversation moves it on top',
    act: async (_k, { b }) => text(b, A, '还在吗'),
    order: [`C2C${B}`, `C2C${C}`],
    carried: [`C2C${B}`],
    check: (rows) => expect(rows.get(`C2C${B}`)).toMatchObject({ unreadCount: 3, lastMessage: { messageForShow: '还在吗', fromAccount: B } }),
  },
  {
    name: 'an own message moves its conversation on top, nothing unread',
    act: async (k) => text(k.client, B, '我在'),
    order: [`C2C${B}`, `C2C${C}`],
    carried: [`C2C${B}`],
    check: (rows) => expect(rows.get(`C2C${B}`)).toMatchObject({ unreadCount: 2, lastMessage: { messageForShow: '我在', fromAccount: A } }),
  },
  {
    name: 'reading a conversation clears its unread count',
    act: async (k) => k.client.setMessageRead({ conversationID: `C2C${B}` }),
    order: [`C2C${C}`, `C2C${B}`],
    carried: [`C2C${B}`],
    check: (rows) => expect(rows.get(`C2C${B}`)!.unreadCount).toBe(0),
  },
  {
    name: "the peer's read sets the peer's read time",
    act: async (k, { b }) => {
      await text(k.client, B, '看到了吗')
      await flushChat()
      await b.setMessageRead({ conversationID: `C2C${A}` })
    },
    order: [`C2C${B}`, `C2C${C}`],
    carried: [`C2C${B}`, `C2C${B}`],
    check: (rows) => expect(rows.get(`C2C${B}`)!.peerReadTime).toBeGreaterThan(0),
  },
  {
    name: 'a pin puts the conversation first, an unpin back in its place',
    act: async (k) => {
      await k.client.pinConversation({ conversationID: `C2C${B}`, isPinned: true })
      expect(ids(await list(k.client))).toEqual([`C2C${B}`, `C2C${C}`])
      await k.client.pinConversation({ conversationID: `C2C${B}`, isPinned: false })
    },
    order: [`C2C${C}`, `C2C${B}`],
    carried: [`C2C${B}`, `C2C${B}`],
    check: (rows) => expect(rows.get(`C2C${B}`)!.isPinned).toBe(false),
  },
  {
    name: 'a deleted conversation leaves the list and comes back with its next message',
    act: async (k) => {
      await k.client.deleteConversation({ conversationIDList: [`C2C${C}`], clearHistoryMessage: false })
      expect(ids(await list(k.client))).toEqual([`C2C${B}`])
      sendAs(C, A, [textElem('又是我')])
    },
    order: [`C2C${C}`, `C2C${B}`],
    carried: [`C2C${C}`, `C2C${C}`],
    check: (rows) => expect(rows.get(`C2C${C}`)).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: '又是我' } }),
  },
  {
    name: 'a reconnect after changes that never arrived reads the list again',
    act: async (k, { b }) => {
      k.deafen(true)
      await text(b, A, '你没收到这条')
      sendAs(S, A, [textElem('也没收到这条')])
      // Another phone of A pins C.
      const other = await chatFor(A)
      await other.pinConversation({ conversationID: `C2C${C}`, isPinned: true })
      await flushChat()
      k.breakLink()
      k.deafen(false)
      await vi.advanceTimersByTimeAsync(1000)
    },
    order: [`C2C${C}`, `C2C${S}`, `C2C${B}`],
    carried: [],
    check: (rows) => {
      expect(rows.get(`C2C${C}`)!.isPinned).toBe(true)
      expect(rows.get(`C2C${B}`)).toMatchObject({ unreadCount: 3, lastMessage: { messageForShow: '你没收到这条' } })
    },
    rereads: 1,
  },
  {
    name: 'a reconnect whose list read is cut off tries again and follows the changes after it',
    act: async (k) => {
      k.cutNextRead()
      k.breakLink()
      await vi.advanceTimersByTimeAsync(1000)
      await vi.advanceTimersByTimeAsync(1000)
      sendAs(S, A, [textElem('回来了')])
    },
    order: [`C2C${S}`, `C2C${C}`, `C2C${B}`],
    carried: [`C2C${S}`],
    check: (rows) => expect(rows.get(`C2C${S}`)).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: '回来了' } }),
    rereads: 2,
  },
  {
    name: "the peer's recall shows in the last message and takes its unread count back",
    act: async (_k, { b }) => {
      const m = await text(b, A, '说错了')
      await flushChat()
      await b.revokeMessage(m)
    },
    order: [`C2C${B}`, `C2C${C}`],
    carried: [`C2C${B}`, `C2C${B}`],
    check: (rows) => expect(rows.get(`C2C${B}`)).toMatchObject({ unreadCount: 2, lastMessage: { isRevoked: true } }),
  },
  {
    name: 'deleting the last message puts the one before it in its place, and the conversation where that one stands',
    act: async (k, { b }) => {
      const m = await text(b, A, '删掉我')
      await flushChat()
      await k.client.deleteMessage([m])
    },
    order: [`C2C${C}`, `C2C${B}`],
    carried: [`C2C${B}`, `C2C${B}`],
    check: (rows) => expect(rows.get(`C2C${B}`)).toMatchObject({ unreadCount: 2, lastMessage: { messageForShow: '消息 2' } }),
  },
]

describe('the conversation list kept on the device', () => {
  it.each(cases)('$name', async ({ act, order, carried, check, rereads = 0 }) => {
    vi.useFakeTimers()
    relay.reset()
    // A has talked with B (two unread) and, later, with C (read).
    seedChat(B, A, 2, { alternate: false, unread: true })
    vi.advanceTimersByTime(5000)
    seedChat(A, C, 1)
    const b = await chatFor(B)
    const kept = await keptClient()
    const before = await list(kept.client)
    expect(ids(before)).toEqual([`C2C${C}`, `C2C${B}`])
    expect(kept.reads).toHaveLength(1)

    await act(kept, { b })
    await flushChat()

    const after = await list(kept.client)
    // The same list as the relay's own, in its order.
    expect(JSON.parse(JSON.stringify(after))).toEqual(JSON.parse(JSON.stringify(relay.conversations(A))))
    expect(ids(after)).toEqual(order)
    check?.(byId(after))
    // The list was read whole only at sign-in (and after a reconnect); each change carried only
    // the conversations it touched, never the list.
    expect(kept.reads).toHaveLength(1 + rereads)
    expect(kept.changes.flatMap((c) => [...c.changed.map((e) => e.conversation.conversationID), ...c.removed])).toEqual(carried)
    // What did not change is the record handed out before.
    const old = byId(before)
    for (const row of after) {
      if (carried.includes(row.conversationID) || rereads) continue
      expect(row).toBe(old.get(row.conversationID))
    }
    vi.useRealTimers()
  })

  it('is read again after a sign-out and a sign-in, and refuses while signed out', async () => {
    relay.reset()
    const kept = await keptClient()
    await list(kept.client)
    await kept.client.logout()
    await expect(kept.client.getConversationList()).rejects.toMatchObject({ code: 6014 })
    sendAs(B, A, [textElem('离线时来的')])
    await kept.client.login({ userID: A, userSig: sigOf(Number(A)) })
    expect(ids(await list(kept.client))).toEqual([`C2C${B}`])
    expect(kept.reads).toHaveLength(2)
    // Another user on the same phone gets a list of its own: nothing of A's stays.
    await kept.client.logout()
    seedChat(C, S, 1)
    await kept.client.login({ userID: C, userSig: sigOf(Number(C)) })
    sendAs(B, A, [textElem('给 A 的')])
    await flushChat()
    expect(ids(await list(kept.client))).toEqual([`C2C${S}`])
  })
})
