// The greeting setup: the text, picture and voice a woman sends when she greets a man. The text is
// saved here; the picture and the voice on their own screens. Every show reads them afresh.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { createVoicePlayer } from '@/flows/voicePlayer'

export const PICTURE_ROUTE = '/subpackages/uploadphotoalbum/index?type=1'
export const VOICE_ROUTE = '/subpackages/audios/index?type=2'
export const CLOSE_INPUT_DELAY_MS = 1000

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createGreet() {
  const state = reactive({
    texts: '',
    imagess: '',
    audios: '',
    piucu: '' as string | number,
    values: '',
    inputshow: false,
    audioshow: false,
  })
  const player = createVoicePlayer({ onChange: (playing) => (state.audioshow = playing) })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  async function userinfouse() {
    try {
      const reply: any = await api.userInfo()
      const record = reply && typeof reply === 'object' && reply.data && typeof reply.data === 'object' ? reply.data : null
      if (!record) return
      state.texts = text(record.chat_message)
      state.imagess = text(record.chat_image)
      state.audios = text(record.chat_voice)
      state.piucu = record.chat_voice_duration ?? ''
    } catch (err) {
      console.warn('[greet] own record not fetched', err)
    }
  }

  /** The three "设置" buttons. */
  function pushuuda(which: 1 | 2 | 3) {
    if (which === 1) state.inputshow = true
    else uni.navigateTo({ url: which === 2 ? PICTURE_ROUTE : VOICE_ROUTE })
  }

  /** Saves the typed text as it is (the confirm key and leaving the input both do). */
  async function handleSearch() {
    try {
      const reply: any = await api.membersetAccost({ chat_message: state.values })
      if (Number(reply?.code) !== 1) return
      uni.showToast({ title: String(reply.msg ?? ''), icon: 'none' })
      await userinfouse()
      const timer = setTimeout(() => {
        timers.delete(timer)
        state.inputshow = false
      }, CLOSE_INPUT_DELAY_MS)
      timers.add(timer)
    } catch (err) {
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
      for (const t of timers) clearTimeout(t)
      timers.clear()
      player.dispose()
    },
  }
}
