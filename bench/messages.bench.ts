// Messages tab figures. In Node, 500 conversations: from the show to the first draw of the rows,
// and from one incoming message to the list redrawn with that conversation on top; the screen
// logic runs over a chat service that answers at once as the app's client does (from the list it
// keeps, a changed conversation as a new record) and every row is rendered by Vue into an
// in-memory tree (test/sfc), so the figures are the app's own work, not the browser's paint.
// In Chromium, the built app against the stand-in with 100, 500 and 2,000 conversations, the CPU
// slowed 4×: the rows drawn against the rows listed, the first draw after the tab is tapped, and
// one incoming message to the list redrawn with that conversation on top (median of 15), with the
// bytes the relay sent the phone for it, the rows drawn again for it, and the bytes of the whole
// list read at sign-in. Each size has a phone and a receiver of its own, and the sizes take turns
// message by message. The goal: the figure for 2,000 within 1.2× of the figure for 100, and the
// bytes flat.
// Run: npx tsx bench/messages.bench.ts (or npm run bench -- messages)
import { performance } from 'node:perf_hooks'
import { computed, defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountSfc, templateOf } from '../test/sfc'
import { conversationMenu, rowProps, setupRow } from '../src/components/conversationRow'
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
    getConversationList: async () => ({ data: { conversationList: list.slice() } }),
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
      ConversationMenu: { render: () => null },
      ConversationRowView: defineComponent({
        props: rowProps,
        setup: setupRow,
        components: { ConversationMenu: { ...conversationMenu, render: templateOf('src/components/ConversationMenu.vue') } },
        render: templateOf('src/components/ConversationRow.vue') as any,
      }),
      // Every row drawn, as on a build without the browser's windowing.
      PageWindowedList: {
        props: ['items'],
        setup: (props: any, { slots }: any) => () => h('view', props.items.map((item: any, index: number) => h('view', { key: item.conversationID }, slots.default?.({ item, index })))),
      },
    },
    setup(props: any) {
      return {
        rowEstimate: 72,
        windowed: false,
        openRow: computed(() => null),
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

const SIZES = (process.env.CONVERSATIONS ?? '100,500,2000').split(',').map(Number)
const INCOMING = Number(process.env.INCOMING ?? 15)
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)
const A = 10001
const FIRST_PEER = 60001

interface SizeFigures {
  size: number
  first: number
  redraw: number
  /** Spread of the incoming-message figures. */
  redraws: number[]
  /** Bytes of the relay's frames for one incoming message (median) and their count. */
  bytes: number
  frames: number
  /** Rows drawn again for one incoming message (median). */
  rowsDrawn: number
  /** Bytes of the whole list read at sign-in. */
  listBytes: number
  drawnAtTop: number
  drawnHalfway: number
}

/** One phone per size, each signed in as its own receiver with `size` conversations, on its Messages tab. */
async function openSize(app: Awaited<ReturnType<typeof startBuiltApp>>, size: number, receiver: number) {
  for (let i = 0; i < size; i++) await app.control('chat-seed', { from: FIRST_PEER + i, to: receiver, count: 1 })
  const phone = await app.phone({ user: receiver })
  const { page } = phone
  // Every chat frame as it arrives (the page's clock and its UTF-8 bytes), before the app's own handlers run.
  await page.addInitScript(() => {
    const frames: { at: number; bytes: number }[] = ((window as any).__frames = [])
    const encoder = new TextEncoder()
    const Native = window.WebSocket
    ;(window as any).WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        this.addEventListener('message', (e) => frames.push({ at: performance.now(), bytes: typeof e.data === 'string' ? encoder.encode(e.data).length : 0 }))
      }
    }
  })
  await phone.open()
  await phone.waitForRoute('pages/index/index')
  await app.until('chatlog', { user: receiver }, (log: any) => log.online.includes(String(receiver)))
  // The largest frame so far: the whole list, read at sign-in.
  await page.waitForFunction((n) => (window as any).__frames.some((f: { bytes: number }) => f.bytes > n * 100), size)
  const listBytes = await page.evaluate(() => Math.max(...(window as any).__frames.map((f: { bytes: number }) => f.bytes)))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // In the page: from the tap on the tab to the newest conversation drawn at the top.
  const newest = `会员${size - 1}`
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
  await page.locator('.uni-tabbar__item', { hasText: '消息' }).tap()
  const first = await firstDraw
  const drawnAtTop = await page.locator('.cv-row').count()
  return { size, receiver, page, cdp, first, listBytes, drawnAtTop }
}

type SizePhone = Awaited<ReturnType<typeof openSize>>

/**
 * One incoming message from a member halfway down: from its first frame to the row drawn on top,
 * the frames the relay sent until then, and the rows whose elements changed.
 */
async function incoming(app: Awaited<ReturnType<typeof startBuiltApp>>, phone: SizePhone, k: number) {
  const from = FIRST_PEER + Math.floor(phone.size / 2) + k
  const text = `新消息 ${k}`
  // Watching starts in the page before the message is sent.
  await phone.page.evaluate((text) => {
    const frames: { at: number; bytes: number }[] = (window as any).__frames
    frames.length = 0
    const touched = new Set<Element>()
    ;(window as any).__drawn = new Promise((resolve) => {
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement
          const row = el?.closest('.cv-row')
          if (row) touched.add(row)
          for (const n of r.addedNodes) if (n instanceof Element) for (const row of [n, ...n.querySelectorAll('.cv-row')]) if (row.matches('.cv-row')) touched.add(row)
        }
        if (document.querySelector('.cv-row .cv-preview')?.textContent?.includes(text)) {
          observer.disconnect()
          resolve({ ms: performance.now() - frames[0].at, bytes: frames.reduce((n, f) => n + f.bytes, 0), frames: frames.length, rows: touched.size })
        }
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
    })
  }, text)
  await app.control('chat-send', { from, to: phone.receiver, messages: [{ type: 'TIMTextElem', payload: { text } }] })
  return (await phone.page.evaluate(() => (window as any).__drawn)) as { ms: number; bytes: number; frames: number; rows: number }
}

async function browserFigures(): Promise<SizeFigures[]> {
  const app = await startBuiltApp()
  try {
    await app.reset()
    const largest = Math.max(...SIZES)
    for (let i = 0; i < largest; i++) {
      const id = FIRST_PEER + i
      db.users.set(id, seedUser({ id, mobile: `139${String(id).padStart(8, '0')}`, nickname: `会员${i}`, gender: 2 }))
    }
    // A receiver of its own for each size; the sizes take turns, so that a busy moment of the
    // machine falls on all of them.
    const phones: SizePhone[] = []
    for (const [n, size] of SIZES.entries()) {
      const receiver = n === 0 ? A : A + 100 + n
      if (!db.users.has(receiver)) {
        const user = seedUser({ id: receiver, mobile: `136${String(receiver).padStart(8, '0')}`, nickname: `用户${n}`, gender: 1 })
        db.users.set(receiver, user)
        db.tokens.set(user.token, receiver)
      }
      phones.push(await openSize(app, size, receiver))
    }
    const rounds = new Map<SizePhone, Awaited<ReturnType<typeof incoming>>[]>(phones.map((p) => [p, []]))
    for (let k = 0; k < INCOMING; k++) for (const phone of phones) rounds.get(phone)!.push(await incoming(app, phone, k))

    const figures: SizeFigures[] = []
    for (const phone of phones) {
      // Scrolled halfway down the list: what is drawn there.
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await phone.page.evaluate(() => window.scrollTo(0, (document.scrollingElement!.scrollHeight - innerHeight) / 2))
      await phone.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))))
      const drawnHalfway = await phone.page.locator('.cv-row').count()
      const list = rounds.get(phone)!
      const redraws = list.map((r) => r.ms)
      figures.push({
        size: phone.size,
        first: phone.first,
        redraw: median(redraws),
        redraws,
        bytes: median(list.map((r) => r.bytes)),
        frames: median(list.map((r) => r.frames)),
        rowsDrawn: median(list.map((r) => r.rows)),
        listBytes: phone.listBytes,
        drawnAtTop: phone.drawnAtTop,
        drawnHalfway,
      })
    }
    return figures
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

const figures = await browserFigures()
for (const f of figures) {
  const sorted = [...f.redraws].sort((a, b) => a - b)
  console.log(
    `built app in Chromium against the stand-in, ${f.size} conversations, CPU ${CPU_SLOWDOWN}× slower: ${f.drawnAtTop} rows drawn at the top of the list, ${f.drawnHalfway} halfway down; ` +
      `first draw ${ms(f.first)} from the tab tap to the newest conversation drawn; one incoming message to the list redrawn with it on top ${ms(f.redraw)} (median of ${INCOMING}; ${ms(sorted[0])}–${ms(sorted.at(-1)!)}), ` +
      `${f.bytes} bytes in ${f.frames} frames from the relay, ${f.rowsDrawn} row(s) drawn again; the whole list read at sign-in ${(f.listBytes / 1024).toFixed(1)} KiB`,
  )
}
const small = figures[0]
const large = figures.at(-1)!
if (figures.length > 1) {
  console.log(
    `one incoming message, ${large.size} against ${small.size} conversations: ${(large.redraw / small.redraw).toFixed(2)}× the time (goal 1.2×), ${(large.bytes / small.bytes).toFixed(2)}× the bytes the relay sent`,
  )
}
