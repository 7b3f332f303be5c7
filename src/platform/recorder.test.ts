/*
 * Drives the browser recorder over a fake runtime whose clock, microphone and timers the tests
 * control, so a 60 s recording takes no real time. Each test creates a recorder, starts it,
 * advances the clock and then ends it by stop, by the length limit or by cancel. What comes back
 * through the promise is compared with what the callbacks collected and what the runtime saw:
 * files made, tracks stopped, timers left.
 */
import { describe, expect, it } from 'vitest'
import { fakeRecorderEnv } from '../../test/recorder'
import { mp3Seconds } from '../../standin/mp3'
import { createBrowserRecorder, encodeMp3, MAX_RECORDING_MS, MP3_SAMPLE_RATE, type RecorderError, type Recording } from './recorder'

describe('recorder', () => {
  it('records until stopped and hands back an mp3 file of that length; the microphone is closed', async () => {
    const rt = fakeRecorderEnv()
    const stops: Recording[] = []
    const recorder = createBrowserRecorder({ onStop: (r) => stops.push(r) }, rt.env)
    await recorder.start()
    expect(recorder.recording).toBe(true)
    rt.advance(2500)
    const recording = await recorder.stop()
    expect(recording).toMatchObject({ tempFilePath: 'blob:recording/1', duration: 2500 })
    expect(stops).toEqual([recording])
    const file = new Uint8Array(await rt.files[0].arrayBuffer())
    expect(rt.files[0].type).toBe('audio/mpeg')
    expect(recording!.fileSize).toBe(file.length)
    // Within one frame of the recorded length (the encoder pads its first and last frame).
    expect(Math.abs(mp3Seconds(file)! - 2.5)).toBeLessThan(0.15)
    // The tracks are closed once the container is complete and before it is decoded, so the
    // microphone is not held during encoding.
    expect(rt.tracks.every((t) => t.stopped)).toBe(true)
    expect(recorder.recording).toBe(false)
  })

  it('stops by itself at 60 s', async () => {
    const rt = fakeRecorderEnv()
    const stops: Recording[] = []
    const recorder = createBrowserRecorder({ onStop: (r) => stops.push(r) }, rt.env)
    await recorder.start()
    // At 59,999 ms the limit timer must still be waiting; the next millisecond fires it.
    rt.advance(MAX_RECORDING_MS - 1)
    expect(stops).toEqual([])
    rt.advance(1)
    // The timer drops the promise of its own stop, so the result can only be seen through the
    // callback.
    await expect.poll(() => stops.length).toBe(1)
    expect(stops[0].duration).toBe(MAX_RECORDING_MS)
    // A stop tap that comes late finds nothing recording.
    expect(await recorder.stop()).toBeNull()
  })

  it.each([
    ['refused', 'denied'],
    ['missing', 'denied'],
  ] as const)('a %s microphone fails the start as %s and reports it', async (microphone, reason) => {
    const rt = fakeRecorderEnv({ microphone })
    const errors: RecorderError[] = []
    const recorder = createBrowserRecorder({ onError: (e) => errors.push(e) }, rt.env)
    await expect(recorder.start()).rejects.toMatchObject({ reason })
    expect(errors.map((e) => e.reason)).toEqual([reason])
    expect(recorder.recording).toBe(false)
    expect(await recorder.stop()).toBeNull()
  })

  it('a runtime without MediaRecorder cannot record', async () => {
    // Null has to be passed explicitly: undefined would select the default environment.
    const recorder = createBrowserRecorder({}, null)
    await expect(recorder.start()).rejects.toMatchObject({ reason: 'unsupported' })
  })

  it('cancel drops the recording, closes the microphone and clears the 60 s limit', async () => {
    const rt = fakeRecorderEnv()
    const stops: Recording[] = []
    const recorder = createBrowserRecorder({ onStop: (r) => stops.push(r) }, rt.env)
    await recorder.start()
    rt.advance(1000)
    recorder.cancel()
    expect(rt.pendingTimers).toBe(0)
    expect(rt.tracks[0].stopped).toBe(true)
    rt.advance(MAX_RECORDING_MS)
    expect(stops).toEqual([])
    // Cancel detaches the stop handler before stopping, so nothing is decoded and no object URL is
    // made.
    expect(rt.files).toEqual([])
  })

  it('encodes silence and clipped samples to valid frames', () => {
    // Each 3 is clamped to 1 and becomes 32767. The empty input skips the block loop, so its file
    // comes from the encoder's flush alone.
    const loud = new Float32Array(MP3_SAMPLE_RATE).fill(3)
    for (const samples of [new Float32Array(0), loud]) expect(mp3Seconds(encodeMp3(samples))).not.toBeNull()
  })
})
