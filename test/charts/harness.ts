// The chat screen under test: a fake chat client, the fake `uni` answering the loads of a show,
// a settable clock and a list measure with fixed row heights.
import { afterEach, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { fakeUni } from '../uni'
import { flush } from '../flush'
import { createCharts } from '@/flows/chatScreen/charts'
import { fakeChat, fakeMeasure } from './fakes'
import type { ChartsDeps } from '@/flows/chatScreen/context'

export const PEER = '10002'
export const CONV = 'C2C10002'
/**
 * Noon on 18 March 2026 in the machine's zone (months count from 0). The default times of `msg`
 * lie more than two years earlier, so tests of recent messages must set `time`, for instance from
 * `nowS`.
 */
export const NOW = new Date(2026, 2, 18, 12, 0, 0).getTime()
export const nowS = Math.floor(NOW / 1000)

const opened: { onUnload(): void }[] = []

/**
 * Builds the screen without loading it, so a test can change answers or fill the history before it
 * calls `open`.
 */
export function setup(options: { query?: Record<string, string>; users?: any; callStarter?: ChartsDeps['callStarter']; makeRecorder?: ChartsDeps['makeRecorder'] } = {}) {
  const fake = fakeUni()
  const chat = fakeChat()
  // The id matches the default `own` of `fakeChat`; other `users` do not change the chat's side.
  useUserStore().userUsers(options.users ?? { id: 10001, avatar: 'me.png' })
  let now = NOW
  // Names `screen` before it is declared, which works because the row count is read only when
  // something is measured.
  const measure = fakeMeasure(() => screen.state.messageList.length)
  // The clock is a closure over `now`, so `setNow` and `advance` reach a screen already built;
  // `tick` resolves without waiting for a render.
  const screen: ReturnType<typeof createCharts> = createCharts({ chat, now: () => now, measure, tick: async () => {}, callStarter: options.callStarter, makeRecorder: options.makeRecorder })
  opened.push(screen)
  fake.on('POST /user_chat/deduct', { code: 1, msg: '扣费成功' })
  fake.on('GET /user_intimacy/getIntimacy', {
    code: 1,
    data: { intimacy_value: 30, target_user_avatar: 'peer.png', user_avatar: 'own.png', chat_notice: '文明聊天', voice_num: 10, video_num: 20, level_config: [], level: 1, level_name: '初识' },
  })
  fake.on('GET /gift/giftList', { code: 1, data: { flower_num: 88, giftList: [{ id: 12, title: '玫瑰', video: 'rose.svga' }] } })
  fake.on('POST /wallet/rechargeList', { code: 1, data: { flower_num: 88, rechargeList: [{ id: 1, price: 6 }, { id: 2, price: 30 }, { id: 3, price: 68 }, { id: 4, price: 128 }] } })
  fake.on('POST /user_chat/voiceFee', { code: 1, data: { fee: 3 } })
  const open = async (query: Record<string, string> = options.query ?? { id: PEER, conversationID: CONV, namess: '小雅' }) => {
    screen.onLoad(query)
    screen.onShow()
    await flush(30)
  }
  return {
    fake,
    chat,
    measure,
    get screen() {
      return screen
    },
    state: () => screen.state,
    open,
    setNow: (ms: number) => (now = ms),
    /** Moves the screen's clock on. */
    advance: (ms: number) => (now += ms),
    ids: () => screen.state.messageList.map((r: any) => r.ID),
  }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the screens over, so none is unloaded again after a
  // later test.
  for (const screen of opened.splice(0)) screen.onUnload()
  vi.restoreAllMocks()
})

