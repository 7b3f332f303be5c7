/*
 * Drives the recorder logic through a fake device recorder and a fake uni, so no microphone is
 * involved. Each case builds its recorder with recorderWith, acts on it, and then checks the phase
 * together with the confirmed files, the toast or the audio that the fakes noted down. Takes are
 * named blob:recording/1, blob:recording/2 in the order they were made, which is how a second take
 * is told from the first.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { fakeRecorder } from '../../../test/recorder'
import { createAudioRecorder } from './audioRecorder'

function recorderWith(options: { refuse?: boolean } = {}) {
  const fake = fakeRecorder(options)
  const confirmed: string[] = []
  let cancelled = 0
  const rec = createAudioRecorder({ onConfirm: (path) => confirmed.push(path), onCancel: () => cancelled++, createRecorder: fake.create })
  // cancelled is handed out as a function because the plain number would be copied here at 0 and
  // miss later increments.
  return { rec, fake, confirmed, cancelled: () => cancelled }
}

describe('audio recorder', () => {
  it('tap records, tap stops; confirm hands back the file; record again replaces it', async () => {
    vi.useFakeTimers()
    fakeUni()
    const { rec, confirmed } = recorderWith()
    rec.confirm()
    expect(confirmed).toEqual([])
    await rec.toggle()
    expect(rec.state.phase).toBe('recording')
    vi.advanceTimersByTime(1000)
    expect(rec.state.seconds).toBe(1)
    await rec.toggle()
    // The 3 comes from the duration reported with the finished recording, which replaces the 1
    // shown by the running count.
    expect([rec.state.phase, rec.state.seconds]).toEqual(['recorded', 3])
    rec.again()
    await rec.toggle()
    await rec.toggle()
    rec.confirm()
    expect(confirmed).toEqual(['blob:recording/2'])
  })

  it('a recording that stops by itself (the 60 s limit) is ready to confirm', async () => {
    fakeUni()
    const { rec, fake, confirmed } = recorderWith()
    await rec.toggle()
    await fake.recorder.stop() // the recorder's own stop
    expect(rec.state.phase).toBe('recorded')
    rec.confirm()
    expect(confirmed).toEqual(['blob:recording/1'])
  })

  it('a refused microphone tells the user and records nothing', async () => {
    const uni = fakeUni()
    const { rec } = recorderWith({ refuse: true })
    await rec.toggle()
    expect(rec.state.phase).toBe('idle')
    expect(uni.lastToast()).toBe('无法使用麦克风，请允许录音权限')
  })

  it('cancel drops the recording and raises cancel; listening plays the file', async () => {
    const uni = fakeUni()
    const { rec, fake, cancelled } = recorderWith()
    await rec.toggle()
    await rec.toggle()
    rec.listen()
    expect(uni.audios[0].src).toBe('blob:recording/1')
    await rec.toggle() // nothing: already recorded
    rec.cancel()
    expect([cancelled(), fake.recorder.recording, uni.audios[0].destroyed]).toEqual([1, false, true])
  })
})
