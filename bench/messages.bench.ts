// Messages tab figures with 500 conversations: from the show to the first draw of the rows, and
// from one incoming message to the list redrawn with that conversation on top. The screen logic
// runs in Node over a chat service that answers at once; the rows are rendered by Vue into an
// in-memory tree (test/sfc), so the figures are the app's own work, not the browser's paint.
// Run: npx tsx bench/messages.bench.ts (or npm run bench -- messages)
import { performance } from 'node:perf_hooks'
import { computed, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountSfc } from '../test/sfc'
import { createMessages, type MessagesChat } from '../src/pages/messages/messages'
import { ChatEvent, type ChatConversation } from '../src/chat'

const COUNT = 500
const ROUNDS = Number(process.env.ROUNDS ?? 15)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(2)} ms`
const settle = () => new Promise((r) => setTimeout(r, 0))

const now = Math.floor(Date.now() / 1000)
const call = JSON.stringify({ businessID: 1, actionType: 1, data: JSON.stringify({ businessID: 'rtc_call', call_type: 2, call_end: 30 }) })
const lastMessages = [
  { type: 'TIMTextElem', messageForShow: '晚上一起吃饭吗', payload: {} },
  { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: 'lw', data: 'rose.png' } },
  { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: '', data: call } },
  { type: 'TIMImageElem', messageForShow: '[图片]', payload: {} },
  { type: 'TIMTextElem', messageForShow: '对方撤回了一条消息', isRevoked: true, payload: {} },
]

function conversation(i: number): ChatConversation {
  return {
    conversationID: `C2C${20000 + i}`,
    type: 'C2C',
    userProfile: { userID: String(20000 + i), nick: `会员${i}`, avatar: `/static/seed/avatar-w${(i % 4) + 1}.png` },
    remark: '',
    unreadCount: i % 7,
    isPinned: i < 3,
    peerReadTime: 0,
    // Spread over the last 40 days, so every kind of time text is made.
    lastMessage: { lastTime: now - i * 7000, isRevoked: false, fromAccount: String(20000 + i), cloudCustomData: '', ...lastMessages[i % lastMessages.length] } as any,
  }
}

function fakeChat() {
  let list = Array.from({ length: COUNT }, (_, i) => conversation(i))
  const handlers = new Map<string, Set<(e: any) => void>>()
  const chat: MessagesChat & { incoming(i: number): void } = {
    getConversationList: async () => ({ data: { conversationList: list.map((c) => ({ ...c, lastMessage: { ...c.lastMessage } })) } }),
    pinConversation: async () => ({}),
    deleteConversation: async () => ({}),
    getTotalUnreadMessageCount: () => list.reduce((n, c) => n + c.unreadCount, 0),
    on: (event, fn) => void (handlers.get(event) ?? handlers.set(event, new Set()).get(event)!).add(fn),
    off: (event, fn) => void handlers.get(event)?.delete(fn),
    /** Conversation `i` gets a message: it moves to the top, one more unread. */
    incoming(i: number) {
      const c = list.find((x) => x.conversationID === `C2C${20000 + i}`)!
      list = [{ ...c, unreadCount: c.unreadCount + 1, lastMessage: { ...c.lastMessage, type: 'TIMTextElem', messageForShow: `新消息 ${i}`, lastTime: now } }, ...list.filter((x) => x !== c)]
      for (const fn of handlers.get(ChatEvent.MESSAGE_RECEIVED) ?? []) fn({ data: [] })
    },
  }
  return chat
}

function installUni() {
  const storage = new Map<string, any>([['usertoken', 'seed-token-10001']])
  const noop = (opts?: any) => opts?.success?.({})
  ;(globalThis as any).uni = {
    request: (opts: any) => {
      setTimeout(() => opts.success?.({ statusCode: 200, data: { code: 1, msg: '', data: { system_message: '欢迎', is_read_system: 1 } } }))
      return { abort() {} }
    },
    getStorageSync: (k: string) => storage.get(k) ?? '',
    setStorageSync: (k: string, v: any) => storage.set(k, v),
    removeStorageSync: (k: string) => storage.delete(k),
    showToast: noop,
    showTabBarRedDot: noop,
    hideTabBarRedDot: noop,
  }
}

/** The rows component's template over the screen's conversation list, as the tab mounts it. */
function mountRows(screen: ReturnType<typeof createMessages>) {
  const options = {
    props: ['list', 'placed'],
    components: { HostedModules: { render: () => null } },
    setup(props: any) {
      return {
        touchStart: () => {},
        longPress: () => {},
        openRow: computed(() => null),
        menuStyle: computed(() => ({})),
        get list() {
          return props.list
        },
      }
    },
  }
  return mountSfc(options as any, 'src/components/ConversationRows.vue', { list: screen.conversations, placed: false })
}

async function round() {
  setActivePinia(createPinia())
  const chat = fakeChat()
  const screen = createMessages({ chat: () => chat })
  const view = mountRows(screen)
  const rows = () => view.byClass('cv-row')

  const t0 = performance.now()
  await screen.onShow()
  await nextTick()
  const first = performance.now() - t0
  if (rows().length !== COUNT) throw new Error(`drew ${rows().length} rows`)

  const t1 = performance.now()
  chat.incoming(250)
  while (screen.conversations.state.list[0]?.conversationID !== 'C2C20250') await settle()
  await nextTick()
  const redraw = performance.now() - t1
  if (!view.text().includes('新消息 250')) throw new Error('the new message was not drawn')
  view.unmount()
  screen.onUnload()
  return { first, redraw }
}

installUni()
const firsts: number[] = []
const redraws: number[] = []
for (let r = 0; r < ROUNDS; r++) {
  const { first, redraw } = await round()
  firsts.push(first)
  redraws.push(redraw)
}
console.log(`Messages tab, ${COUNT} conversations: first draw ${ms(median(firsts))} after the show; one incoming message to the list redrawn ${ms(median(redraws))} (median of ${ROUNDS})`)
