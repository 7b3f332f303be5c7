// The member home page: another member's covers, facts, badges and prices; follow and blacklist
// (each a toggle on the service, guarded against a second tap while one is under way), the report
// popup, the chat button, the profile row and the call chooser. The confirm dialog holds at most
// one pending action: unfollow, the blacklist toggle, or the top-up offer of the call start.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { getChat, type ChatClient } from '@/chat'
import { memberPageCallStarter, type CallStarter } from '@/flows/callStart'
import { storedUser } from '@/store/user'
import { buildRoute, readQuery } from '@/utils/route'
import { Route } from '@/config/routes'
import { codeOf, dataOf, isOk, msgOf } from '@/service/reply'
import { createPendingConfirm } from '@/flows/pendingConfirm'
import { zeroOrEmpty, type MemberProfile } from '@/flows/memberRecord'
import { isSet } from '@/utils/flags'
import { createLatest } from '@/utils/latest'

export { badgeShown, followLabel, zeroOrEmpty } from '@/flows/memberRecord'
export type { MemberProfile } from '@/flows/memberRecord'


export const REPORT_REASONS = ['内容质量差', '抄袭他人作品', '营销广告', '低俗色情', '宣传不良价值观']
export const FOLLOWED_TOAST = '已关注'
export const UNFOLLOW_TEXT = '确定取消关注！'
export const BLACK_TEXT = '拉黑后将屏蔽对方会话和相关信息!'
export const UNBLACK_TEXT = '确认取消拉黑'
/** Shown when the chat service would not follow the service's blacklist change (which is then undone). */
export const BLACK_FAILED_TOAST = '操作失败，请重试'

/** The chat client's blacklist operations. */
export type BlacklistChat = Pick<ChatClient, 'addToBlacklist' | 'removeFromBlacklist'>

export const blackLabel = (info: MemberProfile | null) => (isSet(info?.is_black) ? '取消拉黑' : '拉黑')
/** A tap on the follow button asks first only when the member is followed (the label reads "已关注"). */
export const followAsks = (info: MemberProfile | null) => isSet(info?.is_follow)

/** The fact tags: the age always, each other fact only when it is non-empty. */
export function factTags(info: MemberProfile | null): string[] {
  if (!info) return []
  const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
  const tags = [`年龄 ${info.age ?? ''}岁`]
  if (filled(info.job)) tags.push(`职业 ${info.job}`)
  if (filled(info.height)) tags.push(`身高 ${info.height}cm`)
  if (filled(info.weight)) tags.push(`体重 ${info.weight}Kg`)
  if (filled(info.marriage)) tags.push(`情感状态 ${info.marriage}`)
  if (filled(info.education)) tags.push(`学历 ${info.education}`)
  return tags
}

/** The price line after a call button, only for a non-zero price. */
export const priceLine = (price: unknown) => (zeroOrEmpty(price) ? '' : `${price}个花朵/分钟`)


export interface HomepageOptions {
  chat?: () => BlacklistChat
  starter?: (confirm: (content: string, onConfirm: () => void) => void) => CallStarter
}

export function createHomepage(options: HomepageOptions = {}) {
  const chat = options.chat ?? (() => getChat())

  const state = reactive({
    id: '',
    info: null as MemberProfile | null,
    coverList: [] as string[],
    current: 0,
    menushow: false,
    reportshow: false,
    callshow: false,
    reasons: REPORT_REASONS.map((name) => ({ name, selected: false })),
    userModulesshow: false,
    content: '',
    textshow: false,
    /** A follow or blacklist change is under way: the buttons take no tap until it has ended. */
    toggling: false,
  })

  const dialog = createPendingConfirm(state)
  /** The change the last " 确认 " started (tests and the view may wait for it). */
  let confirmed: Promise<void> | undefined
  let unloaded = false
  /** A load overtaken by a newer one (after a follow, a later show) must not put its older record back. */
  const loads = createLatest()

  function confirm(content: string, onConfirm: () => unknown) {
    dialog.open(content, () => {
      const result = onConfirm()
      confirmed = result instanceof Promise ? result : undefined
    })
  }

  const starter = (options.starter ?? memberPageCallStarter)(confirm)

  async function memberDetailuse() {
    const asked = state.id
    const current = loads.begin()
    let reply: unknown
    try {
      reply = await api.memberDetail({ user_id: asked })
    } catch (err) {
      console.warn('[homepage] member not loaded', err)
      return
    }
    if (unloaded || !current() || asked !== state.id) return
    const data = dataOf<MemberProfile>(reply)
    if (!data || Array.isArray(data)) return
    state.info = data
    state.coverList = Array.isArray(data.cover_list) ? data.cover_list.filter((u): u is string => typeof u === 'string') : []
    if (state.current >= state.coverList.length) state.current = 0
  }

  async function voiceFeeuse() {
    try {
      await api.voiceFee()
    } catch (err) {
      console.warn('[homepage] voice fee not reached', err)
    }
  }

  /** Runs one follow or blacklist change; a tap while one is under way is ignored. */
  async function guarded(run: () => Promise<void>) {
    if (state.toggling) return
    state.toggling = true
    try {
      await run()
    } catch (err) {
      console.error('[homepage] change failed', err)
    } finally {
      // The label follows the service: reload before taking the next tap.
      await memberDetailuse()
      state.toggling = false
    }
  }

  async function sendFollow(toast: (reply: unknown) => string) {
    const reply = await api.follow({ follow_user_id: state.id })
    if (isOk(reply)) uni.showToast({ title: toast(reply), icon: 'none' })
  }

  /** The follow button. */
  function followuse() {
    if (state.toggling || !state.info) return
    if (followAsks(state.info)) {
      confirm(UNFOLLOW_TEXT, () => guarded(() => sendFollow(msgOf)))
      return
    }
    return guarded(() => sendFollow(() => FOLLOWED_TOAST))
  }

  /**
   * The blacklist toggle: the service first, in the direction read before asking; the chat
   * service's own blacklist follows only a change the service made, and when it cannot, the
   * service's change is undone so that the two never disagree.
   */
  async function blackuse() {
    const adding = !isSet(state.info?.is_black)
    const ids = { userIDList: [String(state.id)] }
    const reply = await api.black({ black_user_id: state.id })
    if (!isOk(reply)) {
      // The request function has shown a code-0 text already.
      if (codeOf(reply) !== 0 && msgOf(reply)) uni.showToast({ title: msgOf(reply), icon: 'none' })
      return
    }
    try {
      await (adding ? chat().addToBlacklist(ids) : chat().removeFromBlacklist(ids))
    } catch (err) {
      console.error('[homepage] chat blacklist not changed; undoing the service change', err)
      try {
        const undo = await api.black({ black_user_id: state.id })
        if (!isOk(undo)) console.error('[homepage] blacklist undo refused', codeOf(undo))
      } catch (undoErr) {
        console.error('[homepage] blacklist undo not sent', undoErr)
      }
      uni.showToast({ title: BLACK_FAILED_TOAST, icon: 'none' })
      return
    }
    uni.showToast({ title: msgOf(reply), icon: 'none' })
  }

  function pushtoblack() {
    if (state.toggling || !state.info) return
    confirm(isSet(state.info.is_black) ? UNBLACK_TEXT : BLACK_TEXT, () => guarded(blackuse))
  }

  function pushbtnmodule(): Promise<void> | undefined {
    confirmed = undefined
    dialog.confirm()
    return confirmed
  }

  // ----- menu and report popup -----

  function rightsa() {
    state.menushow = true
  }

  function hideMenu() {
    state.menushow = false
  }

  function pushopo() {
    state.menushow = false
    state.reportshow = true
  }

  function huysa(index: number) {
    const reason = state.reasons[index]
    if (reason) reason.selected = !reason.selected
  }

  function closeReport() {
    state.reportshow = false
  }

  function pushuad() {
    const arr = state.reasons.filter((r) => r.selected).map((r) => r.name).join(',')
    state.reportshow = false
    uni.navigateTo({ url: buildRoute(Route.report, { arr, id: state.id }) })
  }

  // ----- routes -----

  function pushendsto() {
    uni.navigateTo({ url: buildRoute(Route.profile, { id: state.id }) })
  }

  function pushqq() {
    const id = String(state.info?.id ?? state.id)
    if (!id) return
    uni.navigateTo({ url: buildRoute(Route.chat, { id, conversationID: `C2C${id}`, namess: state.info?.nickname ?? '' }) })
  }

  // ----- call chooser -----

  function modlsa() {
    state.callshow = true
  }

  function endhsmud() {
    state.callshow = false
  }

  const peer = () => (state.info ? { id: state.info.id, nickname: state.info.nickname ?? '', avatar: state.info.avatar ?? '' } : null)

  async function downaudio() {
    const p = peer()
    if (p) await starter.start('voice', p)
  }

  async function downvideo() {
    const p = peer()
    if (p) await starter.start('video', p)
  }

  return {
    state,
    ownAvatar: () => storedUser()?.avatar ?? '',
    memberDetailuse,
    followuse,
    pushtoblack,
    pushbtnmodule,
    secusemodule: dialog.cancel,
    confirm,
    rightsa,
    hideMenu,
    pushopo,
    huysa,
    closeReport,
    pushuad,
    pushendsto,
    pushqq,
    modlsa,
    endhsmud,
    downaudio,
    downvideo,
    onCoverChange(index: number) {
      state.current = index
    },
    back() {
      uni.navigateBack({})
    },
    onLoad(query?: Record<string, unknown>) {
      state.id = readQuery(query).id ?? ''
    },
    onShow() {
      void memberDetailuse()
      void voiceFeeuse()
    },
    onUnload() {
      unloaded = true
      dialog.clear()
      starter.onUnload()
    },
  }
}

export type HomepageScreen = ReturnType<typeof createHomepage>
