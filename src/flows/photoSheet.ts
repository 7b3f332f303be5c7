// The photo upload sheet: "拍照" / "从相册中选取" / "取消" at the bottom of a screen. One picture from
// the camera or the album is uploaded, the sheet closes, and the host's after-step gets the stored
// address. A cancelled pick or a failed upload leaves the sheet open and shows nothing.
import { CommonUpload, uploadedUrl } from '@/service/upload'
import { choosePictures } from '@/platform/picker'

export const PHOTO_SHEET_ENTRIES = { camera: '拍照', album: '从相册中选取', cancel: '取消' } as const

export interface PhotoSheetOptions {
  /** What the host does with the stored picture's address (e.g. save it as the avatar). */
  afterUpload: (url: string) => unknown | Promise<unknown>
  /** The sign-in token for the upload; by default the stored `usertoken`. */
  token?: () => string
}

/** The part of the host's state the sheet drives. */
export interface PhotoSheetState {
  imageshow: boolean
}

export function createPhotoSheet(state: PhotoSheetState, options: PhotoSheetOptions) {
  /** A pick or an upload is under way: further taps on the entries are ignored. */
  let busy = false

  function open() {
    state.imageshow = true
  }

  function close() {
    state.imageshow = false
  }

  async function pickAndUpload(source: 'camera' | 'album') {
    if (busy) return
    busy = true
    try {
      let path = ''
      try {
        const picked = await choosePictures({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
        path = picked.tempFilePaths[0] ?? ''
        if (!path) throw new Error('no picture')
      } catch (err) {
        console.log('选择图片失败:', err)
        return
      }
      let url = ''
      try {
        const token = options.token?.()
        url = uploadedUrl(await CommonUpload(path, token === undefined ? {} : { token }))
        if (!url) throw new Error('the upload answer holds no address')
      } catch (err) {
        console.log('上传失败:', err)
        return
      }
      close()
      try {
        await options.afterUpload(url)
      } catch (err) {
        console.log('上传失败:', err)
      }
    } finally {
      busy = false
    }
  }

  return {
    open,
    close,
    /** "拍照" */
    takepictures: () => pickAndUpload('camera'),
    /** "从相册中选取" */
    album: () => pickAndUpload('album'),
    get busy() {
      return busy
    },
  }
}
