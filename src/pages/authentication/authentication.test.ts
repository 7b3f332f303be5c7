/*
 * Takes the real-person check from the photo sheet through upload and verification to the return
 * to the page before. Each case queues a chosen image, triggers one of the sheet's two sources and
 * then reads the recorded uploads, requests and toasts. Timers are faked, so the delayed return
 * happens only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { createAuthentication } from './authentication'

/**
 * The certification page is put below the check, so going back has a page to land on and the route
 * tells whether it happened.
 */
function screen() {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, 10001)
  fake.push('/subpackages/certification/index')
  fake.push('/pages/authentication/index')
  return { fake, db, auth: createAuthentication() }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('real-person check', () => {
  it.each(['takepictures', 'album'] as const)('%s: uploads, shows the photo, checks it with its address and goes back after 1000 ms', async (source) => {
    const { fake, db, auth } = screen()
    auth.endbtn()
    expect(auth.state.imageshow).toBe(true)
    fake.chosenImages.push(['blob:face.png'])
    await auth[source]()
    await flush()
    expect(fake.uploads.map((u) => [u.filePath, u.formData ?? {}])).toEqual([['blob:face.png', {}]])
    expect(auth.state.imageshow).toBe(false)
    expect(auth.state.imgurl).toMatch(/^http:\/\/standin\.local\/files\/[0-9a-f]+\.png$/)
    // The service gets the address the upload returned, not the local blob path, and it is the
    // same address the screen shows.
    expect(fake.sent('/face_verify/livelinessCheck')[0].data).toEqual({ faceImage: auth.state.imgurl })
    expect(fake.lastToast()).toBe('认证成功')
    expect(db.users.get(10001)!.is_real_person).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(fake.currentRoute()).toBe('subpackages/certification/index')
  })

  it('a refused photo shows the text and stays, with the photo, for another try', async () => {
    const { fake, auth } = screen()
    fake.on('POST /face_verify/livelinessCheck', { code: 0, msg: '未检测到人脸' })
    auth.endbtn()
    fake.chosenImages.push(['blob:face.png'])
    await auth.album()
    await flush()
    vi.advanceTimersByTime(5000)
    // The text appears twice because the request function shows a refusal itself and the check
    // then shows the answer's text as well.
    expect(fake.toasts.map((t) => t.title)).toEqual(['未检测到人脸', '未检测到人脸'])
    // The address was stored before the request went out, so a refusal does not take the photo
    // away.
    expect(auth.state.imgurl).not.toBe('')
    expect(fake.currentRoute()).toBe('pages/authentication/index')
  })

  it.each([
    ['a failed upload', { noAnswer: true }],
    ['an upload answer that is not JSON', '<html>502</html>'],
  ])('%s leaves the sheet open, the placeholder shown and nothing sent', async (_name, answer) => {
    const { fake, auth } = screen()
    fake.on('POST /common/upload', answer as any)
    auth.endbtn()
    fake.chosenImages.push(['blob:face.png'])
    await auth.takepictures()
    await flush()
    // The sheet closes and the photo appears only after a good upload, so the user can choose
    // again straight away.
    expect([auth.state.imageshow, auth.state.imgurl]).toEqual([true, ''])
    expect(fake.sent('/face_verify/livelinessCheck')).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
