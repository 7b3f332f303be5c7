/*
 * Checks that a ring tone released right after play leaves no unhandled rejection, and that the
 * error callback hears a refused autoplay but not an interrupted start.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { flush } from '../../test/flush'
import { createRingtone } from './ringtone'

/** The browser runtime's player: its play() starts the media element and drops the promise. */
function browserPlayer(refusal: Error) {
  const element = { plays: 0, play: () => (element.plays++, Promise.reject(refusal)), pause() {} }
  return {
    _audio: element,
    src: '',
    loop: false,
    play() {
      // The promise is dropped here, so only a handler attached inside the element's own play can
      // catch its rejection.
      this._audio.play()
    },
    stop() {
      this._audio.pause()
    },
    destroy() {},
    onPlay() {},
    onError() {},
    offPlay() {},
    offError() {},
  }
}

describe('ring tone in the browser runtime', () => {
  it.each([
    ['closed before it started (interrupted by a stop)', Object.assign(new Error('The play() request was interrupted by a call to pause().'), { name: 'AbortError' }), 0],
    ['refused without a user gesture', Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' }), 1],
  ])('a play %s raises nothing uncaught; only a refusal is reported', async (_name, refusal, reported) => {
    const fake = fakeUni()
    const player = browserPlayer(refusal)
    fake.uni.createInnerAudioContext = () => player
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const onError = vi.fn()
    const ring = createRingtone('/static/wx.mp3', { onError })
    ring.play()
    // Release comes before the rejection is delivered, so the refusal still has to reach the
    // callback after the player's listeners were taken off.
    ring.release()
    await flush()
    expect(player._audio.plays).toBe(1)
    expect(onError).toHaveBeenCalledTimes(reported)
  })
})
