// Saving the own profile, one field per request: every screen that changes the own record
// (profile editing, the details form, the home tab's located city) goes through here. Province and
// city are the one pair that travels together.
import * as api from '@/service/api'
import { codeOf, msgOf } from '@/service/reply'

/** The fields the app changes, each saved on its own. */
export type ProfileEdit =
  | { avatar: string }
  | { nickname: string }
  | { bio: string }
  | { birthday: string }
  | { province: string; city: string }
  | { height: number }
  | { weight: number }
  | { education: string }
  | { job: string }
  | { marriage: string }
  | { real_city: string }

const SINGLE_FIELDS = ['avatar', 'nickname', 'bio', 'birthday', 'height', 'weight', 'education', 'job', 'marriage', 'real_city']

/** The field name an edit saves ("province,city" for the pair), or null when it is not one field. */
export function editKey(fields: Record<string, unknown>): string | null {
  const keys = Object.keys(fields ?? {}).sort()
  if (keys.length === 2 && keys[0] === 'city' && keys[1] === 'province') return 'province,city'
  if (keys.length === 1 && SINGLE_FIELDS.includes(keys[0])) return keys[0]
  return null
}

export type EditOutcome =
  /** code 1: saved (the host's after-step ran). */
  | 'saved'
  /** The service refused; its text was shown. */
  | 'refused'
  /** The same field's save is still under way: the tap was ignored. */
  | 'busy'
  /** No answer arrived, or something broke; logged. */
  | 'failed'

export interface ProfileEditorOptions {
  /** After a successful save, e.g. fetching the own record again. */
  onSaved?: (key: string) => unknown
  /** 'toast' shows the answer's text (the profile screens); 'log' only writes it to the console (home tab). */
  report?: 'toast' | 'log'
  /** Console tag. */
  tag?: string
}

/**
 * One editor per screen. A field's save ignores further taps until it is answered; saves of
 * different fields may run side by side, each with its own toast and after-step.
 */
export function createProfileEditor(options: ProfileEditorOptions = {}) {
  const report = options.report ?? 'toast'
  const tag = options.tag ?? '[editUser]'
  const underWay = new Set<string>()

  async function save(fields: ProfileEdit): Promise<EditOutcome> {
    const key = editKey(fields as Record<string, unknown>)
    if (!key) {
      // A programming error: the service takes one kind of field per request.
      console.error(tag, 'one field per save, got', Object.keys(fields ?? {}))
      return 'failed'
    }
    if (underWay.has(key)) return 'busy'
    underWay.add(key)
    try {
      const reply = await api.editUser({ ...fields })
      const code = codeOf(reply)
      const msg = msgOf(reply)
      if (report === 'log') {
        console.log(tag, key, 'saved:', code, msg)
        return code === 1 ? 'saved' : 'refused'
      }
      if (code !== 1) {
        // A code-0 refusal has been shown by the request function already.
        if (code !== 0 && msg) uni.showToast({ title: msg, icon: 'none' })
        return 'refused'
      }
      if (msg) uni.showToast({ title: msg, icon: 'none' })
      try {
        await options.onSaved?.(key)
      } catch (err) {
        console.warn(tag, 'after-step failed', err)
      }
      return 'saved'
    } catch (err) {
      console.warn(tag, key, 'not saved', err)
      return 'failed'
    } finally {
      underWay.delete(key)
    }
  }

  return {
    save,
    /** True while this field's save runs. */
    saving(key: string) {
      return underWay.has(key)
    },
  }
}
