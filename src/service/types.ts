/** The service's answer to every request. */
export interface ServiceReply<T = any> {
  /** 1 success, 0 refused (shown), -1 low balance, 401 sign-in no longer valid. */
  code: number | string
  msg?: string
  data?: T
}

/** The `data` of a list answer. */
export interface PagedData<T = any> {
  data: T[]
  total?: number
  is_read_forum?: number
  [key: string]: unknown
}

/** What a balance check or a charge covers. */
export const ChargeType = {
  message: 0,
  voiceMinute: 3,
  videoMinute: 4,
} as const
export type ChargeType = (typeof ChargeType)[keyof typeof ChargeType]

export const PAGE_SIZE = 20
export const FORUM_PAGE_SIZE = 10
