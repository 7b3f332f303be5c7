// Device storage keys, one place for every layer (the request function reads the token).
// A key never written reads as ''.
export const StorageKey = {
  token: 'usertoken',
  userId: 'userid',
  signIn: 'userinfo',
  pathInfo: 'pathinfo',
  item: 'item',
  /** The last chat notice (the chat screen writes it, the call screen reads it). */
  notice: 'ts',
  callBellPath: 'callBellPath',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
