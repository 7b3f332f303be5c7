// Calls carry the peer's picture and sound: two phones in Chromium with its fake cameras (a
// moving colourful picture) and fake microphone (a tone), the
// call's media read from the phones' own peer connections (getStats) and from the picture each
// phone draws of the other. Presence follows the connection and the page answering the room
// service, whose clock the test drives like the phones' clocks.
import { afterEach, describe, expect, test } from 'vitest'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { installProbe, mediaLeft, peerPicture, statsOf } from './mediaProbe'
import { rawPhone, type RawPhone } from './rawPhone'

const app = useApp()

const HOME = 'pages/index/index'
const CALL = 'pages/videocall/index'
const CALLER = 10001
const CALLEE = 10002
const SHOTS = process.env.MEDIA_SHOTS

async function returningUser(user: number): Promise<Phone> {
  const phone = await app.phone({ user, clock: true })
  await installProbe(phone.page)
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

/**
 * Stops the page's clock (network answers and socket messages still come in). It jumps a second
 * on as it stops: on a busy machine the page may read its clock again before the stop arrives.
 */
async function pauseClock(page: Phone['page']) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
}

async function controlsOpen(phone: Phone) {
  await phone.page.clock.runFor(500)
  await phone.page.locator('.call--taps-open').waitFor()
}

/** The caller's match button rings the callee, who answers; the first minute is charged once both are connected. */
async function answeredCall(kind: '视频匹配' | '语音匹配') {
  const caller = await returningUser(CALLER)
  const callee = await returningUser(CALLEE)
  await caller.page.getByText(kind).tap()
  await caller.waitForRoute(CALL)
  await callee.waitForRoute(CALL)
  for (const phone of [caller, callee]) await controlsOpen(phone)
  await callee.page.locator('.call__answer').tap()
  await app.until('ledger', undefined, (l: any[]) => l.length === 1)
  const rooms = await app.read('rooms')
  return { caller, callee, roomId: Object.keys(rooms.presence)[0] }
}

const shot = async (phone: Phone, name: string) => {
  if (SHOTS) await phone.page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Waits until the phone receives the peer's picture (frames decoded, a size) and sound (packets, a level above silence). */
async function receivesPictureAndSound(phone: Phone) {
  await expect.poll(async () => {
    const s = await statsOf(phone.page)
    return !!s.inVideo && s.inVideo.framesDecoded > 0 && s.inVideo.frameWidth > 0 && s.inVideo.frameHeight > 0
  }, { timeout: 15_000 }).toBe(true)
  await expect.poll(async () => {
    const s = await statsOf(phone.page)
    return !!s.inAudio && s.inAudio.packetsReceived > 0 && s.inAudio.audioLevel > 0.001
  }, { timeout: 15_000 }).toBe(true)
}

/** The received sound is silence for three readings in a row. */
async function hearsSilence(phone: Phone) {
  let quiet = 0
  await expect.poll(async () => {
    const s = await statsOf(phone.page)
    quiet = s.inAudio && s.inAudio.audioLevel < 0.0005 ? quiet + 1 : 0
    return quiet >= 3
  }, { timeout: 15_000 }).toBe(true)
}

/** The peer's picture as this phone draws it becomes grey (a colourful one before). */
const peerColour = async (phone: Phone, peer: number) => (await peerPicture(phone.page, peer))?.colour ?? -1

async function everythingClosed(phone: Phone) {
  await expect.poll(() => mediaLeft(phone.page)).toEqual({ connections: expect.arrayContaining(['closed']), liveTracks: [] })
  const { connections } = await mediaLeft(phone.page)
  expect(connections.every((c) => c === 'closed')).toBe(true)
}

let raw: RawPhone | null = null
afterEach(async () => {
  await raw?.close()
  raw = null
})

describe('a video call carries picture and sound both ways', () => {
  test('each receives the other; mute silences, a camera switch and a filter change what the peer sees; the callee hangs up and nothing is left open', async () => {
    const { caller, callee } = await answeredCall('视频匹配')
    for (const phone of [caller, callee]) await receivesPictureAndSound(phone)
    await caller.page.locator('.push-view__video--live[data-user="10002"]').waitFor()
    await callee.page.locator('.push-view__video--live[data-user="10001"]').waitFor()
    // The picture sent is the camera's at 960×540 (beauty off: the camera track as it is).
    expect((await statsOf(caller.page)).source).toEqual({ width: 960, height: 540 })
    await shot(caller, 'call-video-caller')
    await shot(callee, 'call-video-callee')

    // The caller's microphone off: the callee hears silence; on again: sound again.
    await caller.page.locator('.call__mic').tap()
    await hearsSilence(callee)
    await caller.page.locator('.call__mic').tap()
    await expect.poll(async () => (await statsOf(callee.page)).inAudio!.audioLevel, { timeout: 15_000 }).toBeGreaterThan(0.001)

    // The caller's camera switched: the back camera goes out, and the callee's phone goes on
    // decoding the caller's picture (Chromium's fake cameras look alike, so the switch is read on
    // the caller's side and the picture's flow on the callee's).
    const sending = () => caller.page.evaluate(() => (window as any).__media.pcs.at(-1).getSenders().map((s: RTCRtpSender) => s.track?.label ?? '').filter((l: string) => /fake_device/.test(l)))
    expect(await sending()).toEqual(['fake_device_0'])
    await caller.page.locator('.call__camera').tap()
    await expect.poll(sending).toEqual(['fake_device_2'])
    const decoded = (await statsOf(callee.page)).inVideo!.framesDecoded
    await expect.poll(async () => (await statsOf(callee.page)).inVideo!.framesDecoded, { timeout: 15_000 }).toBeGreaterThan(decoded + 10)
    await caller.page.locator('.call__camera').tap()
    await expect.poll(sending).toEqual(['fake_device_0'])

    // The callee picks the 黑白 filter: the caller's picture of the callee turns grey, with the label on it.
    await expect.poll(() => peerColour(caller, CALLEE)).toBeGreaterThan(40)
    await callee.page.locator('.call__beauty-menu').getByText('美颜', { exact: true }).tap()
    await callee.page.locator('.panel .panel-tab').filter({ hasText: '滤镜' }).tap()
    await callee.page.locator('.panel .bp-tile').filter({ hasText: '黑白' }).tap()
    await expect.poll(() => peerColour(caller, CALLEE), { timeout: 15_000 }).toBeLessThan(5)
    await callee.page.touchscreen.tap(187, 100)
    await callee.page.locator('.call__beauty-menu').getByText('美妆', { exact: true }).tap()
    await callee.page.locator('.mk-cell').filter({ hasText: '唇彩' }).tap()
    await callee.page.touchscreen.tap(187, 100)
    await expect.poll(async () => JSON.parse((await callee.page.locator('.push-view__video--local .push-view__camera').getAttribute('data-look')) ?? '{}').labels).toEqual(['唇彩'])
    await shot(caller, 'call-video-caller-sees-filter')
    await shot(callee, 'call-video-callee-filter')

    // The callee hangs up: both screens close, every connection closed and no track left live.
    await callee.page.locator('.call__hangup').tap()
    await callee.waitForRoute(HOME)
    await caller.waitForRoute(HOME)
    for (const phone of [caller, callee]) await everythingClosed(phone)
    expect(await app.read('ledger')).toHaveLength(1)
  })

  test('the caller hangs up: both connections are closed with no live track left', async () => {
    const { caller, callee } = await answeredCall('视频匹配')
    await caller.page.locator('.push-view__video--live[data-user="10002"]').waitFor()
    await caller.page.locator('.call__hangup').tap()
    await caller.waitForRoute(HOME)
    await callee.waitForRoute(HOME)
    for (const phone of [caller, callee]) await everythingClosed(phone)
  })
})

describe('a voice call', () => {
  test('carries sound both ways and no picture', async () => {
    const { caller, callee } = await answeredCall('语音匹配')
    for (const phone of [caller, callee]) {
      await expect.poll(async () => {
        const s = await statsOf(phone.page)
        return !!s.inAudio && s.inAudio.packetsReceived > 0 && s.inAudio.audioLevel > 0.001
      }, { timeout: 15_000 }).toBe(true)
      const s = await statsOf(phone.page)
      expect([s.inVideo, s.outVideo]).toEqual([null, null])
      expect((await mediaLeft(phone.page)).liveTracks.filter((t) => t.startsWith('video'))).toEqual([])
    }
    expect((await app.read('ledger')).map((e: any) => e.type)).toEqual([3])
    await shot(caller, 'call-voice-caller')
    await caller.page.locator('.call__hangup').tap()
    await callee.waitForRoute(HOME)
    for (const phone of [caller, callee]) await everythingClosed(phone)
  })
})

describe('presence follows the connection and the page answering', () => {
  /** Moves the room service's clock one second: it asks every page once; the answers of `users` are waited for. */
  async function roomSecond(roomId: string, users: number[] = [CALLER]) {
    const { links } = await app.control('rooms-clock', { advanceMs: 1000 })
    const link = (l: any[] | undefined, user: number) => (l ?? []).find((x: any) => x.userId === String(user))
    const asked = users.map((user) => link(links[roomId], user)?.asked)
    await app.until('rooms', undefined, (r: any) => users.every((user, i) => link(r.links[roomId], user)?.answered === asked[i]))
  }

  test('a frozen callee page is gone within 5 s though its connection stays up, and the call ends 10 s later on the caller: no further minute', async () => {
    const caller = await returningUser(CALLER)
    raw = await rawPhone(app.url, CALLEE)
    await raw.waitFor(`location.hash.includes('pages/index/index')`)
    await app.until('chatlog', { user: CALLEE }, (log: any) => log.online.includes(String(CALLEE)))
    await caller.page.getByText('视频匹配').tap()
    await caller.waitForRoute(CALL)
    await raw.waitFor(`document.querySelector('.call--taps-open .call__answer')`)
    await raw.tap('.call__answer')
    await app.until('ledger', undefined, (l: any[]) => l.length === 1)
    await caller.page.locator('.push-view__video--live[data-user="10002"]').waitFor()
    const roomId = Object.keys((await app.read('rooms')).presence)[0]

    // The room clock and the caller's clock move only when the test moves them. The last answers
    // before that came on the wall clock, up to a second or more (on a busy machine) before the
    // room clock stopped: one second on which both answer starts the count from a known moment.
    await app.control('rooms-clock', { manual: true })
    await pauseClock(caller.page)
    await roomSecond(roomId, [CALLER, CALLEE])
    await raw.setFrozen(true)
    const { links: answeredBefore } = await app.read('rooms')
    for (let s = 0; s < 3; s++) await roomSecond(roomId)
    // Three seconds on: still in the room though it answered nothing since it was frozen, and the
    // media connection does not tell: it stays up while the page is frozen.
    const { presence: present, links } = await app.read('rooms')
    expect(present[roomId]).toHaveLength(2)
    const calleeAnswered = (l: Record<string, any[]>) => l[roomId].find((x) => x.userId === String(CALLEE))?.answered
    expect(calleeAnswered(links)).toBe(calleeAnswered(answeredBefore))
    expect((await statsOf(caller.page)).connection).toBe('connected')
    await roomSecond(roomId)
    await roomSecond(roomId)
    // Five seconds on: gone, because the page stopped answering.
    const { presence, history } = await app.read('rooms', { roomId })
    expect(presence[roomId].map((m: any) => m.userId)).toEqual([String(CALLER)])
    expect(history.filter((e: any) => e.event === 'leave')).toEqual([expect.objectContaining({ userId: String(CALLEE), reason: 'no answer' })])
    // The caller waits ten seconds for the callee to come back, then ends the call.
    await caller.page.clock.runFor(9_000)
    expect(await caller.route()).toBe(CALL)
    await caller.page.clock.runFor(1_000)
    await caller.page.clock.resume()
    await caller.waitForRoute(HOME)
    await caller.page.clock.runFor(120_000)
    expect(await app.read('ledger')).toHaveLength(1)
    await everythingClosed(caller)
  })

  test('a short break of the room link is mended without ending the call: nobody leaves, the minutes go on', async () => {
    const { caller, callee, roomId } = await answeredCall('视频匹配')
    await caller.page.locator('.push-view__video--live[data-user="10002"]').waitFor()
    await app.control('rooms-cut', { userId: CALLEE })
    await app.until('rooms', { roomId }, (r: any) => r.history.some((e: any) => e.event === 'resume' && e.userId === String(CALLEE)))
    await caller.page.clock.runFor(60_000)
    await app.until('ledger', undefined, (l: any[]) => l.length === 2)
    const { history, presence } = await app.read('rooms', { roomId })
    expect(history.filter((e: any) => e.event === 'leave')).toEqual([])
    expect(presence[roomId]).toHaveLength(2)
    expect([await caller.route(), await callee.route()]).toEqual([CALL, CALL])
    const before = (await statsOf(caller.page)).inVideo!.framesDecoded
    await expect.poll(async () => (await statsOf(caller.page)).inVideo!.framesDecoded).toBeGreaterThan(before)
  })
})
