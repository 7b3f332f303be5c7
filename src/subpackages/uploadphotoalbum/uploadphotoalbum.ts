// Picture upload: album pictures (type 9, up to nine) or the greeting picture (type 1, one). The
// pictures upload as they are picked; "上传" sends the finished ones' addresses in one request.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import type { ServiceReply } from '@/service/types'
import { createTimers } from '@/utils/screenTimers'
import { readQuery } from '@/utils/route'
import { createMultiUpload, PICTURE_FORM } from '@/flows/multiUpload'

export const BACK_DELAY_MS = 1000

export interface PictureTarget {
  title: string
  maxCount: number
  send: (joined: string) => Promise<ServiceReply>
}

export const TARGETS: Record<'album' | 'greeting', PictureTarget> = {
  album: { title: '上传相册', maxCount: 9, send: (images) => api.uploadPhoto({ images }) },
  greeting: { title: '上传打招呼图片', maxCount: 1, send: (chat_image) => api.membersetAccost({ chat_image }) },
}

/** Type "9" is the album; anything else the greeting picture. */
export function targetOf(type: string): PictureTarget {
  return type === '9' ? TARGETS.album : TARGETS.greeting
}

export function createUploadPhotoAlbum() {
  const state = reactive({ type: '', title: TARGETS.greeting.title, maxCount: TARGETS.greeting.maxCount })
  const upload = createMultiUpload({ maxCount: () => state.maxCount, formData: PICTURE_FORM })
  let sending = false
  /** Sent: the screen closes after the toast; further taps do nothing. */
  let leaving = false
  const timers = createTimers()

  function onLoad(query?: Record<string, unknown>) {
    state.type = readQuery(query).type ?? ''
    const target = targetOf(state.type)
    state.title = target.title
    state.maxCount = target.maxCount
  }

  /** "上传" (`uplloasd`): the finished pictures, in list order. */
  async function uplloasd() {
    if (sending || leaving) return
    sending = true
    try {
      const reply = await targetOf(state.type).send(upload.joined())
      if (!isOk(reply)) return
      uni.showToast({ title: msgOf(reply), icon: 'none' })
      leaving = true
      timers.after(BACK_DELAY_MS, () => uni.navigateBack())
    } catch (err) {
      console.warn('[uploadphotoalbum] not sent', err)
    } finally {
      sending = false
    }
  }

  return {
    state,
    upload,
    onLoad,
    uplloasd,
    /** "取消": back, sending nothing. */
    back: () => uni.navigateBack(),
    onUnload: () => timers.dispose(),
  }
}
