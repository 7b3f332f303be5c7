// Messages tab figures. In Node, 500 conversations: from the show to the first draw of the rows,
// and from one incoming message to the list redrawn with that conversation on top; the screen
// logic runs over a chat service that answers at once and every row is rendered by Vue into an
// in-memory tree (test/sfc), so the figures are the app's own work, not the browser's paint.
// In Chromium, the built app against the stand-in with 2,000 conversations: the rows drawn
// against the rows listed, the first draw after the tab is tapped, and one incoming message to
// the list redrawn with that conversation on top.
// Run: npx tsx bench/messages.bench.ts (or npm run bench -- messages)
import { performance } from 'node:perf_hooks'
import { computed, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountSfc } from '../test/sfc'
import { createMessages, type MessagesChat } from '../src/pages/messages/messages'
import { ChatEvent, type ChatConversation } from '../src/chat'
import { startBuiltApp } from './builtApp'
import { db } from '../standin/db'
import { seedUser } from '../standin/seed'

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

/** The rows component's template over the screen's conversation list, every row drawn. */
function mountRows(screen: ReturnType<typeof createMessages>) {
  const options = {
    props: ['list', 'placed'],
    components: {
      HostedModules: { render: () => null },
      // Every row drawn, as on a build without the browser's windowing.
      PageWindowedList: { props: ['items'], setup: (props: any, { slots }: any) => () => h('view', props.items.map((item: any, index: number) => slots.default?.({ item, index }))) },
    },
    setup(props: any) {
      return {
        rowEstimate: 72,
        windowed: false,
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

// ----- Chromium: the built app -----

const MANY = Number(process.env.CONVERSATIONS ?? 2000)
const INCOMING = Number(process.env.INCOMING ?? 15)
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)
const A = 10001
const FIRST_PEER = 60001

async function browserFigures() {
  const app = await startBuiltApp()
  try {
    await app.reset()
    // MANY members, each with one conversation with A; the last one seeded is the newest.
    for (let i = 0; i < MANY; i++) {
      const id = FIRST_PEER + i
      db.users.set(id, seedUser({ id, mobile: `139${String(id).padStart(8, '0')}`, nickname: `会员${i}`, gender: 2 }))
    }
    for (let i = 0; i < MANY; i++) await app.control('chat-seed', { from: FIRST_PEER + i, to: A, count: 1 })
    const phone = await app.phone({ user: A })
    const { page } = phone
    // The arrival of every chat frame, in the page's clock, before the app's own handlers run.
    await page.addInitScript(() => {
      const frames: number[] = ((window as any).__frames = [])
      const Native = window.WebSocket
      ;(window as any).WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          this.addEventListener('message', () => frames.push(performance.now()))
        }
      }
    })
    await phone.open()
    await phone.waitForRoute('pages/index/index')
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // In the page: from the tap on the tab to the newest conversation drawn at the top.
    const newest = `会员${MANY - 1}`
    const tabItem = page.locator('.uni-tabbar__item', { hasText: '消息' })
    const firstDraw = page.evaluate(
      (name) =>
        new Promise<number>((resolve) => {
          let t0 = 0
          const items = [...document.querySelectorAll('.uni-tabbar__item')]
          const item = items.find((el) => el.textContent?.includes('消息'))!
          item.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true })
          const observer = new MutationObserver(() => {
            if (t0 && document.querySelector('.cv-row .cv-name')?.textContent === name) {
              observer.disconnect()
              resolve(performance.now() - t0)
            }
          })
          observer.observe(document.body, { childList: true, subtree: true, characterData: true })
        }),
      newest,
    )
    await tabItem.tap()
    const first = await firstDraw
    const drawnAtTop = await page.locator('.cv-row').count()

    // One incoming message from a member halfway down: from its frame to the row drawn on top.
    const redraws: number[] = []
    for (let k = 0; k < INCOMING; k++) {
      const from = FIRST_PEER + Math.floor(MANY / 2) + k
      const text = `新消息 ${k}`
      const drawn = page.evaluate(
        (text) =>
          new Promise<number>((resolve) => {
            ;(window as any).__frames.length = 0
            const observer = new MutationObserver(() => {
              if (document.querySelector('.cv-row .cv-preview')?.textContent?.includes(text)) {
                observer.disconnect()
                resolve(performance.now() - (window as any).__frames[0])
              }
            })
            observer.observe(document.body, { childList: true, subtree: true, characterData: true })
          }),
        text,
      )
      await app.control('chat-send', { from, to: A, messages: [{ type: 'TIMTextElem', payload: { text } }] })
      redraws.push(await drawn)
    }

    // Scrolled halfway down the list: what is drawn there.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate(() => window.scrollTo(0, (document.scrollingElement!.scrollHeight - innerHeight) / 2))
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))))
    const drawnHalfway = await page.locator('.cv-row').count()
    return { first, redraw: median(redraws), drawnAtTop, drawnHalfway }
  } finally {
    await app.close()
  }
}

installUni()
const firsts: number[] = []
const redraws: number[] = []
for (let r = 0; r < ROUNDS; r++) {
  const { first, redraw } = await round()
  firsts.push(first)
  redraws.push(redraw)
}
console.log(`screen logic and every row rendered in Node, ${COUNT} conversations: first draw ${ms(median(firsts))} after the show; one incoming message to the list redrawn ${ms(median(redraws))} (median of ${ROUNDS})`)

const web = await browserFigures()
console.log(
  `built app in Chromium against the stand-in, ${MANY} conversations, CPU ${CPU_SLOWDOWN}× slower: ${web.drawnAtTop} rows drawn at the top of the list, ${web.drawnHalfway} halfway down; first draw ${ms(web.first)} from the tab tap to the newest conversation drawn; one incoming message to the list redrawn with it on top ${ms(web.redraw)} (median of ${INCOMING})`,
)
