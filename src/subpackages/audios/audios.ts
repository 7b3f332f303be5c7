// The recorder screen: a recording becomes the voice signature (type 1) or the greeting voice
// (type 2): uploaded, its address saved, then back after 1 s. A failed upload shows nothing and
// stays, so the user can confirm again or cancel.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import { createTimers } from '@/utils/screenTimers'
import { CommonUpload, uploadedUrl } from '@/service/upload'
import { readQuery } from '@/utils/route'

export const BACK_DELAY_MS = 1000

/** The setAccost body of a recording for each type; no other type saves anything. */
export function voiceField(type: string, url: string): { voice_sign: string } | { chat_voice: string } | null {
  if (type === '1') return { voice_sign: url }
  if (type === '2') return { chat_voice: url }
  return null
}

export function createAudios() {
  const state = reactive({ type: '' })
  let saving = false
  /** Saved: the screen closes after the toast; further confirms do nothing. */
  let leaving = false
  const timers = createTimers()

  function onLoad(query?: Record<string, unknown>) {
    state.type = readQuery(query).type ?? ''
  }

  /** The recorder's cancel (`cancelredop`). */
  function cancelredop() {
    uni.navigateBack()
  }

  /** The recorder's confirm (`confirmredop`) with the recorded file's local path. */
  async function confirmredop(path: string) {
    if (saving || leaving) return
    saving = true
    try {
      let url = ''
      try {
        url = uploadedUrl(await CommonUpload(path))
      } catch (err) {
        console.log('上传失败:', err)
        return
      }
      if (!url) {
        console.log('上传失败:', 'the upload answer holds no address')
        return
      }
      const body = voiceField(state.type, url)
      if (!body) return
      const reply = await api.membersetAccost(body)
      if (!isOk(reply)) return
      uni.showToast({ title: msgOf(reply), icon: 'none' })
      leaving = true
      timers.after(BACK_DELAY_MS, () => uni.navigateBack())
    } catch (err) {
      console.warn('[audios] recording not saved', err)
    } finally {
      saving = false
    }
  }

  return {
    state,
    onLoad,
    cancelredop,
    confirmredop,
    back: () => uni.navigateBack(),
    onUnload: () => timers.dispose(),
  }
}
