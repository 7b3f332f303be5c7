// The home tab: the member list by category (paged, searchable), the cards by the viewer's own
// gender, and the duties no other screen has: the own record into the store on every show, the
// minor-mode relaunch, the Messages tab's red dot, the located city and the launch image.
import { reactive, toRef } from 'vue'
import { Route } from '@/config/routes'
import * as api from '@/service/api'
import { dataOf, itemsOf } from '@/service/reply'
import { PAGE_SIZE, type MemberListItem } from '@/service/types'
import { useUserStore, type UserRecord } from '@/store/user'
import { isSet } from '@/utils/flags'
import { isId } from '@/utils/ids'
import { createTimers } from '@/utils/screenTimers'
import { ChatEvent, getChat, type ChatClient } from '@/chat'
import { locateCity } from '@/platform/location'
import { closeLaunchImage } from '@/platform/launchImage'
import type { KnownConversation } from '@/flows/greeting'
import { createProfileEditor } from '@/flows/editUser'
import { createPagedList, type PagedList } from '@/flows/pagedList'
import { createPendingConfirm } from '@/flows/pendingConfirm'
import { createMatch } from './match'
import type { MatchHost } from './matchHost'

/** Tab index of the Messages tab in the tab bar. */
export const MESSAGES_TAB = 2
export const CATEGORY_LABELS = ['推荐', '新人', '高颜']
export const LAUNCH_IMAGE_DELAY_MS = 100

/** The chat client operations the home tab reads. */
/** What the home tab uses of the chat client (`getLoginUser` is '' while nobody is signed in). */
export type HomeChat = Pick<ChatClient, 'getConversationList' | 'getTotalUnreadMessageCount'> & Partial<Pick<ChatClient, 'getLoginUser' | 'on' | 'off'>>

export type CardKind = 'girl' | 'boy' | ''

/** Men (gender 1) see the women's waterfall, women (2) the men's rows; anyone else no cards. */
export function cardsFor(record: UserRecord | '' | null | undefined): CardKind {
  const gender = record && typeof record === 'object' ? Number(record.gender) : NaN
  return gender === 1 ? 'girl' : gender === 2 ? 'boy' : ''
}

/** The de-duplication key of a member: its id as text; none for an entry without id. */
export function memberKey(item: MemberListItem): string | null {
  return isId(item?.id) ? String(item.id) : null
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

/** The red dot shows unless nothing is unread: no chat message and no system notice. No record yet: shown. */
export function redDotShown(unread: number, record: UserRecord | '' | null | undefined): boolean {
  const noSystemNotice = !!record && typeof record === 'object' && !isSet(record.is_read_system)
  return !(unread === 0 && noSystemNotice)
}

function unreadCount(answer: unknown): number {
  const value = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : answer
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface HomeOptions {
  chat?: () => HomeChat
  locate?: () => Promise<string | null>
}

export function createHome(options: HomeOptions = {}) {
  const chat = options.chat ?? (() => getChat())
  const locate = options.locate ?? locateCity
  const store = useUserStore()
  const timers = createTimers()

  const paged: PagedList<MemberListItem> = createPagedList<MemberListItem>({
    label: 'home',
    fetch: (page, pageSize): Promise<unknown> => api.memberList({ type: state.endindex, page, pageSize }),
    read: (reply) => {
      const items = itemsOf<MemberListItem>(reply)
      return items && markMembers(items, state.listss)
    },
    key: memberKey,
  })

  const state = reactive({
    endlist: CATEGORY_LABELS.slice(),
    endindex: 0,
    list: toRef(paged.state, 'list'),
    listss: [] as KnownConversation[],
    pages: toRef(paged.state, 'page'),
    pageSize: PAGE_SIZE,
    loading: toRef(paged.state, 'loading'),
    noMore: toRef(paged.state, 'noMore'),
    searcusa: '',
    userinfo: '' as UserRecord | '',
    userModulesshow: false,
    content: '',
    textshow: false,
  })
  const dialog = createPendingConfirm(state)

  let unloaded = false
  /** Bumped by a tab change or a pull-down; a search answer of an older one is dropped. */
  let tabEpoch = 0
  let conversationSeq = 0
  let conversationApplied = 0
  /** The red dot was decided before the chat client had signed in; decide again once it has. */
  let dotBeforeSignIn = false
  let listening: HomeChat | null = null

  // ----- own record -----

  async function userinfouse() {
    let reply: unknown
    try {
      reply = await api.userInfo()
    } catch (err) {
      console.warn('[home] own record not reached', err)
      return
    }
    const record = dataOf<UserRecord>(reply)
    if (!record || Array.isArray(record)) return
    state.userinfo = record
    store.userUsers(record)
    if (isSet(record.is_minor) && !unloaded) uni.reLaunch({ url: Route.settings })
  }

  /** The cards depend on the own record: a show that did not get it is made good by the next list action. */
  function ownRecordAgain() {
    const own = state.userinfo
    if (!own || typeof own !== 'object') void userinfouse()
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
  // A tab change or a pull-down supersedes a load under way, and its failed first page leaves the
  // tab empty for the next reach-bottom to ask again; anything else asked during a load is skipped.

  function memberlist() {
    void converlist()
    return paged.load()
  }

  function loadMore() {
    ownRecordAgain()
    if (state.loading || state.noMore) return Promise.resolve()
    void converlist()
    return paged.loadMore()
  }

  function usetos(index: number) {
    ownRecordAgain()
    tabEpoch++
    state.endindex = index
    void converlist()
    return paged.refresh({ supersede: true, emptyOnFailure: true })
  }

  async function searchsa() {
    const epoch = tabEpoch
    let reply: unknown
    try {
      reply = await api.memberList({ type: state.endindex, keyword: state.searcusa })
    } catch (err) {
      console.warn('[home] search failed', err)
      return
    }
    if (epoch !== tabEpoch) return
    const items = itemsOf<MemberListItem>(reply)
    if (!items) return
    state.list = items
    state.searcusa = ''
  }

  function onPullDownRefresh() {
    ownRecordAgain()
    tabEpoch++
    void converlist()
    return paged.pullDown({ supersede: true, emptyOnFailure: true })
  }

  // ----- red dot and city -----

  async function numuser() {
    try {
      const client = chat()
      if (typeof client.getLoginUser === 'function' && !client.getLoginUser()) dotBeforeSignIn = true
      const count = unreadCount(await client.getTotalUnreadMessageCount())
      // With callbacks the runtime reports a refusal (no tab page on top) there, not as a rejection.
      const fail = (err: unknown) => console.warn('[home] red dot not set', err)
      if (redDotShown(count, state.userinfo)) uni.showTabBarRedDot({ index: MESSAGES_TAB, fail })
      else uni.hideTabBarRedDot({ index: MESSAGES_TAB, fail })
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
    dialog.open(content, onConfirm)
  }

  const host: MatchHost = {
    ownRecord: () => (state.userinfo && typeof state.userinfo === 'object' ? state.userinfo : null),
    confirm,
  }
  const match = createMatch(host)

  function pushdowmup() {
    uni.navigateTo({ url: Route.convention })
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
    pushbtnmodule: dialog.confirm,
    secusemodule: dialog.cancel,
    onLoad() {
      timers.after(LAUNCH_IMAGE_DELAY_MS, closeLaunchImage)
      listenToChat()
    },
    onShow() {
      // A member list that failed to load is asked for again when the tab shows again.
      void paged.retryFailed()
      return userinfouse()
    },
    onReady() {
      void memberlist()
      void numuser()
      void ipcity()
    },
    onPullDownRefresh,
    onReachBottom: loadMore,
    onUnload() {
      unloaded = true
      timers.dispose()
      paged.dispose()
      dialog.clear()
      listening?.off?.(ChatEvent.SDK_READY, onChatReady)
      listening = null
      match.onUnload()
    },
  }
}

export type HomeScreen = ReturnType<typeof createHome>
