/*
 * Steps the voice player by hand against a fake platform. Players created through it collect in
 * fake.audios in order of creation, and fire delivers the event that real playback would raise.
 * Each test then compares the player's reactive state with what happened to the underlying audio
 * object.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../test/uni'
import { createVoicePlayer } from './voicePlayer'

describe('voice player', () => {
  it('plays once it can, a second tap restarts on a fresh player, the end releases it', () => {
    const fake = fakeUni()
    const marks: boolean[] = []
    const player = createVoicePlayer({ onChange: (playing) => marks.push(playing) })
    player.playAudio('https://cdn/v.mp3')
    const [first] = fake.audios
    expect([first.src, first.autoplay, player.state.playing]).toEqual(['https://cdn/v.mp3', true, true])
    first.fire('Canplay')
    expect(first.play).toHaveBeenCalledTimes(1)

    player.playAudio('https://cdn/v.mp3')
    expect(first.stop).toHaveBeenCalled()
    expect(first.destroyed).toBe(true)
    const second = fake.audios[1]
    // The released player's late events change nothing.
    first.fire('Ended')
    // The late event reaches first's handler, which finds that currentAudio is now second and does
    // nothing. Without that check it would release the new player and clear its mark.
    expect(player.state.playing).toBe(true)
    second.fire('Canplay')
    second.fire('Ended')
    expect(second.destroyed).toBe(true)
    expect(player.state.playing).toBe(false)
    expect(player.currentAudio).toBeNull()
    // The first tap gives true, the second tap gives false from the reset and then true, and the
    // end gives false. Canplay and the late Ended add no entry.
    expect(marks).toEqual([true, false, true, false])
  })

  it('an error shows 播放失败 with its code, then clears the mark and releases the player', () => {
    const fake = fakeUni()
    const player = createVoicePlayer()
    player.playAudio('https://cdn/bad.amr', 2)
    expect(player.state.key).toBe(2)
    fake.audios[0].fire('Error', { errCode: 10004 })
    expect(fake.modals).toEqual([
      expect.objectContaining({ title: '播放失败', content: '错误代码: 10004\n建议检查音频格式是否为标准MP3', showCancel: false }),
    ])
    expect([player.state.playing, player.state.key, fake.audios[0].destroyed]).toEqual([false, null, true])
  })

  it('dispose releases a playing voice; an empty address plays nothing', () => {
    const fake = fakeUni()
    const player = createVoicePlayer()
    player.playAudio('')
    expect(fake.audios).toHaveLength(0)
    player.playAudio('https://cdn/v.mp3')
    player.dispose()
    expect(fake.audios[0].destroyed).toBe(true)
    expect(player.state.playing).toBe(false)
  })
})
