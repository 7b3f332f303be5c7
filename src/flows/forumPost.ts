// A forum post as the feed, the post details and the own profile show it, and the paid like of its
// author that opens a chat with them (the picture viewer's button on the feed and the details).
import * as api from '@/service/api'
import { codeOf, msgOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { ConversationType } from '@/chat/types'
import { buildRoute } from '@/utils/route'
import { pictureList } from '@/utils/pictureUrl'
import { isId } from '@/utils/ids'
import { isSet } from '@/utils/flags'
import type { ScreenTimers } from '@/utils/screenTimers'

/** One post as the service sends it, with its pictures made a list and counted here. */
export interface ForumPost {
  id: number | string
  user_id?: number | string
  avatar?: string
  nickname?: string
  gender?: number | string
  age?: number | string
  createtime?: string
  content?: string
  images: string[]
  is_like?: unknown
  like_num?: number
  comment_num?: number
  /** The number of its pictures. */
  count: number
  /** The chat client holds a conversation with the author (the feed sets it). */
  isinShow?: boolean
  [key: string]: unknown
}

export type PictureLayout = 'none' | 'one' | 'two' | 'three'

/** One picture alone; two or four two to a row; three, five or more three to a row. */
export function layoutOf(count: number): PictureLayout {
  if (count <= 0) return 'none'
  if (count === 1) return 'one'
  if (count === 2 || count === 4) return 'two'
  return 'three'
}

/** A post from the service: `images` a list of showable addresses (none when it was not a list). */
export function toPost(raw: Record<string, unknown>): ForumPost {
  const images = pictureList(raw.images)
  return { ...raw, id: raw.id as ForumPost['id'], images, count: images.length }
}

/** True when the post's `is_like` flag is set. */
export function isLiked(post: { is_like?: unknown } | null | undefined): boolean {
  return isSet(post?.is_like)
}

/** The author is of the other gender than the own record (both must be known). */
export function otherGender(post: { gender?: unknown } | null | undefined, own: { gender?: unknown } | null | undefined): boolean {
  const mine = Number(own?.gender)
  const theirs = Number(post?.gender)
  return (mine === 1 || mine === 2) && (theirs === 1 || theirs === 2) && mine !== theirs
}

export const TOPUP_DELAY_MS = 1000
/** Taps on the like-to-chat button within this long of a tap that sent are the same gesture. */
export const LIKE_GESTURE_MS = 500

/**
 * One like per gesture on a post (the feed's, the post details' and the profile page's like): a
 * tap while the post's like is out, or within LIKE_GESTURE_MS of the tap that sent it, sends
 * nothing, so that a double tap does not like and unlike at once however fast the service answers.
 */
export function createLikeGuard(now: () => number = () => Date.now()) {
  /** Per post: until when taps belong to the gesture that sent (Infinity while its like is out). */
  const busy = new Map<string, number>()
  return {
    /** Runs `send` for the post unless a like of it belongs to this gesture; true when it ran. */
    async run(key: string, send: () => Promise<void>): Promise<boolean> {
      const until = busy.get(key)
      if (until !== undefined && now() < until) return false
      const started = now()
      busy.set(key, Infinity)
      try {
        await send()
      } finally {
        busy.set(key, started + LIKE_GESTURE_MS)
      }
      return true
    },
  }
}

export type LikeToChatOutcome = 'chat' | 'low-balance' | 'refused' | 'busy' | 'error'

/**
 * The paid like of a post's author: `userlike`; done opens the chat with the author, a low
 * balance shows the service's text and opens the top-up screen a second later. One like per
 * gesture: taps while one is out, or right after it, send nothing; after a low balance nothing is
 * sent until the top-up has opened. The host calls `release` when it shows again: a tap after that
 * belongs to a new gesture.
 */
export function createLikeToChat(timers: Pick<ScreenTimers, 'after'>) {
  let busyUntil = 0
  let sending = false

  async function pushqq(post: { user_id?: unknown } | null | undefined): Promise<LikeToChatOutcome> {
    const id = post?.user_id
    if (!isId(id)) return 'error'
    if (sending || Date.now() < busyUntil) return 'busy'
    sending = true
    busyUntil = Date.now() + LIKE_GESTURE_MS
    try {
      const reply = await api.userlike({ like_user_id: id })
      const code = codeOf(reply)
      if (code === 1) {
        const peer = String(id).trim()
        uni.navigateTo({ url: buildRoute(Route.chat, { id: peer, conversationID: ConversationType.C2C + peer }) })
        return 'chat'
      }
      if (code === -1) {
        uni.showToast({ title: msgOf(reply), icon: 'none' })
        // The top-up is on its way: taps until it has opened would only stack a second one over it.
        busyUntil = Date.now() + TOPUP_DELAY_MS + LIKE_GESTURE_MS
        timers.after(TOPUP_DELAY_MS, () => uni.navigateTo({ url: Route.topup }))
        return 'low-balance'
      }
      return 'refused'
    } catch (err) {
      console.warn('[forum] like of the author got no answer', err)
      return 'error'
    } finally {
      sending = false
    }
  }

  return {
    pushqq,
    release() {
      busyUntil = 0
    },
  }
}

/** The author's gender mark: "♂" for 1, "♀" for 2, nothing otherwise. */
export function genderMark(gender: unknown): string {
  return Number(gender) === 1 ? '♂' : Number(gender) === 2 ? '♀' : ''
}

/** The class that colours the gender mark (blue for men, pink for women). */
export function genderClass(gender: unknown): string {
  return Number(gender) === 1 ? 'feed-gender-man' : Number(gender) === 2 ? 'feed-gender-woman' : ''
}
