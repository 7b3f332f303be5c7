// Another member's record as `memberDetail` gives it, and the readings of it that the member home
// page and the profile page share.
import { isSet } from '@/utils/flags'

/** Another member's record as `memberDetail` gives it. */
export interface MemberProfile {
  id: number | string
  nickname?: string
  avatar?: string
  cover_list?: string[]
  is_follow?: number | string | null
  is_black?: number | string | null
  zan_num?: number
  like_num?: number
  gender?: number | string
  age?: number | string
  is_real_person?: unknown
  is_real_name?: unknown
  job?: string
  height?: number | string
  weight?: number | string
  marriage?: string
  education?: string
  bio?: string
  province?: string
  city?: string
  constellation?: string
  voice_num?: number | string
  video_num?: number | string
  [key: string]: unknown
}

/** A number the service may leave out: 0, "0", '', null or missing. */
export function zeroOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

/** A verification badge shows while its mark is set. */
export const badgeShown = (value: unknown) => isSet(value)

export const followLabel = (info: MemberProfile | null) => (isSet(info?.is_follow) ? '已关注' : '+关注')
