/*
 * Drives the chat screen's voice messages through the harness and checks what comes out: messages
 * handed to the fake chat, charge requests, toasts and screen state. Recording tests mostly run
 * the browser recorder on a fake microphone environment, whose clock has to move together with the
 * fake timers behind the screen's one-second tick. One recording test swaps in a hand-driven
 * recorder, so that the limit and the finished file can come at chosen moments. Playback tests put
 * voice rows straight into the list and fire events on the fake audio players the screen creates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/flush'
import { fakeRecorder, fakeRecorderEnv } from '../../../test/recorder'
import { createBrowserRecorder, type RecorderSettings } from '@/platform/recorder'
import { PEER, setup } from '../../../test/charts/harness'
import { CHAT_VOICE_SETTINGS, formatTime } from './voice'

/**
 * The same y stands in both lists because `touchY` reads `touches` first and falls back to
 * `changedTouches`.
 */
function at(y: number) {
  return { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }
}

describe('hold to talk', () => {
  // The recording clock is a chain of 1000 ms timeouts, so the fake timers must be in place before
  // a hold starts.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Opens the chat with hold-to-talk already on. The recorder is the browser one on a fake
  // environment, so a file is really encoded from the simulated sound.
  async function open(microphone: 'on' | 'refused' = 'on') {
    const rt = fakeRecorderEnv({ microphone })
    const settings: RecorderSettings[] = []
    // The comma expression notes the settings the screen passed in, then returns the recorder made
    // with them.
    const t = setup({ makeRecorder: (events, s) => (settings.push(s), createBrowserRecorder(events, rt.env, s)) })
    await t.open()
    // This tap switches to hold-to-talk and also sets up the recorder if there is none yet.
    t.screen.video()
    /** Moves both clocks on, a second at a time. */
    const run = async (ms: number) => {
      while (ms > 0) {
        // Small steps keep the recorder's clock and the screen's ticks within a second of each
        // other: 3500 ms goes as 1000, 1000, 1000 and 500.
        const step = Math.min(1000, ms)
        rt.advance(step)
        await vi.advanceTimersByTimeAsync(step)
        await flush(20)
        ms -= step
      }
      await settle()
    }
    // A settled promise may set a timer whose callback starts another promise, so flushing and
    // zero-length timer runs alternate 20 times. No time passes, so the clock gains no tick.
    const settle = async () => {
      for (let i = 0; i < 20; i++) {
        await flush(20)
        await vi.advanceTimersByTimeAsync(0)
      }
    }
    return { ...t, rt, settings, run, settle }
  }

  // The number is the finger's height in px for `down` and `move`, and milliseconds for `wait`.
  type Step = ['down', number] | ['move', number] | ['wait', number] | ['up'] | ['cancel']
  // gesture → the voice messages sent (their lengths), and what the hold area read last before release
  const table: [string, Step[], number[], string][] = [
    ['lifted after 0.5 s', [['down', 600], ['wait', 500], ['up']], [1], '按住说话'],
    ['lifted after 3.5 s', [['down', 600], ['wait', 3500], ['up']], [3], '按住说话'],
    ['slid up 51 px and lifted', [['down', 600], ['wait', 2000], ['move', 549], ['up']], [], '松开取消'],
    ['slid up 51 px, back to 50 px, lifted', [['down', 600], ['wait', 2000], ['move', 549], ['move', 550], ['up']], [2], '按住说话'],
    ['taken away by the system', [['down', 600], ['wait', 2000], ['cancel']], [], '按住说话'],
    ['slid up, then taken away by the system', [['down', 600], ['wait', 2000], ['move', 500], ['cancel']], [], '松开取消'],
  ]

  // Lengths come from whole ticks: 3.5 s gives 3, and 0.5 s gives none, which is sent as 1. The
  // cancel limit is strict: from 600, a move to 549 is 51 px and cancels, while 550 is exactly 50
  // px and does not.
  it.each(table)('%s', async (_name, steps, lengths, lastText) => {
    const t = await open()
    let text = ''
    for (const step of steps) {
      if (step[0] === 'down') await t.screen.onTouchStart(at(step[1]))
      if (step[0] === 'move') t.screen.onTouchMove(at(step[1]))
      if (step[0] === 'wait') await t.run(step[1])
      if (step[0] === 'up' || step[0] === 'cancel') {
        // Read before the release, because finishing the recording sets `isOutside` back to false.
        // For the same reason a plain system cancel still reads as the hold text here.
        text = t.state().isOutside ? '松开取消' : '按住说话'
        if (step[0] === 'up') t.screen.onTouchEnd()
        else t.screen.onTouchCancel()
      }
    }
    await t.settle()
    expect(text).toBe(lastText)
    const voices = t.chat.sent.filter((m) => m.type === 'TIMSoundElem')
    expect(voices.map((m) => m.payload.second)).toEqual(lengths)
    // One charge for each voice sent, so a dropped recording costs nothing.
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(lengths.length)
    // The microphone is closed and the clock stopped, whatever the gesture.
    expect(t.rt.tracks.every((tr) => tr.stopped)).toBe(true)
    expect(t.state().andsushow).toBe(true)
    // A clock still running would add a toast each second, so three quiet seconds show that it
    // stopped.
    const before = t.fake.toasts.length
    await t.run(3000)
    expect(t.fake.toasts.length).toBe(before)
  })

  it('records a voice as mono mp3 of 16000 Hz at 96 kbit/s, at most 60 s, in frames of 50', async () => {
    const t = await open()
    expect(t.settings).toEqual([{ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 50 }])
    await t.screen.onTouchStart(at(600))
    await t.run(2000)
    t.screen.onTouchEnd()
    await t.settle()
    // The file's first frame header: MPEG 2 layer III, its bit rate, sample rate and channel mode.
    const file = new Uint8Array(await t.rt.files[0].arrayBuffer())
    const [b0, b1, b2, b3] = file
    // A frame starts with 11 set bits: the whole first byte and the top three bits of the second.
    expect([b0, b1 & 0xe0]).toEqual([0xff, 0xe0])
    expect([(b1 >> 3) & 3, (b1 >> 1) & 3]).toEqual([2, 1])
    const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
    const MPEG2_RATES = [22050, 24000, 16000]
    // The high four bits of the third byte index the bit rates (10 gives 96) and the next two the
    // sample rates (2 gives 16000). The top two bits of the fourth byte are 3 for mono.
    expect([MPEG2_KBPS[b2 >> 4], MPEG2_RATES[(b2 >> 2) & 3], b3 >> 6]).toEqual([96, 16000, 3])
  }, 30_000)

  it('records with the chat settings and counts the clock in the toast', async () => {
    const t = await open()
    expect(t.settings).toEqual([CHAT_VOICE_SETTINGS])
    await t.screen.onTouchStart(at(600))
    expect(t.fake.lastToast()).toBe('录音中... 00:00')
    // The sum comes to 65,000 ms, so the hold runs past the 60 s limit. Reaching the limit does
    // not stop the ticks, hence 01:05.
    await t.run(65_000 - 60_000 + 60_000)
    expect(t.fake.lastToast()).toBe('录音中... 01:05')
    expect(formatTime(65)).toBe('01:05')
    // A minute of sound is encoded here: allow for a loaded machine.
  }, 30_000)

  it('held for 70 s: sent at the 60 s stop with the ticks counted by then; the clock goes on until the finger lifts', async () => {
    const t = await open()
    await t.screen.onTouchStart(at(600))
    await t.run(60_000)
    const voices = () => t.chat.sent.filter((m) => m.type === 'TIMSoundElem')
    const first = voices().map((m) => m.payload.second)
    expect(first).toHaveLength(1)
    // The limit and the 60th tick fall at the same moment, and either may be handled first, so
    // both counts are right.
    expect([59, 60]).toContain(first[0])
    await t.run(10_000)
    expect(t.fake.lastToast()).toBe('录音中... 01:10')
    t.screen.onTouchEnd()
    await t.run(3000)
    // Lifting the finger after the limit stops the recorder again, which must not bring a second
    // message or a second charge.
    expect(voices()).toHaveLength(1)
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(1)
    // The next hold is a fresh recording, sent on release.
    await t.screen.onTouchStart(at(600))
    await t.run(2000)
    t.screen.onTouchEnd()
    await t.settle()
    expect(voices().map((m) => m.payload.second)).toEqual([first[0], 2])
  }, 30_000)

  it('at the limit the send is decided by the finger and the ticks of that moment, however late the file comes', async () => {
    const mic = fakeRecorder()
    const t = setup({ makeRecorder: mic.create })
    await t.open()
    t.screen.video()
    await t.screen.onTouchStart(at(600))
    await vi.advanceTimersByTimeAsync(5000)
    // The limit fixes the decision here: send, with 5 ticks. Lifting the finger later keeps a
    // decision that is already made.
    mic.recorder.events().onLimit?.()
    // The finger slides into the cancel zone and lifts while the file is still being made.
    t.screen.onTouchMove(at(500))
    // The clock reaches 8 in this time, and the slide has already marked the hold for dropping;
    // neither may change the stored decision.
    await vi.advanceTimersByTimeAsync(3000)
    t.screen.onTouchEnd()
    // The file claims 60,000 ms, yet the message must say 5, since its length is taken from the
    // ticks and not from the recording.
    mic.recorder.events().onStop?.({ tempFilePath: 'blob:late', duration: 60_000, fileSize: 1 })
    await flush(40)
    expect(t.chat.sent.filter((m) => m.type === 'TIMSoundElem').map((m) => m.payload.second)).toEqual([5])
  })

  it('the charge goes first with the text box as its message; the voice goes only after code 1', async () => {
    const t = await open()
    t.state().inputText = '留言'
    const order: string[] = []
    t.fake.on('POST /user_chat/deduct', () => (order.push('charge'), { code: 1, msg: 'ok' }))
    const send = t.chat.sendImpl
    // The wrapper notes the order and then calls the original, so the message still goes through.
    t.chat.sendImpl = (m) => (order.push('send ' + m.type), send(m))
    await t.screen.onTouchStart(at(600))
    await t.run(2000)
    t.screen.onTouchEnd()
    await t.settle()
    expect(order).toEqual(['charge', 'send TIMSoundElem'])
    // The text box's content goes along because this chat's variant has `chargeCarriesText` on.
    expect(t.fake.sent('/user_chat/deduct')[0].data).toEqual({ target_user_id: PEER, message: '留言', type: 0 })
  })

  // Both answers show the service's own words, but only code -1 also opens the recharge panel
  // through `showtwo`.
  it.each([
    ['low balance', { code: -1, msg: '鲜花不足，请充值' }, '鲜花不足，请充值', true],
    ['refused', { code: 0, msg: '对方拒收了你的消息' }, '对方拒收了你的消息', false],
  ])('a charge answered %s sends nothing', async (_name, answer, toast, recharge) => {
    const t = await open()
    t.fake.on('POST /user_chat/deduct', answer)
    await t.screen.onTouchStart(at(600))
    await t.run(2000)
    t.screen.onTouchEnd()
    await t.settle()
    expect(t.chat.sent.filter((m) => m.type === 'TIMSoundElem')).toHaveLength(0)
    expect(t.fake.lastToast()).toBe(toast)
    expect(t.state().showtwo).toBe(recharge)
  })

  it.each([
    ['does not take', { code: 2800, message: 'lost' }, '[chat] charged message not delivered'],
    ['refuses', { code: 20003, message: 'refused' }, '[chat] charged message refused; its charge is given back'],
  ])('a voice the chat service %s after the charge says so', async (_name, error, log) => {
    const t = await open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Delivery fails only after the charge got code 1. Either error ends as `undelivered`, so the
    // toast is the same and only the log tells the two apart.
    t.chat.sendImpl = () => Promise.reject(error)
    await t.screen.onTouchStart(at(600))
    await t.run(2000)
    t.screen.onTouchEnd()
    await t.settle()
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(1)
    expect(t.fake.lastToast()).toBe('发送语音失败')
    expect(console.error).toHaveBeenCalledWith(log, expect.objectContaining({ kind: 'voice', target_user_id: PEER }))
  })

  it('a refused microphone says so, stops the clock, and charges and sends nothing', async () => {
    const t = await open('refused')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.screen.onTouchStart(at(600))
    await t.settle()
    expect(t.fake.lastToast()).toBe('无法使用麦克风')
    const before = t.fake.toasts.length
    await t.run(3000)
    // The failure has already ended the hold, so this lift does nothing: no second toast, no file
    // and no charge.
    t.screen.onTouchEnd()
    await t.settle()
    expect(t.fake.toasts.length).toBe(before)
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(0)
    expect(t.chat.sent).toHaveLength(0)
  })

  it('leaving the page while the finger is down drops the recording and closes the microphone', async () => {
    const t = await open()
    await t.screen.onTouchStart(at(600))
    await t.run(2000)
    t.screen.onUnload()
    await t.run(3000)
    expect(t.rt.tracks.every((tr) => tr.stopped)).toBe(true)
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(0)
    // A tick left behind would go on after the page is gone, so no timer at all may remain.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('voice playback: one player for the page', () => {
  // A `second` of 0 stands for a voice without a known length, which takes its length from the
  // player.
  const voice = (ID: string, second = 3) => ({ ID, type: 'TIMSoundElem', flow: 'in', payload: { url: `${ID}.mp3`, second } })

  async function open() {
    const t = setup()
    await t.open()
    t.state().messageList = [voice('a'), voice('b'), voice('c', 0)] as any
    const rows = t.state().messageList
    // This is the fake's own growing list, so players created by later taps show up in it.
    const players = t.fake.audios
    return { ...t, rows, players }
  }

  it('a tap plays; a tap on the playing row pauses it; the next tap plays it from the start', async () => {
    const t = await open()
    t.screen.tapVoice(t.rows[0])
    expect(t.players).toHaveLength(1)
    t.players[0].fire('Canplay')
    expect(t.players[0].play).toHaveBeenCalled()
    expect([t.state().audioindexs, t.state().isPlaying]).toEqual([0, true])
    t.screen.tapVoice(t.rows[0])
    expect(t.players[0].pause).toHaveBeenCalled()
    expect([t.state().audioindexs, t.state().isPlaying]).toEqual([-1, false])
    t.screen.tapVoice(t.rows[0])
    // Pausing by a tap gives up the row (index -1), so the next tap builds a new player and
    // destroys the old one.
    expect(t.players).toHaveLength(2)
    expect(t.players[0].destroyed).toBe(true)
    expect(t.players[1].src).toBe('a.mp3')
  })

  it('a row paused from elsewhere resumes on a tap; another row stops the first', async () => {
    const t = await open()
    t.screen.tapVoice(t.rows[0])
    // A pause that did not come from a tap keeps the row current, so the next tap resumes the same
    // player.
    t.players[0].fire('Pause')
    expect(t.state().isPlaying).toBe(false)
    t.screen.tapVoice(t.rows[0])
    expect(t.players).toHaveLength(1)
    // `Canplay` was never fired here, so the single `play` call is the resume itself.
    expect(t.players[0].play).toHaveBeenCalledTimes(1)
    expect(t.state().isPlaying).toBe(true)
    t.screen.tapVoice(t.rows[1])
    expect(t.players[0].destroyed).toBe(true)
    expect(t.state().audioindexs).toBe(1)
  })

  it('the end releases the player; an error also says "播放失败"; a row without a length takes the player\'s, rounded up', async () => {
    const t = await open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    t.screen.tapVoice(t.rows[2])
    t.players[0].duration = 4.2
    t.players[0].fire('Canplay')
    // The row is read from the state again because filling in the length replaces it with a new
    // object; 4.2 s rounds up to 5.
    expect((t.state().messageList[2] as any).payload.second).toBe(5)
    t.players[0].fire('Ended')
    expect([t.players[0].destroyed, t.state().audioindexs, t.state().isPlaying]).toEqual([true, -1, false])
    t.screen.tapVoice(t.rows[1])
    t.players[1].fire('Error', { errCode: 10004 })
    expect([t.players[1].destroyed, t.state().audioindexs]).toEqual([true, -1])
    expect(t.fake.lastToast()).toBe('播放失败')
  })

  it.each(['onHide', 'onBackPress', 'onUnload', 'goBack'] as const)('%s stops and releases the player', async (hook) => {
    const t = await open()
    t.screen.tapVoice(t.rows[0])
    ;(t.screen as any)[hook]()
    expect([t.players[0].destroyed, t.state().audioindexs]).toEqual([true, -1])
  })

  it('hiding the page while nothing plays is quiet', async () => {
    // No row was tapped, so stopping has to cope with there being no audio.
    const t = await open()
    expect(() => t.screen.onHide()).not.toThrow()
  })
})
