// Publishing a post: a text and up to nine pictures, each uploaded as it is picked. Only pictures
// whose upload has finished go out, as a list. One publish per tap: taps while it is sent, and in
// the second before the screen goes back, do nothing.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import { createTimers } from '@/utils/screenTimers'
import { createMultiUpload, PICTURE_FORM } from '@/flows/multiUpload'

export const MAX_PICTURES = 9
export const BACK_DELAY_MS = 1000

/** The characters typed, as the user counts them (an emoji is one). */
export function charCount(text: string): number {
  return Array.from(text).length
}

export function createRelease() {
  const timers = createTimers()
  const upload = createMultiUpload({ maxCount: MAX_PICTURES, formData: { ...PICTURE_FORM } })
  const state = reactive({ value2: '' })
  /** A publish is out, or it succeeded and the screen is about to go back. */
  let publishing = false

  async function rights() {
    if (publishing) return
    publishing = true
    let done = false
    try {
      const reply = await api.publish({ content: state.value2, images: upload.urls() })
      done = isOk(reply)
      if (done) {
        uni.showToast({ title: msgOf(reply), icon: 'none' })
        timers.after(BACK_DELAY_MS, () => uni.navigateBack())
      }
    } catch (err) {
      console.warn('[release] publish got no answer', err)
    } finally {
      if (!done) publishing = false
    }
  }

  return {
    state,
    upload,
    rights,
    cancel() {
      uni.navigateBack()
    },
    onUnload: timers.dispose,
  }
}
