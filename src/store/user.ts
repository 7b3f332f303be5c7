import { defineStore } from 'pinia'

/** One skin or face-shape beauty setting. */
export interface BeautyValue {
  index: number | string
  value: number
  [key: string]: unknown
}

/** The `userinfo` record of a successful sign-in. */
export interface SignInRecord {
  token: string
  user_id: number | string
  usersig: string
  is_register: number | string | null
  id: number | string
  [key: string]: unknown
}

/** The signed-in user's full record from `userInfo`. */
export interface UserRecord {
  id: number | string
  nickname?: string
  avatar?: string
  gender?: number | string
  mobile?: string
  [key: string]: any
}

function upsertByIndex(list: BeautyValue[], item: BeautyValue): BeautyValue[] {
  const found = list.find((entry) => entry.index === item.index)
  if (found) found.value = item.value
  else list.push(item)
  return list
}

/**
 * The app-run store. State and mutations only; nothing is persisted, every launch starts from
 * these initial values.
 */
export const useUserStore = defineStore('u_user', {
  state: () => ({
    path: '' as string,
    isPinned: [] as any[],
    userInfo: '' as SignInRecord | '',
    users: '' as UserRecord | '',
    setShapemyarr: [] as BeautyValue[],
    beautyItemClickmxarr: [] as BeautyValue[],
    czindex: 0 as any,
    chartindex: 0 as any,
    androidaudio: 0 as any,
    androidvideo: 0 as any,
  }),
  actions: {
    pathUser(value: string) {
      this.path = value
    },
    userisPinned(value: any[]) {
      this.isPinned = value
    },
    userUserinfo(value: SignInRecord | '') {
      this.userInfo = value
    },
    userUsers(value: UserRecord | '') {
      this.users = value
      // Only the id: the record holds the mobile number and other personal data.
      console.log('[store/user] userUsers', value && typeof value === 'object' ? value.id : value)
    },
    usersetShape(value: BeautyValue) {
      if (!Array.isArray(this.setShapemyarr)) this.setShapemyarr = []
      upsertByIndex(this.setShapemyarr, value)
      console.log('[store/user] usersetShape', JSON.stringify(this.setShapemyarr))
    },
    userbeautyItemClick(value: BeautyValue) {
      if (!Array.isArray(this.beautyItemClickmxarr)) this.beautyItemClickmxarr = []
      upsertByIndex(this.beautyItemClickmxarr, value)
      console.log('[store/user] userbeautyItemClick', JSON.stringify(this.beautyItemClickmxarr))
    },
    userandroidaudio(value: any) {
      this.androidaudio = value
    },
    userandroidvideo(value: any) {
      this.androidvideo = value
    },
    userCzindex(value: any) {
      this.czindex = value
    },
    userChartindex(value: any) {
      this.chartindex = value
    },
  },
})

/** The signed-in user's record as the home tab last loaded it, or null. */
export function storedUser(): UserRecord | null {
  const users = useUserStore().users
  return users && typeof users === 'object' ? users : null
}

/** This run's sign-in record, or null. */
export function storedSignIn(): SignInRecord | null {
  const info = useUserStore().userInfo
  return info && typeof info === 'object' ? info : null
}

/** Device storage keys. A key never written reads as ''. */
export const StorageKey = {
  token: 'usertoken',
  userId: 'userid',
  signIn: 'userinfo',
  pathInfo: 'pathinfo',
  item: 'item',
  notice: 'ts',
  callBellPath: 'callBellPath',
} as const
