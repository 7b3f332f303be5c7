// The real-person check: a face photo uploaded through the photo sheet, which the service checks.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import { createTimers } from '@/utils/screenTimers'
import { createPhotoSheet } from '@/flows/photoSheet'

export const FACE_PLACEHOLDER = '/static/images/48.png'
export const BACK_DELAY_MS = 1000

export function createAuthentication() {
  const state = reactive({ imageshow: false, imgurl: '' })
  const timers = createTimers()

  // Called by the photo sheet with the uploaded photo's address. The address goes into the state
  // first, so the photo stays visible whether the check passes, is refused or gets no answer.
  async function check(url: string) {
    state.imgurl = url
    let reply
    try {
      reply = await api.livelinessCheck({ faceImage: url })
    } catch (err) {
      console.warn('[authentication] check got no answer', err)
      return
    }
    uni.showToast({ title: msgOf(reply), icon: 'none' })
    // Scheduled through the screen's timers, which onUnload disposes of. If the user leaves within
    // the delay, a late navigateBack must not close another page.
    if (isOk(reply)) timers.after(BACK_DELAY_MS, () => uni.navigateBack())
  }

  const sheet = createPhotoSheet(state, { afterUpload: check })

  return {
    state,
    /** "立马上传" */
    endbtn: sheet.open,
    takepictures: sheet.takepictures,
    album: sheet.album,
    canceluuu: sheet.close,
    back() {
      uni.navigateBack()
    },
    onUnload: timers.dispose,
  }
}
