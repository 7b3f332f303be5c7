/*
 * Runs the greeting setup screen on a fake uni runtime whose two endpoints share one mutable
 * record. Each test builds its own fake and screen, awaits onShow to load the record, then drives
 * pushuuda, state.values and handleSearch, and checks the requests, the toasts and the state.
 * Tests that check the delayed closing of the input use fake timers and move the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { createGreet } from './greet'

/**
 * Both handlers work on the same `record`, so an accepted save shows up in the reload that
 * follows, and a test can change stored values between two shows. Only code 1 writes the sent
 * fields; a refusal leaves the record as it was.
 */
function service(fake: FakeUni, record: any, save: any = { code: 1, msg: '设置成功' }) {
  fake.on('POST /member/userInfo', () => ({ code: 1, data: { ...record } }))
  fake.on('POST /member/setAccost', (req) => {
    if (save.code === 1) Object.assign(record, req.data)
    return save
  })
}

describe('greeting setup', () => {
  it('every show reads the three parts afresh; before the first answer all is empty', async () => {
    const fake = fakeUni()
    const record = { chat_message: '你好', chat_image: 'https://cdn/p.png', chat_voice: 'https://cdn/v.mp3', chat_voice_duration: 4 }
    service(fake, record)
    const screen = createGreet()
    expect([screen.state.texts, screen.state.imagess, screen.state.audios]).toEqual(['', '', ''])
    await screen.onShow()
    expect(screen.state).toMatchObject({ texts: '你好', imagess: 'https://cdn/p.png', audios: 'https://cdn/v.mp3', piucu: '4' })
    record.chat_image = 'https://cdn/q.png'
    await screen.onShow()
    expect(screen.state.imagess).toBe('https://cdn/q.png')
  })

  it('the input opens empty; confirm and blur each save the typed text (two toasts); it closes 1 s later and keeps the text', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    const record = { chat_message: '旧的' }
    service(fake, record)
    const screen = createGreet()
    await screen.onShow()
    screen.pushuuda(1)
    expect([screen.state.inputshow, screen.state.values]).toEqual([true, ''])
    screen.state.values = '很高兴认识你'
    // The done key confirms and leaves the input at once: one save.
    const confirmed = screen.handleSearch()
    // Called before the first save is answered: `saving` already equals the typed text, so this
    // call returns without a request or a toast.
    const left = screen.handleSearch()
    await Promise.all([confirmed, left])
    expect(fake.sent('/member/setAccost').map((r) => r.data)).toEqual([{ chat_message: '很高兴认识你' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['设置成功'])
    expect(screen.state.texts).toBe('很高兴认识你')
    // The closing timer was set when the save was answered and the fake clock has stood still
    // since, so it is due at exactly 1000 ms: open at 999, closed one later.
    vi.advanceTimersByTime(999)
    expect(screen.state.inputshow).toBe(true)
    vi.advanceTimersByTime(1)
    expect([screen.state.inputshow, screen.state.values]).toEqual([false, '很高兴认识你'])
  })

  it('the input closes 1 s after the save was answered, also while the reload is still on its way', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    service(fake, { chat_message: '旧的' })
    const screen = createGreet()
    await screen.onShow()
    // From here the reload never answers, so handleSearch stays pending after its save. The test
    // therefore cannot await it and waits for the toast instead.
    fake.on('POST /member/userInfo', () => new Promise(() => {}))
    screen.pushuuda(1)
    screen.state.values = '你好'
    void screen.handleSearch()
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual(['设置成功']))
    vi.advanceTimersByTime(1000)
    expect(screen.state.inputshow).toBe(false)
  })

  it('a refused text leaves the input open and the saved text as it was; an empty input is sent empty', async () => {
    const fake = fakeUni()
    service(fake, { chat_message: '旧的' }, { code: 0, msg: '内容违规' })
    const screen = createGreet()
    await screen.onShow()
    screen.pushuuda(1)
    await screen.handleSearch()
    // Opening the input set `saving` to null, which differs from the empty text, so even an
    // untouched input is sent.
    expect(fake.sent('/member/setAccost').map((r) => r.data)).toEqual([{ chat_message: '' }])
    expect([screen.state.inputshow, screen.state.texts]).toEqual([true, '旧的'])
    // Refused: asking again tries again.
    await screen.handleSearch()
    expect(fake.sent('/member/setAccost')).toHaveLength(2)
  })

  it('a text changed after its save is saved again; the same text is not', async () => {
    const fake = fakeUni()
    service(fake, { chat_message: '旧的' })
    const screen = createGreet()
    await screen.onShow()
    screen.pushuuda(1)
    // Only the text saved last is compared. The second entry repeats the first and is skipped; the
    // fourth goes out because the third replaced it, so four entries give three requests.
    for (const typed of ['你好', '你好', '你好呀', '你好']) {
      screen.state.values = typed
      await screen.handleSearch()
    }
    expect(fake.sent('/member/setAccost').map((r) => r.data.chat_message)).toEqual(['你好', '你好呀', '你好'])
  })

  it('opened again after a save, the input holds the text typed last, and the done key saves it again and closes it', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    service(fake, { chat_message: '旧的' })
    const screen = createGreet()
    await screen.onShow()
    // Round two types nothing new. Its request goes out because pushuuda, finding the input
    // closed, resets `saving` to null; otherwise handleSearch would return early and no timer
    // would close the input.
    for (let round = 1; round <= 2; round++) {
      screen.pushuuda(1)
      if (round === 1) screen.state.values = '你好'
      expect(screen.state.values).toBe('你好')
      // The done key: its confirm, then the blur as the input lets go.
      await Promise.all([screen.handleSearch(), screen.handleSearch()])
      expect(fake.sent('/member/setAccost')).toHaveLength(round)
      vi.advanceTimersByTime(1000)
      expect(screen.state.inputshow).toBe(false)
    }
  })

  it('the picture and voice buttons open their screens; the chip plays, a tap restarts, unload releases', async () => {
    const fake = fakeUni()
    service(fake, { chat_voice: 'https://cdn/v.mp3', chat_voice_duration: 3 })
    const screen = createGreet()
    await screen.onShow()
    screen.pushuuda(2)
    screen.pushuuda(3)
    expect(fake.navLog.map((n) => n.url)).toEqual(['/subpackages/uploadphotoalbum/index?type=1', '/subpackages/audios/index?type=2'])
    screen.playAudio()
    expect(screen.state.audioshow).toBe(true)
    screen.playAudio()
    // The second tap destroys the first audio and leaves its own alive until unload.
    expect(fake.audios.map((a) => a.destroyed)).toEqual([true, false])
    screen.onUnload()
    expect(fake.audios[1].destroyed).toBe(true)
    expect(screen.state.audioshow).toBe(false)
  })
})
