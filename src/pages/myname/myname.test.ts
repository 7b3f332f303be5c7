import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { useUserStore } from '@/store/user'
import { MESSAGES_TAB, createMyname, tileAction, visitPictures } from './myname'

const MAN = 10001
const WOMAN = 10002
let fake: FakeUni
let unread = 0
/**
 * Reads the variable at call time, so a test can change the count between two shows of the same
 * screen.
 */
const chat = () => ({ getTotalUnreadMessageCount: () => unread })

beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  useStandin(fake)
  unread = 0
})

/**
 * Signs in before the first show, since the request answers for the signed-in user. The show
 * handler returns nothing to await, hence the poll for the record's id; callers can then rely on a
 * loaded record.
 */
async function shown(user: number) {
  signInAs(fake, user)
  const screen = createMyname({ chat })
  screen.onShow()
  await vi.waitFor(() => expect(screen.state.userinfo?.id).toBe(user))
  return screen
}

/**
 * The baseline that passes each gate. The rows below override one field at a time, so a changed
 * result points at that field.
 */
const VERIFIED = { is_real_name: 'examine', is_real_person: 1, is_minor: 0 }
describe('the shortcut gates', () => {
  const guard = { route: '/subpackages/guard/index' }
  const invite = { route: '/subpackages/invitation/index' }
  const earn = { route: '/subpackages/revenue/index' }
  const topup = { route: '/subpackages/topup/index' }
  const needs = { toast: '请先进行认证' }
  const minorNo = { toast: '青少年禁止充值' }
  // The expected lists follow the tile order: guard, invitation, earnings, top-up. Verification
  // needs both the real name state and the real-person flag, while the minor flag blocks top-up
  // alone. The text "0" and false have to count as unset, although "0" is truthy in JavaScript.
  it.each([
    ['no record yet', null, [guard, needs, needs, topup]],
    ['verified', VERIFIED, [guard, invite, earn, topup]],
    ['under review', { ...VERIFIED, is_real_name: 'wexamine' }, [guard, needs, needs, topup]],
    ['real name without real person', { ...VERIFIED, is_real_person: '' }, [guard, needs, needs, topup]],
    ['real person "0" as text', { ...VERIFIED, is_real_person: '0' }, [guard, needs, needs, topup]],
    ['real person false', { ...VERIFIED, is_real_person: false }, [guard, needs, needs, topup]],
    ['minor "0" as text', { ...VERIFIED, is_minor: '0' }, [guard, invite, earn, topup]],
    ['minor false', { ...VERIFIED, is_minor: false }, [guard, invite, earn, topup]],
    ['real person, no real name', { ...VERIFIED, is_real_name: '' }, [guard, needs, needs, topup]],
    ['verified minor', { ...VERIFIED, is_minor: 1 }, [guard, invite, earn, minorNo]],
    ['unverified minor', { is_real_name: 'noexamine', is_real_person: 0, is_minor: 1 }, [guard, needs, needs, minorNo]],
  ])('%s', (_case, record, expected) => {
    // Null has to stay null: spreading it would give an object holding just the id, and the case
    // without a record would go untested.
    const rec = record === null ? null : { id: 1, ...record }
    expect([0, 1, 2, 3].map((i) => tileAction(i, rec))).toEqual(expected)
  })

  // The count is capped, so 57 visitors give min(57, 3) = 3. An undefined count converts to NaN,
  // which is not finite and gives 0.
  it.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [57, 3],
    [undefined, 0],
  ])('visit_num %s shows %i pictures', (n, pictures) => {
    expect(visitPictures(n)).toBe(pictures)
  })
})

describe('the Me tab', () => {
  it('taps go by the loaded record: the unverified man is asked to verify, the minor refused top-up and VIP', async () => {
    const screen = createMyname({ chat })
    signInAs(fake, MAN)
    // Before the first answer: neither verified nor minor.
    screen.pushrevnue(2)
    screen.pushrevnue(3)
    screen.pushvip()
    // Three taps, one toast: a missing record fails the verified gate but is not a minor, so
    // top-up and the VIP centre both open.
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先进行认证'])
    expect(fake.navLog.map((n) => n.url)).toEqual(['/subpackages/topup/index', '/subpackages/membercenter/index'])

    // Editing the database leaves the loaded copy untouched; the minor flag reaches the gates with
    // the fetch of the next show.
    db.users.get(MAN)!.is_minor = 1
    screen.onShow()
    await vi.waitFor(() => expect(screen.view.minor).toBe(true))
    screen.pushrevnue(3)
    screen.pushvip()
    expect(fake.toasts.slice(-2).map((t) => t.title)).toEqual(['青少年禁止充值', '青少年禁止充值'])
    // The two entries date from before the reload, so neither refused tap navigated.
    expect(fake.navLog).toHaveLength(2)
  })

  it('its own copy of the record, never committed to the store; the woman sees her greeting row and verification', async () => {
    const screen = await shown(WOMAN)
    // The screen has loaded the record by now, yet the store still holds its initial value.
    expect(useUserStore().users).toBe('')
    expect([screen.view.woman, screen.view.verified, screen.view.stealthText]).toEqual([true, true, '在线'])
    screen.pushrevnue(2)
    expect(fake.navLog.at(-1)?.url).toBe('/subpackages/revenue/index')
    // This change must stay invisible: the next answer carries no data, so the status text keeps
    // coming from the earlier record.
    db.users.get(WOMAN)!.is_stealth = 1
    // An answer without data keeps the previous record.
    fake.on('POST /member/userInfo', { code: 1, msg: '' })
    screen.onShow()
    await vi.waitFor(() => expect(fake.sent('/member/userInfo')).toHaveLength(2))
    expect(screen.state.userinfo?.id).toBe(WOMAN)
    expect(screen.view.stealthText).toBe('在线')
  })

  it.each([
    [true, '复制成功', '10001'],
    [false, '复制失败', ''],
  ])('copies the id (clipboard works: %s)', async (works, text, held) => {
    const screen = await shown(MAN)
    // Calls the failure callback in place of copying, so the screen has to choose the other toast
    // and the clipboard stays untouched.
    if (!works) fake.uni.setClipboardData = (opts: any) => opts.fail?.({ errMsg: 'setClipboardData:fail' })
    await screen.copy()
    expect([fake.lastToast(), fake.clipboard]).toEqual([text, held])
  })

  it('the red dot follows the unread count on each show, one unread message included', async () => {
    // One is the smallest count that must light the dot; zero alone hides it.
    unread = 1
    const screen = await shown(MAN)
    await vi.waitFor(() => expect(fake.tabBar.redDots.has(MESSAGES_TAB)).toBe(true))
    unread = 0
    screen.onShow()
    await vi.waitFor(() => expect(fake.tabBar.redDots.has(MESSAGES_TAB)).toBe(false))
  })

  it('the voice chip restarts on a second tap with one player; an error shows its dialog and stills the chip', async () => {
    const screen = await shown(WOMAN)
    expect([screen.state.voiceUrl, screen.state.voiceDuration]).toEqual(['/static/seed/greeting.mp3', 3])
    screen.playAudio()
    screen.playAudio()
    // Each tap creates its own audio object, and the first must be destroyed or two recordings
    // would sound together.
    expect(fake.audios).toHaveLength(2)
    expect(fake.audios[0].destroy).toHaveBeenCalled()
    expect([fake.audios[1].src, fake.audios[1].autoplay, screen.state.audioshow]).toEqual(['/static/seed/greeting.mp3', true, true])
    fake.audios[1].fire('Error', { errCode: 10004, errMsg: 'format' })
    expect(fake.modals.at(-1)).toMatchObject({ title: '播放失败', content: '错误代码: 10004\n建议检查音频格式是否为标准MP3', showCancel: false })
    // The failing player is destroyed exactly once, and the chip's playing flag drops with it.
    expect([screen.state.audioshow, fake.audios[1].destroy.mock.calls.length]).toEqual([false, 1])

    // A record without a voice signature hides the chip.
    db.users.get(WOMAN)!.voice_sign = ''
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.voiceUrl).toBe(''))
  })
})
