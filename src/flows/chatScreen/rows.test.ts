/*
 * Pins how raw chat messages become the rows of the chat screen. The helpers build call signals
 * and plain messages, which go through the hiding rule, the shaping of a single row and then the
 * shaping of a whole page, where a row can also depend on an earlier message. The source given to
 * the shaper (history, paging or live) decides how far a call row's addressee and avatar are
 * rewritten. The last group checks the sizes and picture addresses the rows are drawn with.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerSignal, hangupSignal, inviteSignal } from '@/chat/callSignal'
import { msg, signal } from '../../../test/charts/fakes'
import {
  calculateWaveWidth,
  getImageStyle,
  greetingSize,
  isFriendPage,
  isHidden,
  pictureRendition,
  previewAddress,
  rowKind,
  shapePage,
  shapeRow,
  type Sides,
} from './rows'

/**
 * The peer's id is text and the user's own a number, so expected addressees are compared with
 * String(OWN).
 */
const PEER = '10002'
const OWN = 10001
const sides: Sides = { peerId: PEER, ownId: OWN, userimg: 'own.png', leftimg: 'peer.png' }
const noVoice = async () => 0

const invite = (callType = 2) => inviteSignal({ callee: PEER, caller: String(OWN), roomId: '17000000000001', callType })
/**
 * Action 1 ends a call, 2 cancels it and 4 rejects it. Call type 0 is video and 2 is voice, as
 * text or number; callEnd is the length in seconds.
 */
const hangup = (action: 1 | 2 | 4, callType: string | number, callEnd: number, caller: string | number = OWN) =>
  hangupSignal({ action, caller, receiver: PEER, callType, callEnd })

describe('hiding rule', () => {
  // Invites and answers only lead up to a call's outcome and are hidden; cancel, reject and end
  // are the outcomes and stay. A call_end above 0 keeps even an invite visible, and custom data
  // that can't be parsed is shown rather than lost.
  it.each([
    ['a deleted message', msg({ isDeleted: true }), true],
    ['a group tip', msg({ type: 'TIMGroupTipElem' }), true],
    ['a plain text', msg(), false],
    ['an invite', signal(invite()), true],
    ['an invite with actionType as text', signal({ ...invite(), actionType: '6' }), true],
    ['an invite that carries a call_end above 0', signal({ ...invite(), data: { call_type: 2, businessID: 'rtc_call', data: {}, call_end: 5 } }), false],
    ['an answer', signal(answerSignal({ caller: OWN, callee: PEER })), true],
    ['an answer with actionType "3"', signal({ ...answerSignal({ caller: OWN, callee: PEER }), actionType: '3' }), true],
    ['a cancel', signal(hangup(2, '2', 0)), false],
    ['a reject', signal(hangup(4, '0', 0)), false],
    ['an end', signal(hangup(1, '0', 59)), false],
    ['a gift', msg({ type: 'TIMCustomElem', payload: { data: 'g.png', description: '3', extension: 'lw' } }), false],
    ['a call signal whose data is not JSON', msg({ type: 'TIMCustomElem', payload: { data: 'oops', extension: '' } }), false],
  ])('%s → hidden %s', (_name, m, hidden) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(isHidden(m)).toBe(hidden)
  })
})

describe('call rows', () => {
  // Durations are minutes and seconds without hours: 125 s is 2 × 60 + 5, so 02:05, and 6000 s
  // gives 100:00. An end with length 0 never connected, so it gets the unanswered label instead of
  // 00:00.
  it.each([
    ['voice call rejected by the callee', hangup(4, '2', 0), '语音通话已拒绝', '语音通话'],
    ['video call ended after 59 s', hangup(1, '0', 59), '视频通话结束  00:59', '视频通话'],
    ['video call ended after 125 s', hangup(1, 0, 125), '视频通话结束  02:05', '视频通话'],
    ['end with call_end 0: not answered', hangup(1, '0', 0), '视频通话未响应', '视频通话'],
    ['end after 6000 s', hangup(1, '0', 6000), '视频通话结束  100:00', '视频通话'],
    ['hangup with call_type "2" is a voice call', hangup(2, '2', 0), '语音通话已取消', '语音通话'],
    ['accepted', answerSignal({ caller: OWN, callee: PEER }), '接受语音通话', '语音通话'],
    ['not answered (5)', { ...hangup(1, '0', 0), actionType: 5 }, '视频通话未接听', '视频通话'],
    ['any other action', invite(0), '视频通话通知', '视频通话'],
  ])('%s', async (_name, outer, label, kind) => {
    const row: any = await shapeRow(signal(outer as any), 'live', sides, noVoice)
    expect(row).toMatchObject({ type: 'call', displayText: label, callType: kind })
  })

  it('keeps the fields the row needs', async () => {
    const m = signal(hangup(1, '0', 59), { flow: 'out', time: 1234 })
    const row: any = await shapeRow(m, 'live', sides, noVoice)
    expect(row).toMatchObject({ ID: m.ID, callStatus: 'videoHangup', callDuration: 59, timestamp: 1234, isOutgoing: true })
  })

  // The outer `inviter` of an answer or hang-up is always the caller.
  it.each([
    // source, who placed the call, flow of the signal, expected `to`, expected avatar
    ['history', 'own', 'out', PEER, 'own.png'],
    ['history', 'own', 'in', PEER, 'own.png'],
    ['history', 'peer', 'out', String(OWN), 'peer.png'],
    ['history', 'peer', 'in', String(OWN), 'peer.png'],
    ['paging', 'own', 'in', PEER, 'own.png'],
    ['paging', 'peer', 'out', PEER, ''], // unchanged: the user hung up, so it was addressed to the peer
    ['paging', 'peer', 'in', String(OWN), ''],
    ['live', 'own', 'in', String(OWN), ''], // unchanged: placed by the user, ended by the peer
    ['live', 'peer', 'out', PEER, ''],
  ])('%s row of a call placed by %s, signal %s → to %s', async (source, placer, flow, to, avatar) => {
    const caller = placer === 'own' ? OWN : PEER
    // The caller says who placed the call, the flow who sent the hang-up, and the two can differ.
    // History rows take `to` and avatar from the caller in both cases; paging rows only for calls
    // the user placed; live rows keep what the signal had.
    const m = signal(hangup(1, '2', 30, caller), { flow })
    const row: any = await shapeRow(m, source as any, sides, noVoice)
    expect(row.to).toBe(to)
    expect(row.avatar).toBe(avatar)
  })

  it('compares the inviter loosely: the number and its text are the same user', async () => {
    // With a strict comparison the text '10001' would not match the number 10001, and this
    // incoming hang-up would stay addressed to the user instead of the peer.
    const row: any = await shapeRow(signal(hangup(1, '2', 30, String(OWN)), { flow: 'in' }), 'history', { ...sides, ownId: OWN }, noVoice)
    expect(row.to).toBe(PEER)
  })

  it('lists a signal of another business unchanged', async () => {
    // The outer fields still look like a finished call; the inner businessID alone keeps it from
    // becoming a call row.
    const m = signal({ ...hangup(1, '2', 3), data: { businessID: 'other', call_type: 2, data: {} } })
    const row: any = await shapeRow(m, 'history', sides, noVoice)
    expect(row.type).toBe('TIMCustomElem')
  })
})

describe('recall placeholders', () => {
  it.each([
    ['own text', msg({ flow: 'out', isRevoked: true }), '您撤回了一条消息', 'TIMTextElem'],
    ['peer text', msg({ flow: 'in', isRevoked: true }), '对方撤回了一条消息', 'TIMTextElem'],
    ['own picture', msg({ flow: 'out', isRevoked: true, type: 'TIMImageElem', payload: { imageInfoArray: [] } }), '您撤回了一条消息', 'TIMImageElem'],
    ['peer voice', msg({ flow: 'in', isRevoked: true, type: 'TIMSoundElem', payload: { url: 'a.mp3' } }), '对方撤回了一条消息', 'TIMSoundElem'],
  ])('%s', async (_name, m, text, type) => {
    const row: any = await shapeRow(m, 'history', sides, noVoice)
    // The whole payload is replaced, so no picture list or sound address survives a recall, while
    // the type stays. Drawing must therefore check isRevoked before the type, or a recalled
    // picture would be drawn without its data.
    expect(row.payload).toEqual({ text })
    expect(row.type).toBe(type)
    expect(row.isRevoked).toBe(true)
  })

  it('draws recalled pictures, voices and custom messages as their placeholder text', async () => {
    const row = await shapeRow(msg({ isRevoked: true, type: 'TIMCustomElem', payload: { extension: 'tp', data: 'x' } }), 'history', sides, noVoice)
    expect(rowKind(row)).toBe('recalled')
  })
})

describe('page shaping', () => {
  it('hides, shapes and keeps the page order, and never changes the chat client\'s objects', async () => {
    // Neither the message nor the measurer knows a length here, so the row falls back to 1 second.
    // The 0 left in the original shows that the row is a copy.
    const voice = msg({ type: 'TIMSoundElem', payload: { url: 'v.mp3', second: 0 } })
    const page = [msg({ ID: 'a' }), signal(invite(), { ID: 'inv' }), voice, signal(hangup(4, '2', 0), { ID: 'rej' })]
    const rows = await shapePage(page, 'history', sides, async () => 0)
    expect(rows.map((r) => r.ID)).toEqual(['a', voice.ID, 'rej'])
    expect(rows[1].payload.second).toBe(1)
    expect(voice.payload.second).toBe(0)
  })

  // The callee's phone rejects at the invite's 30 s time-out: both phones show the call as unanswered.
  it.each([
    ['a reject at the invite\'s time-out', [signal(invite(0), { time: 1000 }), signal(hangup(4, '0', 0), { time: 1030 })], '视频通话未接听'],
    ['a reject within the second of slack the clocks need', [signal(invite(0), { time: 1000 }), signal(hangup(4, '0', 0), { time: 1029 })], '视频通话未接听'],
    ['a reject tapped while it rang', [signal(invite(0), { time: 1000 }), signal(hangup(4, '0', 0), { time: 1010 })], '视频通话已拒绝'],
    ['a reject late after an older invite, a newer one just before it', [signal(invite(0), { time: 900 }), signal(invite(0), { time: 1000 }), signal(hangup(4, '0', 0), { time: 1005 })], '视频通话已拒绝'],
    ['a reject whose invite is not in the page', [signal(hangup(4, '0', 0), { time: 1030 })], '视频通话已拒绝'],
    ['a cancel by the caller after as long', [signal(invite(0), { time: 1000 }), signal(hangup(2, '0', 0), { time: 1040 })], '视频通话已取消'],
  ])('call label: %s', async (_name, page, label) => {
    // A reject counts as unanswered from 29 s after the nearest earlier invite: 1029 − 1000
    // passes, 1010 − 1000 does not. With invites at 900 and 1000, a reject at 1005 is 5 s late,
    // not 105. The invites have no row of their own, yet must still be there to measure from.
    const rows = await shapePage(page, 'history', sides, noVoice)
    expect(rows.map((r) => r.displayText)).toEqual([label])
  })

  it('measures voices side by side', async () => {
    let running = 0
    let most = 0
    const measure = async () => {
      running++
      most = Math.max(most, running)
      // Yielding here lets the other measurements start before this one counts itself out;
      // measuring one after another would leave the peak at 1.
      await Promise.resolve()
      running--
      return 7
    }
    const page = [1, 2, 3].map(() => msg({ type: 'TIMSoundElem', payload: { url: 'v.mp3' } }))
    const rows = await shapePage(page, 'history', sides, measure)
    expect(most).toBe(3)
    expect(rows.map((r) => r.payload.second)).toEqual([7, 7, 7])
  })

  it.each([
    ['both sides wrote', [msg({ flow: 'out' }), msg({ flow: 'in' })], true],
    ['only the user', [msg({ flow: 'out' }), msg({ flow: 'out' })], false],
    ['the peer side is the system sender', [msg({ flow: 'out' }), msg({ flow: 'in', from: '@TIM#SYSTEM' })], false],
    ['a hidden invite counts', [signal(invite(), { flow: 'out' }), msg({ flow: 'in' })], true],
    ['empty page', [], false],
  ])('friend banner: %s', (_name, page, friend) => {
    // Takes the raw page, not the shaped rows: a hidden invite still counts as the user's side,
    // and shaping would have dropped it.
    expect(isFriendPage(page as any[])).toBe(friend)
  })
})

describe('sizes', () => {
  it('a picture row draws the second rendition, or the first when there is no second', () => {
    const two = { payload: { imageInfoArray: [{ url: 'big' }, { url: 'mid' }] } }
    const one = { payload: { imageInfoArray: [{ url: 'only', width: 300, height: 200 }] } }
    expect(pictureRendition(two)?.url).toBe('mid')
    expect(pictureRendition(one)?.url).toBe('only')
    expect(pictureRendition({ payload: {} })).toBeUndefined()
    // The row draws the smaller second rendition, but a tap previews the first. A greeting has no
    // rendition list, so its address comes from payload.data.
    expect(previewAddress(two)).toBe('big')
    expect(previewAddress({ payload: { data: 'greet.png' } })).toBe('greet.png')
  })

  it('picture style', () => {
    expect(getImageStyle(undefined)).toEqual({ width: '200rpx', height: '150rpx' })
    expect(getImageStyle({ url: 'x', width: 320, height: 240 })).toMatchObject({ width: '320rpx', minWidth: '100rpx', minHeight: '80rpx', maxWidth: '100%' })
  })

  // The width is 40 + 160 × s / 60 with s held between 1 and 60: 30 s gives 40 + 80 = 120, and 90
  // s stays at 200. A missing or zero length is treated as 1 s.
  it.each([
    [undefined, 40 + 160 / 60],
    [0, 40 + 160 / 60],
    [1, 40 + 160 / 60],
    [30, 120],
    [60, 200],
    [90, 200],
  ])('voice bubble of %s s is %s px wide', (s, w) => {
    expect(calculateWaveWidth(s)).toBeCloseTo(w as number, 5)
  })

  // The width is fixed at 198rpx and the height keeps the proportions: 396 × 300 is halved to 198
  // × 150. A size of 0 × 0 has no ratio to scale by, so the height falls back to 150rpx.
  it.each([
    [396, 300, { width: '198rpx', height: '150rpx' }],
    [198, 396, { width: '198rpx', height: '396rpx' }],
    [0, 0, { width: '198rpx', height: '150rpx' }],
  ])('greeting picture of %s × %s px', (w, h, size) => {
    expect(greetingSize(w, h)).toEqual(size)
  })
})
