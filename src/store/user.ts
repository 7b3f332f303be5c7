import { defineStore } from 'pinia'
import type { SignInRecord, UserRecord } from '@/service/types'

export type { SignInRecord, UserRecord }

/** One skin or face-shape beauty setting. */
export interface BeautyValue {
  index: number | string
  value: number
  [key: string]: unknown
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

/** Device storage keys; they live in config so that the request function can read the token. */
export { StorageKey } from '@/config/storageKeys'
