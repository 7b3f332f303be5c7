// Test doubles for the chat screen's tests and benchmark: a scriptable chat client with a history
// served in pages, message builders, and a list measure with settable heights.
import type { ListMeasure, ChatPort } from '@/flows/chatScreen/context'

/**
 * Shared by all builders in the module and not reset between tests, so compare with a message's
 * own ID or time, not with a fixed number.
 */
let seq = 0

/**
 * `flow`, `peer` and `own` decide the direction: flow 'out' with peer 10002 gives from 10001, to
 * 10002, conversation C2C10002. The fields are spread last, so they override any default, and
 * `peer` and `own` also stay on the message as extra properties.
 */
export function msg(fields: Record<string, any> = {}): any {
  // Counts even when an ID is given, so default times rise by one second per message in the order
  // they are built.
  seq++
  const flow = fields.flow ?? 'in'
  const peer = fields.peer ?? '10002'
  const own = fields.own ?? '10001'
  return {
    ID: fields.ID ?? `m${seq}`,
    type: 'TIMTextElem',
    flow,
    from: flow === 'out' ? own : peer,
    to: flow === 'out' ? peer : own,
    conversationID: `C2C${peer}`,
    conversationType: 'C2C',
    time: 1_700_000_000 + seq,
    clientTime: 1_700_000_000 + seq,
    isRevoked: false,
    isDeleted: false,
    cloudCustomData: '',
    nick: '',
    avatar: '',
    payload: { text: `text ${seq}` },
    ...fields,
  }
}

/**
 * The payload stands after the fields, so one passed in `fields` is replaced by the text.
 */
export const text = (t: string, fields: Record<string, any> = {}) => msg({ ...fields, payload: { text: t } })

/** A call-signal message from its outer record (inner record given as an object). */
export function signal(outer: Record<string, any>, fields: Record<string, any> = {}): any {
  // The inner record is a JSON string inside the outer JSON. A string passes through unchanged,
  // which lets a test send an inner record that does not parse.
  const o = { ...outer, data: typeof outer.data === 'string' ? outer.data : JSON.stringify(outer.data) }
  return msg({ ...fields, type: 'TIMCustomElem', payload: { data: JSON.stringify(o), description: '', extension: '' } })
}

export interface FakeChat extends ChatPort {
  /** The conversation's messages, oldest first. */
  history: any[]
  /**
   * Read at each `getMessageList`, so a test may change it between pages.
   */
  pageSize: number
  /**
   * Filled before `sendImpl` runs, so it holds failed sends too.
   */
  sent: any[]
  /** Replace to make sends fail; default: appends to the history. */
  sendImpl: (message: any) => Promise<any>
  listCalls: any[]
  revokeImpl: (message: any) => Promise<any>
  deleteImpl: (list: any[]) => Promise<any>
  readCalls: any[]
  /** Answer of getMessageList; default: pages of `history`. */
  listImpl: ((options: any) => Promise<any>) | null
  emit(event: string, data: any): void
  /**
   * Counts over all events, which shows whether a screen took its handlers off again.
   */
  listenerCount(): number
}

export function fakeChat(options: { own?: string } = {}): FakeChat {
  const own = options.own ?? '10001'
  // Sets, so a handler added twice for an event is called once and a single `off` removes it.
  const handlers = new Map<string, Set<(e: any) => void>>()
  let local = 0
  const chat: FakeChat = {
    history: [],
    pageSize: 15,
    sent: [],
    listCalls: [],
    readCalls: [],
    listImpl: null,
    sendImpl: async (message) => {
      chat.history.push(message)
      return { code: 0, data: { message } }
    },
    // Marks the message in the history by ID; an unknown ID still answers with code 0.
    revokeImpl: async (message) => {
      const m = chat.history.find((x) => x.ID === message.ID)
      if (m) m.isRevoked = true
      return { code: 0, data: { message } }
    },
    // Leaves the history alone, so a deleted message comes back in later pages unless a test
    // replaces this.
    deleteImpl: async () => ({ code: 0, data: {} }),
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },
    emit(event, data) {
      // Goes over a copy, so handlers that add or remove others do not change the round under way.
      for (const fn of [...(handlers.get(event) ?? [])]) fn({ data })
    },
    listenerCount() {
      let n = 0
      for (const set of handlers.values()) n += set.size
      return n
    },
    createTextMessage({ to, payload }) {
      return msg({ ID: `local${++local}`, flow: 'out', own, peer: to, payload: { text: payload.text } })
    },
    createImageMessage({ to, payload }) {
      const path = (payload.file as any)?.tempFilePaths?.[0] ?? ''
      return msg({
        ID: `local${++local}`,
        flow: 'out',
        own,
        peer: to,
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url: path, width: 400, height: 300 }, { url: path, width: 200, height: 150 }] },
      })
    },
    createAudioMessage({ to, payload }) {
      const url = String((payload.file as any)?.tempFilePath ?? payload.file ?? '')
      return msg({ ID: `local${++local}`, flow: 'out', own, peer: to, type: 'TIMSoundElem', payload: { url, second: payload.duration } })
    },
    createCustomMessage({ to, payload, cloudCustomData }) {
      return msg({ ID: `local${++local}`, flow: 'out', own, peer: to, type: 'TIMCustomElem', payload: { ...payload }, cloudCustomData: cloudCustomData ?? '' })
    },
    async sendMessage(message) {
      chat.sent.push(message)
      return chat.sendImpl(message)
    },
    async getMessageList(opts) {
      chat.listCalls.push(opts)
      // Takes over the whole answer, though the call has been recorded already.
      if (chat.listImpl) return chat.listImpl(opts)
      const all = chat.history.filter((m) => m.conversationID === opts.conversationID)
      let end = all.length
      if (opts.nextReqMessageID) {
        const i = all.findIndex((m) => m.ID === opts.nextReqMessageID)
        // An ID that is not in the conversation gives the newest page again.
        end = i < 0 ? all.length : i
      }
      const start = Math.max(0, end - chat.pageSize)
      const page = all.slice(start, end)
      // With 40 messages and pages of 15, the first page is indexes 25 to 39 and names message 25
      // as the next start. The second is 10 to 24, the third 0 to 9 with an empty next ID and
      // `isCompleted` true. The named message is left out of the page it asks for, so pages do not
      // overlap.
      return { code: 0, data: { messageList: page, nextReqMessageID: start > 0 ? all[start].ID : '', isCompleted: start === 0 } }
    },
    revokeMessage(message) {
      return chat.revokeImpl(message)
    },
    deleteMessage(list) {
      return chat.deleteImpl(list)
    },
    // Records the request only; the messages themselves stay as they were.
    async setMessageRead(opts) {
      chat.readCalls.push(opts)
      return { code: 0, data: {} }
    },
  }
  return chat
}

/** A measure whose heights the test sets; the message area grows by `rowHeight` per row. */
export function fakeMeasure(
  rowCount: () => number,
  heights = { view: 600, rowHeight: 50, banner: 120 },
): ListMeasure & { calls: number; bubbleTops: Record<string, number> } {
  const m = {
    calls: 0,
    /** Where each row's bubble stands below the top of the list (px); unknown rows measure nothing. */
    bubbleTops: {} as Record<string, number>,
    async bubbleTop(id: string) {
      return m.bubbleTops[id] ?? null
    },
    async list() {
      m.calls++
      // Heights are worked out at each call: 20 rows of 50 make an area of 1000 against a view of
      // 600.
      return { view: { height: heights.view }, area: { height: rowCount() * heights.rowHeight }, banner: { height: heights.banner } }
    },
    // Not counted in `calls`, which covers `list` alone.
    async areaHeight() {
      return rowCount() * heights.rowHeight
    },
  }
  return m
}
