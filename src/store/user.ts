import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import type { SignInRecord, UserRecord } from '@/service/types'
import { userStoreLoaded } from './userStoreReady'
import { isId } from '@/utils/ids'

// #ifdef H5
// The browser build loads the store (and Pinia) with the first screen that uses it, not with the
// app: the store's Pinia is made here, the first time this code runs.
if (!getActivePinia()) setActivePinia(createPinia())
// #endif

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
/** A conversation the Messages tab keeps pinned at the top. */
export interface PinnedConversation {
  conversationID: string
}

export const useUserStore = defineStore('u_user', {
  state: () => ({
    path: '' as string,
    isPinned: [] as PinnedConversation[],
    userInfo: '' as SignInRecord | '',
    users: '' as UserRecord | '',
    setShapemyarr: [] as BeautyValue[],
    beautyItemClickmxarr: [] as BeautyValue[],
    czindex: 0 as number,
    chartindex: 0 as number,
    androidaudio: 0 as number,
    androidvideo: 0 as number,
  }),
  actions: {
    pathUser(value: string) {
      this.path = value
    },
    userisPinned(value: PinnedConversation[]) {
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
    userandroidaudio(value: number) {
      this.androidaudio = value
    },
    userandroidvideo(value: number) {
      this.androidvideo = value
    },
    userCzindex(value: number) {
      this.czindex = value
    },
    userChartindex(value: number) {
      this.chartindex = value
    },
  },
})

userStoreLoaded(useUserStore)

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

/**
 * The signed-in user's own id: the record's (`users`), or, before the home tab has filled the
 * store in this run (a screen opened after a reload), the sign-in record's, which the launch has
 * read back from the device. Undefined when neither is known.
 */
export function ownUserId(): number | string | undefined {
  const users = storedUser()
  if (users && isId(users.id)) return users.id
  const signIn = storedSignIn()
  return signIn && isId(signIn.user_id) ? signIn.user_id : undefined
}

/** Device storage keys; they live in config so that the request function can read the token. */
export { StorageKey } from '@/config/storageKeys'
