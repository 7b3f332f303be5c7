// Another member's record as `memberDetail` gives it, and the readings of it that the member home
// page and the profile page share.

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

/** 0, "0", '', null or missing. */
export function zeroOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

/** A badge shows for a mark that is non-empty and not 0. */
export const badgeShown = (value: unknown) => !zeroOrEmpty(value) && value !== false

export const followLabel = (info: MemberProfile | null) => (zeroOrEmpty(info?.is_follow) ? '+关注' : '已关注')
