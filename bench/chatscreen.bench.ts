// Chat screen figures. In Node, the screen's own logic over the app's chat client and the stand-in
// in-process: opening a chat whose history holds 2,000 messages, paging back through all of it,
// and one text send with its reloads (time, service requests and chat-service calls per send).
// In Chromium, the built app against the stand-in: the same open, walk and send as a user sees
// them, with the rows drawn.
// Run: npx tsx bench/chatscreen.bench.ts (or npm run bench -- chatscreen)
import { performance } from 'node:perf_hooks'
import { createPinia, setActivePinia } from 'pinia'
import { Relay } from '../standin/relay/core'
import { inProcessTransport } from '../standin/relay/inProcess'
import { handle } from '../standin/endpoints'
import { resetDb } from '../standin/db'
import { ChatClient } from '../src/chat/client'
import { useUserStore } from '../src/store/user'
import { createCharts } from '../src/flows/chatScreen/charts'
import { startBuiltApp } from './builtApp'
import { tokenOf, sigOf } from '../test/seeded'

const HISTORY = 2000
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)
const A = 10001
const B = 10002
const SENDS = Number(process.env.SENDS ?? 20)

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 0)} ms`
const settle = () => new Promise((r) => setTimeout(r, 0))

// ----- Node: the screen logic -----

/** The least of `uni` the screen logic touches, with requests answered by the stand-in in-process. */
function installUni(counter: { http: string[] }) {
  const storage = new Map<string, any>([['usertoken', tokenOf(Number(A))]])
  const noop = (opts?: any) => {
    opts?.success?.({})
    opts?.complete?.({})
  }
  ;(globalThis as any).uni = {
    request(opts: any) {
      const path = String(opts.url).replace(/^.*?\/api/, '')
      counter.http.push(path)
      const method = String(opts.method ?? 'POST').toUpperCase()
      handle(method, path, JSON.parse(JSON.stringify(opts.data ?? {})), opts.header ?? {}).then((a) => opts.success?.({ statusCode: a.status, data: a.body }))
      return { abort() {} }
    },
    getStorageSync: (k: string) => storage.get(k) ?? '',
    setStorageSync: (k: string, v: any) => storage.set(k, v),
    showToast: noop,
    showLoading: noop,
    hideLoading: noop,
    navigateBack: noop,
    navigateTo: noop,
    previewImage: noop,
    getImageInfo: (o: any) => o.success?.({ width: 300, height: 300 }),
    createInnerAudioContext: () => ({ onCanplay() {}, onError() {}, destroy() {}, stop() {}, set src(_: string) {} }),
    getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  }
}

/** Counts the chat-service calls the screen makes. */
function counting(client: ChatClient, calls: string[]) {
  return new Proxy(client, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof value !== 'function') return value
      return (...args: any[]) => {
        if (['getMessageList', 'sendMessage', 'setMessageRead', 'revokeMessage', 'deleteMessage'].includes(String(key))) calls.push(String(key))
        return value.apply(target, args)
      }
    },
  })
}

async function nodeFigures() {
  resetDb()
  setActivePinia(createPinia())
  useUserStore().userUsers({ id: A, avatar: '' })
  const counter = { http: [] as string[] }
  installUni(counter)
  const relay = new Relay()
  relay.seed(String(A), String(B), HISTORY)
  const client = new ChatClient({ transport: inProcessTransport(relay), upload: async () => '' })
  await client.login({ userID: String(A), userSig: sigOf(Number(A)) })
  const calls: string[] = []
  const chat = counting(client, calls)
  const rows = () => screen.state.messageList.length
  const measure = { list: async () => ({ view: { height: 600 }, area: { height: rows() * 50 }, banner: null }), areaHeight: async () => rows() * 50 }
  const screen = createCharts({ chat: chat as any, measure, tick: async () => {} })

  const t0 = performance.now()
  screen.onLoad({ id: String(B), conversationID: `C2C${B}` })
  screen.onShow()
  while (rows() === 0) await settle()
  const open = performance.now() - t0
  const openHttp = counter.http.length
  const openChat = calls.length

  const pageTimes: number[] = []
  const w0 = performance.now()
  for (let guard = 0; rows() < HISTORY && guard < HISTORY; guard++) {
    const p0 = performance.now()
    await screen.loadMore()
    pageTimes.push(performance.now() - p0)
  }
  const walk = performance.now() - w0
  if (rows() !== HISTORY || new Set(screen.state.messageList.map((r) => r.ID)).size !== HISTORY) throw new Error(`walk listed ${rows()} rows`)

  const sendTimes: number[] = []
  let http = 0
  let chatCalls = 0
  for (let i = 0; i < SENDS; i++) {
    await new Promise((r) => setTimeout(r, 350)) // the scroll lock of the last send is over
    counter.http.length = 0
    calls.length = 0
    screen.state.inputText = `bench ${i}`
    const s0 = performance.now()
    await screen.sendMessage()
    // Until the reloads started by the send have answered and the message is listed.
    while (!screen.state.messageList.some((r: any) => r.payload?.text === `bench ${i}`) || counter.http.length < 3) await settle()
    await settle()
    sendTimes.push(performance.now() - s0)
    http += counter.http.length
    chatCalls += calls.length
  }
  screen.onUnload()
  await client.logout()
  return {
    open,
    openHttp,
    openChat,
    walk,
    pages: pageTimes.length,
    page: median(pageTimes),
    lastPages: median(pageTimes.slice(-10)),
    send: median(sendTimes),
    http: http / SENDS,
    chatCalls: chatCalls / SENDS,
  }
}

// ----- Chromium: the built app -----

async function browserFigures() {
  const app = await startBuiltApp()
  try {
    await app.reset()
    await app.control('chat-seed', { from: A, to: B, count: HISTORY })
    const phone = await app.phone({ user: A })
    const { page } = phone
    const http: string[] = []
    const frames: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/')) http.push(u.pathname.slice(4))
    })
    page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(JSON.parse(String(f.payload)).op))))
    await phone.open()
    await phone.waitForRoute('pages/index/index')
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)))

    http.length = 0
    frames.length = 0
    // In the page: from the route change to the newest message drawn.
    const open = await page.evaluate(
      ({ b, last }) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now()
          const observer = new MutationObserver(() => {
            if ([...document.querySelectorAll('.bubble')].some((el) => el.textContent === last)) {
              observer.disconnect()
              resolve(performance.now() - t0)
            }
          })
          observer.observe(document.body, { childList: true, subtree: true })
          location.hash = `#/pages/charts/index?id=${b}&conversationID=C2C${b}`
        }),
      { b: B, last: `消息 ${HISTORY}` },
    )
    const openHttp = http.length
    const openFrames = frames.length

    // The list draws only the rows near the view; it tells how many it holds.
    const listed = async () => Number(await page.locator('#chat-area').getAttribute('data-count'))
    // Each fetch of an older page, in the page: from the request going out to the rows drawn, laid
    // out and in place (the paging mark gone, the layout it leaves done), and to the next frame
    // painted after that.
    await page.evaluate(() => {
      const mark = document.querySelector('#chat-paging')!
      const spans: number[] = []
      const painted: number[] = []
      /** Per page, from the request to the last row drawn before the next scroll (the overscan above the view filled). */
      const filled: number[] = []
      /** Per page, from the request to its answer coming in (before the app sees it). */
      const answered: number[] = []
      let pageStart = 0
      let since = 0
      let waiting = false
      const heard = new WeakSet<WebSocket>()
      const send = WebSocket.prototype.send
      WebSocket.prototype.send = function (this: WebSocket, data: any) {
        try {
          const frame = typeof data === 'string' ? JSON.parse(data) : null
          if (frame?.op === 'history' && frame.args?.nextReqMessageID) {
            since = pageStart = performance.now()
            filled.push(0)
            waiting = true
            if (!heard.has(this)) {
              heard.add(this)
              // Called after the app's own listener: the event's time stamp is when it came in.
              this.addEventListener('message', (event) => {
                if (!waiting) return
                waiting = false
                answered.push(event.timeStamp - pageStart)
              })
            }
          }
        } catch {
          // not a frame of ours
        }
        return send.call(this, data)
      }
      new MutationObserver(() => {
        if (!since || mark.classList.contains('paging-busy')) return
        void document.querySelector('#chat-area')?.getBoundingClientRect()
        const from = since
        since = 0
        spans.push(performance.now() - from)
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => painted.push(performance.now() - from)
          channel.port2.postMessage(0)
        })
      }).observe(mark, { attributes: true, attributeFilter: ['class'] })
      new MutationObserver(() => {
        if (pageStart) filled[filled.length - 1] = performance.now() - pageStart
      }).observe(document.querySelector('#chat-area')!, { childList: true })
      ;(window as any).__pagingSpans = spans
      ;(window as any).__pagingPainted = painted
      ;(window as any).__pagingFilled = filled
      ;(window as any).__pagingAnswered = answered
      ;(window as any).__pageClosed = () => (pageStart = 0)
    })
    // The walk back runs on a phone's CPU: this machine's slowed down (CPU_SLOWDOWN, 4× by default).
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let count = await listed()
    while (count < HISTORY) {
      // A finger at the top: away from it first when it is there, so that reaching it is a scroll up
      // (the list's scroll view ignores a second arrival at the top within 200 ms of the last).
      await page.evaluate(() => {
        ;(window as any).__pageClosed()
        const view = [...document.querySelectorAll<HTMLElement>('#chat-scroll .uni-scroll-view')].find((el) => el.scrollHeight > el.clientHeight)
        if (view) view.scrollTop = view.scrollTop === 0 ? 60 : 0
      })
      // Waited for in the page by a mutation observer: a script polling every frame would run
      // inside the spans it times. (A text: the script runner's helpers do not exist in the page.)
      count = await page.evaluate(`new Promise((resolve) => {
        const mark = document.querySelector('#chat-paging')
        const area = document.querySelector('#chat-area')
        let started = false
        let timer
        const observer = new MutationObserver(() => check())
        // Then, as a reader would, until the list has drawn what it puts off to an idle moment.
        const done = () => {
          observer.disconnect()
          clearTimeout(timer)
          requestAnimationFrame(() => requestIdleCallback(() => resolve(Number(area.dataset.count))))
        }
        const check = () => {
          if (mark.classList.contains('paging-busy')) started = true
          else if (started || Number(area.dataset.count) > ${count}) done()
        }
        timer = setTimeout(() => started || done(), 300)
        observer.observe(mark, { attributes: true, attributeFilter: ['class'] })
        observer.observe(area, { attributes: true, attributeFilter: ['data-count'] })
        check()
      })`)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const drawn = await page.locator('.row-wrap').count()
    const pageTimes: number[] = await page.evaluate(() => (window as any).__pagingSpans)
    const paintTimes: number[] = await page.evaluate(() => (window as any).__pagingPainted)
    const fillTimes: number[] = await page.evaluate(() => (window as any).__pagingFilled)
    const answerTimes: number[] = await page.evaluate(() => (window as any).__pagingAnswered)

    const sendTimes: number[] = []
    let sendHttp = 0
    let sendFrames = 0
    const box = page.locator('.box-input textarea')
    for (let i = 0; i < 5; i++) {
      const text = `bench ${i}`
      await box.fill(text)
      // In the page: from the tap on send to the own bubble drawn.
      const drawn = page.evaluate(
        (text) =>
          new Promise<number>((resolve) => {
            let t0 = 0
            document.querySelector('.send')!.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true })
            const observer = new MutationObserver(() => {
              if (t0 && [...document.querySelectorAll('.row.own .bubble')].some((b) => b.textContent?.includes(text))) {
                observer.disconnect()
                resolve(performance.now() - t0)
              }
            })
            observer.observe(document.querySelector('#chat-scroll')!, { childList: true, subtree: true, characterData: true })
          }),
        text,
      )
      http.length = 0
      frames.length = 0
      await page.locator('.send').tap()
      sendTimes.push(await drawn)
      await page.waitForFunction(() => (document.querySelector('.box-input textarea') as HTMLTextAreaElement)?.value === '')
      // The reloads the send started have gone out by now: history, intimacy, gifts.
      await app.until('log', {}, (log: any[]) => log.filter((e) => e.path === '/gift/giftList').length >= i + 2)
      sendHttp += http.length
      sendFrames += frames.length
    }
    return {
      open,
      openHttp,
      openFrames,
      walk: pageTimes.reduce((a, b) => a + b, 0),
      pages: pageTimes.length,
      page: median(pageTimes),
      firstPages: median(pageTimes.slice(0, 10)),
      lastPages: median(pageTimes.slice(-10)),
      painted: median(paintTimes),
      filled: median(fillTimes),
      answered: median(answerTimes),
      rows: count,
      drawn,
      send: median(sendTimes),
      http: sendHttp / 5,
      frames: sendFrames / 5,
    }
  } finally {
    await app.close()
  }
}

const node = await nodeFigures()
console.log(`screen logic (Node, in-process chat client and stand-in), ${HISTORY}-message history:`)
console.log(`  open: newest page listed in ${ms(node.open)}; ${node.openHttp} service requests, ${node.openChat} chat-service calls`)
console.log(`  paging back to the first message: ${node.pages} pages in ${ms(node.walk)}, median ${ms(node.page)} per page (last 10 pages ${ms(node.lastPages)})`)
console.log(`  one text send with its reloads: median ${ms(node.send)}; per send ${node.http} service requests, ${node.chatCalls} chat-service calls`)

const web = await browserFigures()
console.log(`built app in Chromium against the stand-in, ${HISTORY}-message history:`)
console.log(`  open: newest message drawn ${ms(web.open)} after the route change; ${web.openHttp} service requests, ${web.openFrames} chat frames`)
console.log(
  `  paging back to the first message, CPU ${CPU_SLOWDOWN}× slower: ${web.pages} pages, ${(web.walk / 1000).toFixed(1)} s of fetching and drawing, median ${ms(web.page)} per page from the request to the rows drawn, laid out and in place (of which ${ms(web.answered)} until the answer came in; first 10 ${ms(web.firstPages)}, last 10 ${ms(web.lastPages)}, last/first ${(web.lastPages / web.firstPages).toFixed(2)}), ${ms(web.painted)} to the next frame painted, ${ms(web.filled)} to the last row drawn (the overscan above the view filled); ${web.rows} rows listed, ${web.drawn} drawn`,
)
console.log(`  one text send, tap to own bubble drawn: median ${ms(web.send)}; per send ${web.http} service requests, ${web.frames} chat frames`)
