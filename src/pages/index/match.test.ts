/*
 * Runs the match buttons against a faked platform, canned service replies and a chat client that
 * records its messages. Each test sets up the fake and the chat first, then homeTab registers the
 * replies on that fake and builds the match with a stub host. The outcome is read from the
 * returned result word, the requests, the toasts, the recorded messages and the navigation log.
 */
import { describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { setChat } from '@/chat'
import { useUserStore } from '@/store/user'
import { createMatch } from './match'

const PARTNER = { id: 10002, nickname: '小雅&a=b', avatar: 'https://x.example/a.png?w=1&h=2' }

/** A chat client that records what it sends; `refuse` makes the send fail. */
function recordingChat(refuse?: { code: number; message: string }) {
  // Holds only messages that went out: a refused send throws before the push, so an empty array
  // also covers a failed send.
  const sent: any[] = []
  setChat({
    createCustomMessage: (options: any) => ({ ...options }),
    sendMessage: async (message: any) => {
      if (refuse) throw refuse
      sent.push(message)
      return { code: 0, data: { message } }
    },
  } as any)
  return sent
}

/**
 * By default a partner is found and the balance suffices; a test replaces just the reply whose
 * branch it wants to reach.
 */
function homeTab(fake: FakeUni, replies: { match?: any; check?: any } = {}) {
  fake.on('POST /member/match', replies.match ?? { code: 1, msg: '匹配成功', data: PARTNER })
  fake.on('POST /user_chat/checkFlower', replies.check ?? { code: 1, msg: '余额充足' })
  // This reply carries no data, so the room id checked later in the page address cannot come from
  // it.
  fake.on('POST /tim_rest/createRoom', { code: 1 })
  // The store's copy is stale: the match must take the caller from the home tab's own record.
  useUserStore().userUsers({ id: 99999 })
  // Confirm callbacks are stored, not run, so a test decides when the user agrees.
  const dialogs: { content: string; confirm: () => void }[] = []
  const match = createMatch({
    ownRecord: () => ({ id: 10001 }) as any,
    confirm: (content, confirm) => dialogs.push({ content, confirm }),
  })
  return { match, dialogs }
}

describe('random-call matching', () => {
  // The columns are the button, the `type` of the balance check, the `call_type` of room and
  // signal, and the `calltype` text ending the page address. The voice button gives 3, 2 and '2',
  // the video button 4, 0 and '0'.
  test.each([
    ['leftmatch', 3, 2, '2'],
    ['rightmatch', 4, 0, '0'],
  ] as const)('%s calls the partner of the match with its own values', async (button, type, callType, calltype) => {
    const fake = fakeUni()
    const sent = recordingChat()
    const { match } = homeTab(fake)
    expect(await match[button]()).toBe('opened')
    expect(fake.sent('/member/match')).toHaveLength(1)
    expect(fake.sent('/user_chat/checkFlower')[0].data).toEqual({ type, target_user_id: 10002 })
    expect(fake.sent('/tim_rest/createRoom')[0].data).toMatchObject({ target_user_id: 10002, call_type: callType })
    expect(match.state.targetUserId).toBe(10002)
    const signal = JSON.parse(sent[0].payload.data)
    expect(sent[0].to).toBe('10002')
    // The partner's id as a JSON string; the caller from the home tab's own record.
    expect(signal.inviter).toBe('10002')
    expect(signal.inviteeList).toEqual(['10002'])
    // The prefix shows whose record was used: had the store's copy been read, it would be 99999
    // instead of 10001.
    expect(signal.inviteID).toMatch(/^10001_\d+$/)
    const inner = JSON.parse(signal.data)
    expect(inner.call_type).toBe(callType)
    expect(inner.data.inviter).toBe('10001')
    const url = fake.navLog[0].url!
    // `callType=2` stays the same for both buttons; only the lower-case `calltype` at the end
    // tells voice from video. The `inviter` here is the partner, while the inner signal data names
    // the caller.
    expect(url.startsWith(`/pages/videocall/index?scene=caller&roomId=${inner.data.roomId}&inviter=10002&callType=2&nickname=`)).toBe(true)
    expect(url.endsWith(`&calltype=${calltype}`)).toBe(true)
    // The nickname and avatar contain `&` and `=`, so they reach the page whole only if they were
    // encoded in the address.
    expect(fake.pages.at(-1)!.options).toMatchObject({ nickname: PARTNER.nickname, avatar: PARTNER.avatar, calltype })
  })

  test('no partner (refused with 0): the service text once, no balance check, no dialog', async () => {
    const fake = fakeUni()
    const sent = recordingChat()
    const { match, dialogs } = homeTab(fake, { match: { code: 0, msg: '暂无可匹配的用户' } })
    expect(await match.rightmatch()).toBe('no-partner')
    // Comparing the whole list makes a second toast for the same refusal fail the test.
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无可匹配的用户'])
    expect(fake.sent('/user_chat/checkFlower')).toEqual([])
    expect(dialogs).toEqual([])
    expect(sent).toEqual([])
    expect(fake.navLog).toEqual([])
  })

  test('permission refused: no request reaches the service', async () => {
    const fake = fakeUni()
    // The camera is switched off for the voice button too, and the call must stop before even the
    // partner is requested.
    fake.media.camera = false
    recordingChat()
    const { match } = homeTab(fake)
    expect(await match.leftmatch()).toBe('permission-refused')
    expect(fake.lastToast()).toBe('请先开启权限')
    expect(fake.requests).toEqual([])
  })

  test('low balance: the dialog with the service text; confirm opens the top-up page', async () => {
    const fake = fakeUni()
    const sent = recordingChat()
    const { match, dialogs } = homeTab(fake, { check: { code: -1, msg: '鲜花不足，请充值' } })
    expect(await match.rightmatch()).toBe('low-balance')
    expect(dialogs.map((d) => d.content)).toEqual(['鲜花不足，请充值'])
    expect(fake.sent('/tim_rest/createRoom')).toEqual([])
    expect(sent).toEqual([])
    // Until this call the navigation log must be empty, since the exact comparison below would
    // also show an earlier page change.
    dialogs[0].confirm()
    expect(fake.navLog).toEqual([{ op: 'navigateTo', url: '/subpackages/topup/index' }])
  })

  test('a failure whose text holds "余额不足" is only logged, for either button', async () => {
    vi.useFakeTimers()
    for (const button of ['leftmatch', 'rightmatch'] as const) {
      const fake = fakeUni()
      recordingChat({ code: 80001, message: '余额不足，无法发送' })
      const { match } = homeTab(fake)
      const run = match[button]()
      await vi.advanceTimersByTimeAsync(0)
      expect(await run).toBe('failed')
      // The extra two seconds let a delayed toast or page change surface before both logs are
      // checked for being empty.
      await vi.advanceTimersByTimeAsync(2000)
      expect(fake.toasts).toEqual([])
      expect(fake.navLog).toEqual([])
    }
  })
})
