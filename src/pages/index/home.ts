// The home tab: the member list by category (paged, searchable), the cards by the viewer's own
// gender, and the duties no other screen has: the own record into the store on every show, the
// minor-mode relaunch, the Messages tab's red dot, the located city and the launch image.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { PAGE_SIZE } from '@/service/types'
import { useUserStore, type UserRecord } from '@/store/user'
import { isSet } from '@/utils/flags'
import { ChatEvent, getChat } from '@/chat'
import { locateCity } from '@/platform/location'
import { closeLaunchImage } from '@/platform/launchImage'
import type { KnownConversation } from '@/flows/greeting'
import { createProfileEditor } from '@/flows/editUser'
import { createMatch } from './match'
import type { MatchHost } from './matchHost'

export const SETTINGS_ROUTE = '/pages/settings/index'
export const CONVENTION_ROUTE = '/pages/convention/index'
/** Tab index of the Messages tab in the tab bar. */
export const MESSAGES_TAB = 2
export const CATEGORY_LABELS = ['推荐', '新人', '高颜']
export const LAUNCH_IMAGE_DELAY_MS = 100
export const PULL_DOWN_STOP_MS = 1000

/** A member as the service lists it; `isinShow` is set on the device. */
export interface MemberListItem {
  id: number
  avatar?: string
  nickname?: string
  online_status?: unknown
  is_address?: unknown
  real_city?: string
  age?: number | string
  bio?: string
  isinShow?: boolean
  [key: string]: any
}

/** The chat client operations the home tab reads. */
export interface HomeChat {
  getConversationList(): Promise<{ data?: { conversationList?: KnownConversation[] } } | any>
  getTotalUnreadMessageCount(): number | Promise<number> | any
  /** '' while nobody is signed in. */
  getLoginUser?(): string
  on?(event: string, handler: (e: any) => void): void
  off?(event: string, handler: (e: any) => void): void
}

export type CardKind = 'girl' | 'boy' | ''

/** Men (gender 1) see the women's waterfall, women (2) the men's rows; anyone else no cards. */
export function cardsFor(record: UserRecord | '' | null | undefined): CardKind {
  const gender = record && typeof record === 'object' ? Number(record.gender) : NaN
  return gender === 1 ? 'girl' : gender === 2 ? 'boy' : ''
}

function hasId(item: any): boolean {
  return !!item && typeof item === 'object' && item.id !== undefined && item.id !== null && item.id !== ''
}

/** Keeps each member the first time its id is met; drops empty entries and entries without id. */
export function dedupeMembers(list: readonly any[]): MemberListItem[] {
  const seen = new Set<string>()
  const out: MemberListItem[] = []
  for (const item of list) {
    if (!hasId(item)) continue
    const key = String(item.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(item)
  }
  return out
}

/** Sets every member's `isinShow` from the conversation list. */
export function markMembers<T extends MemberListItem>(list: T[], conversations: readonly KnownConversation[]): T[] {
  const peers = new Set<string>()
  for (const c of conversations ?? []) {
    const peer = c?.userProfile?.userID
    if (peer !== undefined && peer !== null) peers.add(String(peer))
  }
  for (const item of list) if (item && typeof item === 'object') item.isinShow = peers.has(String(item.id))
  return list
}

/** The red dot shows unless nothing is unread: no chat message and no system notice. */
export function redDotShown(unread: number, record: UserRecord | '' | null | undefined): boolean {
  const systemFlag = record && typeof record === 'object' ? record.is_read_system : undefined
  const noSystemNotice = systemFlag === 0 || systemFlag === '0'
  return !(unread === 0 && noSystemNotice)
}

function unreadCount(answer: any): number {
  const value = answer && typeof answer === 'object' ? answer.data : answer
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface HomeOptions {
  chat?: () => HomeChat
  locate?: () => Promise<string | null>
}

export function createHome(options: HomeOptions = {}) {
  const chat = options.chat ?? (() => getChat() as unknown as HomeChat)
  const locate = options.locate ?? locateCity
  const store = useUserStore()

  const state = reactive({
    endlist: CATEGORY_LABELS.slice(),
    endindex: 0,
    list: [] as MemberListItem[],
    listss: [] as KnownConversation[],
    pages: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    noMore: false,
    searcusa: '',
    userinfo: '' as UserRecord | '',
    userModulesshow: false,
    content: '',
    textshow: false,
  })

  let unloaded = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** Page loads in order; an answer whose number is no longer the newest is dropped. */
  let loadSeq = 0
  /** Bumped by a tab change or a pull-down; a search answer of an older one is dropped. */
  let tabEpoch = 0
  let conversationSeq = 0
  let conversationApplied = 0
  let pending: (() => void) | null = null
  /** The red dot was decided before the chat client had signed in; decide again once it has. */
  let dotBeforeSignIn = false
  let listening: HomeChat | null = null

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // ----- own record -----

  async function userinfouse() {
    let reply: any
    try {
      reply = await api.userInfo()
    } catch (err) {
      console.warn('[home] own record not reached', err)
      return
    }
    const record = reply && typeof reply === 'object' ? reply.data : null
    if (!record || typeof record !== 'object') return
    state.userinfo = record
    store.userUsers(record)
    if (isSet(record.is_minor) && !unloaded) uni.reLaunch({ url: SETTINGS_ROUTE })
  }

  // ----- conversations and marks -----

  async function converlist() {
    const mine = ++conversationSeq
    try {
      const answer = await chat().getConversationList()
      const list = answer?.data?.conversationList
      if (!Array.isArray(list)) return
      // An older read that answers late must not undo a newer one.
      if (mine < conversationApplied) return
      conversationApplied = mine
      state.listss = list
      markMembers(state.list, list)
    } catch (err) {
      console.warn('[home] conversation list not read', err)
    }
  }

  // ----- member pages -----

  /**
   * Loads a page of the selected tab. A tab change or a pull-down supersedes a load under way;
   * anything else asked during a load is skipped. The page counter moves only when the page came.
   */
  async function loadPage(page: number, supersede: boolean) {
    void converlist()
    if (state.loading && !supersede) return
    const mine = ++loadSeq
    state.loading = true
    try {
      const reply: any = await api.memberList({ type: state.endindex, page, pageSize: PAGE_SIZE })
      if (mine !== loadSeq) return
      const data = reply && typeof reply === 'object' ? reply.data : null
      if (!data || typeof data !== 'object') {
        console.warn('[home] member page not loaded: no data', reply?.code)
        return
      }
      const items: any[] = Array.isArray(data.data) ? data.data : []
      const marked = markMembers(items.filter((i) => i && typeof i === 'object'), state.listss)
      state.list = dedupeMembers(page === 1 ? marked : [...state.list, ...marked])
      state.pages = page
      state.noMore = items.length < PAGE_SIZE
    } catch (err) {
      if (mine === loadSeq) console.warn('[home] member page not loaded', err)
    } finally {
      if (mine === loadSeq) state.loading = false
    }
  }

  function memberlist() {
    return loadPage(state.pages, false)
  }

  function loadMore() {
    if (state.loading || state.noMore) return Promise.resolve()
    return loadPage(state.pages + 1, false)
  }

  function usetos(index: number) {
    tabEpoch++
    state.endindex = index
    state.pages = 1
    state.noMore = false
    return loadPage(1, true)
  }

  async function searchsa() {
    const epoch = tabEpoch
    let reply: any
    try {
      reply = await api.memberList({ type: state.endindex, keyword: state.searcusa })
    } catch (err) {
      console.warn('[home] search failed', err)
      return
    }
    if (epoch !== tabEpoch) return
    const data = reply && typeof reply === 'object' ? reply.data : null
    if (!data || typeof data !== 'object') return
    const items: any[] = Array.isArray(data.data) ? data.data : []
    state.list = items.filter((i) => i && typeof i === 'object')
    state.searcusa = ''
  }

  function onPullDownRefresh() {
    tabEpoch++
    state.pages = 1
    state.noMore = false
    later(PULL_DOWN_STOP_MS, () => uni.stopPullDownRefresh())
    return loadPage(1, true)
  }

  // ----- red dot and city -----

  async function numuser() {
    try {
      const client = chat()
      if (typeof client.getLoginUser === 'function' && !client.getLoginUser()) dotBeforeSignIn = true
      const count = unreadCount(await client.getTotalUnreadMessageCount())
      if (redDotShown(count, state.userinfo)) uni.showTabBarRedDot({ index: MESSAGES_TAB })
      else uni.hideTabBarRedDot({ index: MESSAGES_TAB })
    } catch (err) {
      console.warn('[home] unread count not read', err)
    }
  }

  // The located city's answer only goes to the console.
  const cityEditor = createProfileEditor({ report: 'log', tag: '[home] located city' })

  async function editUseruse(city: string) {
    await cityEditor.save({ real_city: city })
  }

  async function ipcity() {
    let city: string | null = null
    try {
      city = await locate()
    } catch (err) {
      console.warn('[home] no location', err)
    }
    if (!city || unloaded) return
    const own = state.userinfo
    if (own && typeof own === 'object' && own.real_city === city) return
    await editUseruse(city)
  }

  /** The chat client signed in after the screen came up: its conversations and count are real now. */
  function onChatReady() {
    void converlist()
    if (dotBeforeSignIn) {
      dotBeforeSignIn = false
      void numuser()
    }
  }

  function listenToChat() {
    try {
      const client = chat()
      client.on?.(ChatEvent.SDK_READY, onChatReady)
      listening = client
    } catch (err) {
      console.warn('[home] chat client not reached', err)
    }
  }

  // ----- confirm dialog and match buttons -----

  function confirm(content: string, onConfirm: () => void) {
    state.content = content
    state.userModulesshow = true
    pending = onConfirm
  }

  function pushbtnmodule() {
    state.userModulesshow = false
    const run = pending
    pending = null
    run?.()
  }

  function secusemodule() {
    state.userModulesshow = false
    pending = null
  }

  const host: MatchHost = {
    ownRecord: () => (state.userinfo && typeof state.userinfo === 'object' ? state.userinfo : null),
    confirm,
  }
  const match = createMatch(host)

  function pushdowmup() {
    uni.navigateTo({ url: CONVENTION_ROUTE })
  }

  return {
    state,
    cardKind: () => cardsFor(state.userinfo),
    userinfouse,
    converlist,
    memberlist,
    loadMore,
    usetos,
    searchsa,
    handleSearch: searchsa,
    numuser,
    ipcity,
    editUseruse,
    pushdowmup,
    leftmatch: () => match.leftmatch(),
    rightmatch: () => match.rightmatch(),
    confirm,
    pushbtnmodule,
    secusemodule,
    onLoad() {
      later(LAUNCH_IMAGE_DELAY_MS, closeLaunchImage)
      listenToChat()
    },
    onShow: userinfouse,
    onReady() {
      void memberlist()
      void numuser()
      void ipcity()
    },
    onPullDownRefresh,
    onReachBottom: loadMore,
    onUnload() {
      unloaded = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      pending = null
      listening?.off?.(ChatEvent.SDK_READY, onChatReady)
      listening = null
      match.onUnload()
    },
  }
}

export type HomeScreen = ReturnType<typeof createHome>
