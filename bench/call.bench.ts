// Call media figures, with the built app against the stand-in and two phones in Chromium (its fake
// cameras and microphone): the time from the callee's tap on answer to the first frame of the
// caller's picture drawn on the callee's phone; and the frame rate of the picture the caller sends
// with the CPU slowed 4× on the caller's phone, the camera going out as it is (beauty off) and
// drawn through a look (beauty on: smoothed skin and the 黑白 filter, with a makeup label), drawn
// in a worker as Chromium allows and, for browsers without that, on the page. Chromium's slowdown
// applies to the page's thread: a worker's drawing is not slowed by it, so the page-drawn figure
// is the one that shows a slower phone's own thread at work.
// Run: npx tsx bench/call.bench.ts (or npm run bench -- call)
import os from 'node:os'
import type { Page } from 'playwright-core'
import { startBuiltApp } from './builtApp'
import { installProbe, statsOf } from '../e2e/mediaProbe'
import type { E2EApp } from '../e2e/fixtures'

const ROUNDS = Number(process.env.ROUNDS ?? 7)
const WINDOW_MS = Number(process.env.WINDOW_MS ?? 6000)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const HOME = 'pages/index/index'
const CALL = 'pages/videocall/index'

/** In the callee's page: the moment a finger lands on answer, and the first frame of the caller's picture. */
function watchAnswerToFrame(callerId: number) {
  const w = window as unknown as { __answerAt?: number; __frameAt?: number }
  document.addEventListener(
    'touchstart',
    (e) => {
      if ((e.target as Element | null)?.closest?.('.call__answer') && w.__answerAt === undefined) w.__answerAt = performance.now()
    },
    true,
  )
  const look = () => {
    const video = document.querySelector<HTMLVideoElement>(`.push-view__video[data-user="${callerId}"] video`)
    if (video && video.srcObject) video.requestVideoFrameCallback((now) => (w.__frameAt ??= now))
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function sentFrameRate(page: Page) {
  const first = await statsOf(page)
  const t0 = Date.now()
  await new Promise((r) => setTimeout(r, WINDOW_MS))
  const last = await statsOf(page)
  const seconds = (Date.now() - t0) / 1000
  const source = await page.evaluate(async () => {
    const pc = (window as unknown as { __media: { pcs: RTCPeerConnection[] } }).__media.pcs.at(-1)!
    let fps = 0
    let reason = ''
    ;(await pc.getStats()).forEach((s: Record<string, unknown>) => {
      if (s.type === 'media-source' && s.kind === 'video') fps = Number(s.framesPerSecond ?? 0)
      if (s.type === 'outbound-rtp' && s.kind === 'video') reason = String(s.qualityLimitationReason ?? '')
    })
    return { fps, reason }
  })
  return {
    encoded: ((last.outVideo?.framesEncoded ?? 0) - (first.outVideo?.framesEncoded ?? 0)) / seconds,
    width: last.outVideo?.frameWidth ?? 0,
    sourceFps: source.fps,
    limit: source.reason,
  }
}

/** Waits until the sent picture has reached its full width (the bit rate ramps up after the start). */
async function fullWidth(page: Page, width: number) {
  for (let i = 0; i < 150; i++) {
    if (((await statsOf(page)).outVideo?.frameWidth ?? 0) >= width) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The sent frame rate with the caller's CPU slowed 4×, beauty off and then on. */
async function rates(caller: Awaited<ReturnType<E2EApp['phone']>>) {
  await caller.page.locator('.push-view__video--live[data-user="10002"]').waitFor()
  await caller.page.locator('.call--taps-open').waitFor()
  await fullWidth(caller.page, 960)
  const cdp = await caller.context.newCDPSession(caller.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const off = await sentFrameRate(caller.page)
  await caller.page.locator('.call__beauty-menu').getByText('美颜', { exact: true }).tap()
  await caller.page.locator('.panel .bp-item').filter({ hasText: '磨皮' }).tap()
  await caller.page.locator('.panel .panel-tab').filter({ hasText: '滤镜' }).tap()
  await caller.page.locator('.panel .bp-tile').filter({ hasText: '黑白' }).tap()
  await caller.page.touchscreen.tap(187, 100)
  await caller.page.locator('.call__beauty-menu').getByText('美妆', { exact: true }).tap()
  await caller.page.locator('.mk-cell').filter({ hasText: '唇彩' }).tap()
  await caller.page.touchscreen.tap(187, 100)
  const on = await sentFrameRate(caller.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { off, on }
}

async function main() {
  const app = await startBuiltApp()
  const phone = async (user: number, options: { noWorkerDrawing?: boolean } = {}) => {
    const p = await app.phone({ user })
    if (options.noWorkerDrawing) await p.page.addInitScript('delete window.MediaStreamTrackProcessor')
    // tsx keeps function names through a helper the page lacks.
    await p.page.addInitScript('window.__name = (f) => f')
    await installProbe(p.page)
    await p.open()
    await p.waitForRoute(HOME)
    await app.until('chatlog', { user }, (log: { online: string[] }) => log.online.includes(String(user)))
    return p
  }
  const answerToFrame: number[] = []
  const measured: { name: string; off: Awaited<ReturnType<typeof sentFrameRate>>; on: Awaited<ReturnType<typeof sentFrameRate>> }[] = []
  try {
    for (let round = 0; round < ROUNDS + 1; round++) {
      // The last round draws the look on the page, as a browser without the worker's track tools does.
      const onPage = round === ROUNDS
      await app.reset()
      const caller = await phone(10001, { noWorkerDrawing: onPage })
      const callee = await phone(10002)
      await callee.page.evaluate(watchAnswerToFrame, 10001)
      await caller.page.getByText('视频匹配').tap()
      await callee.waitForRoute(CALL)
      await caller.waitForRoute(CALL)
      await callee.page.locator('.call--taps-open .call__answer').waitFor()
      await caller.page.locator('.push-view__video--local.push-view__video--live').waitFor()
      await callee.page.locator('.call__answer').tap()
      await callee.page.waitForFunction(() => (window as unknown as { __frameAt?: number }).__frameAt !== undefined, undefined, { timeout: 30_000 })
      const { answerAt, frameAt } = await callee.page.evaluate(() => {
        const w = window as unknown as { __answerAt: number; __frameAt: number }
        return { answerAt: w.__answerAt, frameAt: w.__frameAt }
      })
      if (!onPage) answerToFrame.push(frameAt - answerAt)
      if (round >= ROUNDS - 1) measured.push({ name: onPage ? 'drawn on the page' : 'drawn in a worker', ...(await rates(caller)) })
      await caller.page.locator('.call__hangup').tap()
      await callee.waitForRoute(HOME)
    }
  } finally {
    await app.close()
  }
  const load = os.loadavg()[0].toFixed(1)
  console.log(`machine: ${os.cpus().length} cores, load ${load}`)
  console.log(`answer tap → first frame of the peer's picture drawn: median ${median(answerToFrame).toFixed(0)} ms of ${ROUNDS} (${answerToFrame.map((x) => x.toFixed(0)).join(', ')})`)
  const line = (name: string, r: Awaited<ReturnType<typeof sentFrameRate>>) =>
    `${name}: ${r.encoded.toFixed(1)} frames/s encoded and sent (picture made at ${r.sourceFps.toFixed(1)}/s, ${r.width} px wide${r.limit && r.limit !== 'none' ? `, limited by ${r.limit}` : ''})`
  console.log(`sent picture, CPU slowed 4×, over ${WINDOW_MS / 1000} s each:`)
  for (const m of measured) {
    console.log(`  [look ${m.name}]`)
    console.log('    ' + line('beauty off (the camera as it is)', m.off))
    console.log('    ' + line('beauty on (smoothing, 黑白, a label)', m.on))
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
