// The chat client's sign-in from this run's sign-in record (or, for a returning user, the one the
// device kept). Run at launch and after every sign-in.
import { StorageKey } from '@/config/storageKeys'
import { useUserStore, type SignInRecord } from '@/store/user'
import { isId } from '@/utils/ids'
// #ifndef H5
import * as chatModule from '@/chat'
// #endif

/** What the sign-in needs of the chat client. */
export interface SigningChat {
  login(options: { userID: string; userSig: string }): Promise<unknown>
}

/** A sign-in record that can sign the chat in: a user id and a signature. */
export function usableSignIn(value: unknown): SignInRecord | null {
  let record: unknown = value
  if (typeof record === 'string' && record.trim().startsWith('{')) {
    try {
      record = JSON.parse(record)
    } catch {
      return null
    }
  }
  if (!record || typeof record !== 'object') return null
  const { user_id: userId, usersig } = record as Partial<SignInRecord>
  if (!isId(userId) || !usersig) return null
  return record as SignInRecord
}

/**
 * Signs the chat client in; resolves true when signed in, false without a usable record or on a
 * refusal. The app's client is fetched only when there is someone to sign in: the sign-in screens
 * draw without it.
 */
export async function signInChat(given?: SigningChat): Promise<boolean> {
  const token = uni.getStorageSync(StorageKey.token)
  if (typeof token !== 'string' || token === '') return false
  const store = useUserStore()
  let record = usableSignIn(store.userInfo)
  if (!record) {
    // A returning user: the store starts empty at every launch, the device kept the record.
    const stored = usableSignIn(uni.getStorageSync(StorageKey.signIn))
    if (!stored || (stored.token && stored.token !== token)) return false
    store.userUserinfo(stored)
    record = stored
  }
  try {
    let chat = given
    // #ifdef H5
    chat ??= (await import('@/chat')).getChat()
    // #endif
    // #ifndef H5
    chat ??= chatModule.getChat()
    // #endif
    const reply = (await chat.login({ userID: String(record.user_id), userSig: String(record.usersig) })) as { code?: unknown } | undefined
    console.log('[chat sign-in] signed in', reply?.code ?? 0)
    return true
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown } | undefined
    console.warn('[chat sign-in] failed', e?.code, e?.message ?? err)
    return false
  }
}
