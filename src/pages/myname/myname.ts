// The Me tab: the own record (its own copy, fetched on every show and never put in the store), the
// four shortcuts with their gates, the VIP and verification banners, the menu, the id copy, the
// voice signature chip and the Messages tab's red dot.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import type { UserRecord } from '@/service/types'
import { Route } from '@/config/routes'
import { buildRoute } from '@/utils/route'
import { isSet } from '@/utils/flags'
import { getChat, type ChatClient } from '@/chat'
import { copyText } from '@/platform/clipboard'
import { createVoicePlayer } from '@/flows/voicePlayer'

/** Tab index of the Messages tab. */
export const MESSAGES_TAB = 2
export const MeText = {
  needsVerification: '请先进行认证',
  minorNoPay: '青少年禁止充值',
  copied: '复制成功',
  copyFailed: '复制失败',
} as const

export interface Tile {
  label: string
  route: string
  gate: 'none' | 'verified' | 'notMinor'
}

/** The shortcut grid, in order; a tap passes the tile's index. */
export const TILES: readonly Tile[] = [
  { label: '守护', route: Route.guard, gate: 'none' },
  { label: '邀请', route: Route.invitation, gate: 'verified' },
  { label: '收益', route: Route.earnings, gate: 'verified' },
  { label: '充值', route: Route.topup, gate: 'notMinor' },
]

type Record_ = Partial<UserRecord> | null | undefined

/** Verified: real name "examine" and the real-person flag true. No record yet: not verified. */
export function isVerified(record: Record_): boolean {
  return !!record && record.is_real_name === 'examine' && isSet(record.is_real_person)
}

/** In minor mode while `is_minor` is set. No record yet: not in minor mode. */
export function isMinor(record: Record_): boolean {
  return !!record && isSet(record.is_minor)
}

/** The little visitor pictures on the "我的访客" row: as many as visitors, three at most. */
export function visitPictures(visitNum: unknown): number {
  const n = Number(visitNum)
  return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 3) : 0
}

/** What a tap on a shortcut does: open its route, or a toast. */
export function tileAction(index: number, record: Record_): { route: string } | { toast: string } | null {
  const tile = TILES[index]
  if (!tile) return null
  if (tile.gate === 'verified' && !isVerified(record)) return { toast: MeText.needsVerification }
  if (tile.gate === 'notMinor' && isMinor(record)) return { toast: MeText.minorNoPay }
  return { route: tile.route }
}

export interface MeOptions {
  chat?: () => Pick<ChatClient, 'getTotalUnreadMessageCount'>
}

function toast(title: string) {
  uni.showToast({ title, icon: 'none' })
}

export function createMyname(options: MeOptions = {}) {
  const chat = options.chat ?? (() => getChat())
  const state = reactive({
    /** The last own record this tab loaded; null until the first answer. */
    userinfo: null as UserRecord | null,
    /** The voice signature's address ('' none) and length. */
    voiceUrl: '',
    voiceDuration: '' as number | string,
    /** The chip's playback runs. */
    audioshow: false,
    /** The "美颜" switch: on at each creation; nothing reads it. */
    beauty: true,
  })
  const player = createVoicePlayer({ onChange: (playing) => (state.audioshow = playing) })

  const view = reactive({
    verified: computed(() => isVerified(state.userinfo)),
    minor: computed(() => isMinor(state.userinfo)),
    visitPictures: computed(() => visitPictures(state.userinfo?.visit_num)),
    visitNum: computed(() => Number(state.userinfo?.visit_num) || 0),
    isVip: computed(() => !!state.userinfo && isSet(state.userinfo.is_vip)),
    woman: computed(() => Number(state.userinfo?.gender) === 2),
    stealthText: computed(() => (isSet(state.userinfo?.is_stealth) ? '隐身' : '在线')),
  })

  async function userinfouse(): Promise<void> {
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      if (!record) return
      state.userinfo = record
      state.voiceUrl = typeof record.voice_sign === 'string' ? record.voice_sign : ''
      state.voiceDuration = record.voice_sign_duration ?? ''
    } catch (err) {
      console.error('[myname] own record not loaded', err)
    }
  }

  async function numuser(): Promise<void> {
    try {
      const count = Number(await chat().getTotalUnreadMessageCount()) || 0
      const fail = (err: unknown) => console.warn('[myname] red dot not set', err)
      if (count === 0) uni.hideTabBarRedDot({ index: MESSAGES_TAB, fail })
      else uni.showTabBarRedDot({ index: MESSAGES_TAB, fail })
    } catch (err) {
      console.warn('[myname] unread count not read', err)
    }
  }

  function onShow() {
    void userinfouse()
    void numuser()
  }

  const open = (url: string) => uni.navigateTo({ url })

  function pushrevnue(index: number) {
    const action = tileAction(index, state.userinfo)
    if (!action) return
    if ('toast' in action) toast(action.toast)
    else open(action.route)
  }

  function pushvip() {
    if (isMinor(state.userinfo)) toast(MeText.minorNoPay)
    else open(Route.vipCentre)
  }

  async function copy() {
    const id = state.userinfo?.id
    const done = await copyText(id === undefined || id === null ? '' : String(id))
    toast(done ? MeText.copied : MeText.copyFailed)
  }

  function playAudio() {
    if (state.voiceUrl) player.playAudio(state.voiceUrl)
  }

  return {
    state,
    view,
    onShow,
    // Leaving the tab lets the voice signature play on; it is released with the screen.
    onUnload: player.dispose,
    userinfouse,
    numuser,
    pushrevnue,
    pushvip,
    copy,
    playAudio,
    resetAudio: player.resetAudio,
    openProfile: () => open(buildRoute(Route.profile, { id: state.userinfo?.id ?? '', names: 'true' })),
    openEdit: () => open(Route.editProfile),
    openFollow: () => open(Route.follow),
    openFans: () => open(Route.fans),
    openCertification: () => open(Route.certification),
    openKefu: () => open(Route.kefu),
    openSettings: () => open(Route.settings),
    openGreeting: () => open(Route.greetingSetup),
    openOnlineStatus: () => open(Route.onlineStatus),
    openVisitors: () => open(Route.visitors),
    openBlacklist: () => open(Route.blacklist),
    /** The switch's change event. */
    setBeauty: (event: Event) => (state.beauty = Boolean((event as Event & { detail?: { value?: boolean } }).detail?.value)),
  }
}
