// The real-person check: a face photo uploaded through the photo sheet, which the service checks.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { createPhotoSheet } from '@/flows/photoSheet'

export const FACE_PLACEHOLDER = '/static/images/48.png'
export const BACK_DELAY_MS = 1000

export function createAuthentication() {
  const state = reactive({ imageshow: false, imgurl: '' })
  let timer: ReturnType<typeof setTimeout> | null = null

  async function check(url: string) {
    state.imgurl = url
    let reply
    try {
      reply = await api.livelinessCheck({ faceImage: url })
    } catch (err) {
      console.warn('[authentication] check got no answer', err)
      return
    }
    uni.showToast({ title: String(reply?.msg ?? ''), icon: 'none' })
    if (Number(reply?.code) !== 1) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      uni.navigateBack()
    }, BACK_DELAY_MS)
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
    onUnload() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
