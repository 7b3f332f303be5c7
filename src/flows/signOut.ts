// Ending the sign-in on this phone (sign-out, account cancellation): nothing of the user who leaves
// stays behind for the next one. The token and the stored sign-in record go (every key at a
// cancellation), the store forgets the user's records and conversations, minor mode's back-key
// block is lifted, and the chat client and the call kit are signed out. The last conversation the
// Messages tab kept goes too: it holds the user's peer and last message.
import { getChat } from '@/chat'
import { callKit } from '@/platform/callkit'
import { StorageKey } from '@/config/storageKeys'
import { useUserStore } from '@/store/user'
import { unblockBackKey } from './minorBackBlock'

/** Signs the call kit out; its answer is only logged. */
export function signOutCallKit() {
  callKit.logout((res) => {
    if (res.code === 0) console.log('logout success')
    else console.warn('logout failed, error message = ' + res.msg)
  })
}

/**
 * Forgets the signed-in user on this phone. `allStorage` clears every device key (cancellation);
 * otherwise the sign-in keys and the kept conversation go. Resolves when the chat client has signed out.
 */
export function forgetSignedInUser(options: { allStorage: boolean }): Promise<unknown> {
  if (options.allStorage) uni.clearStorageSync()
  else for (const key of [StorageKey.token, StorageKey.signIn, StorageKey.userId, StorageKey.item]) uni.removeStorageSync(key)
  const store = useUserStore()
  store.userUsers('')
  store.userUserinfo('')
  store.userisPinned([])
  // A minor's back-key block is not the next user's.
  unblockBackKey()
  signOutCallKit()
  return getChat().logout()
}
