// The greeting setup: the text, picture and voice a woman sends when she greets a man. The text is
// saved here; the picture and the voice on their own screens. Every show reads them afresh.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk, msgOf } from '@/service/reply'
import type { UserRecord } from '@/store/user'
import { Route } from '@/config/routes'
import { buildRoute } from '@/utils/route'
import { createTimers } from '@/utils/screenTimers'
import { createVoicePlayer } from '@/flows/voicePlayer'

export const PICTURE_ROUTE = buildRoute(Route.albumUpload, { type: 1 })
export const VOICE_ROUTE = buildRoute(Route.recorder, { type: 2 })
export const CLOSE_INPUT_DELAY_MS = 1000

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createGreet() {
  const state = reactive({
    texts: '',
    imagess: '',
    audios: '',
    piucu: '',
    values: '',
    inputshow: false,
    audioshow: false,
  })
  const player = createVoicePlayer({ onChange: (playing) => (state.audioshow = playing) })
  const timers = createTimers()

  async function userinfouse() {
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      if (!record) return
      state.texts = text(record.chat_message)
      state.imagess = text(record.chat_image)
      state.audios = text(record.chat_voice)
      state.piucu = text(record.chat_voice_duration)
    } catch (err) {
      console.warn('[greet] own record not fetched', err)
    }
  }

  /** The text saved, or being saved, since the input opened; null when none (or its save did not go through). */
  let saving: string | null = null

  /** The three "设置" buttons. */
  function pushuuda(which: 1 | 2 | 3) {
    if (which === 1) {
      // Opened anew, the input saves its text again at the done key (and closes after it).
      if (!state.inputshow) saving = null
      state.inputshow = true
    } else uni.navigateTo({ url: which === 2 ? PICTURE_ROUTE : VOICE_ROUTE })
  }

  /**
   * Saves the typed text as it is. The confirm key and leaving the input both ask, and the done key
   * does both (the input is left as it confirms): a text that is saved already while the input is
   * open, or being saved, is not saved again.
   */
  async function handleSearch() {
    const typed = state.values
    if (saving === typed) return
    saving = typed
    try {
      const reply = await api.membersetAccost({ chat_message: typed })
      if (!isOk(reply)) {
        if (saving === typed) saving = null
        return
      }
      uni.showToast({ title: msgOf(reply), icon: 'none' })
      // The input closes 1 s after the answer, however long the reload takes.
      timers.after(CLOSE_INPUT_DELAY_MS, () => (state.inputshow = false))
      await userinfouse()
    } catch (err) {
      if (saving === typed) saving = null
      console.warn('[greet] text not saved', err)
    }
  }

  return {
    state,
    player,
    onShow: userinfouse,
    userinfouse,
    pushuuda,
    handleSearch,
    playAudio: () => player.playAudio(state.audios),
    back: () => uni.navigateBack(),
    /** The first picture of the greeting picture value. */
    picture: () => state.imagess.split(',')[0] ?? '',
    onUnload() {
      timers.dispose()
      player.dispose()
    },
  }
}
