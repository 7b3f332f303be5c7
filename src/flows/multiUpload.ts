// The multi-image upload: a list of picked pictures, each uploaded as soon as it is picked, and the
// stored addresses of the finished ones in list order. Within one pick the uploads run one after
// another; a second pick starts its own sequence beside the first. Entries are tracked by identity,
// so a delete while others upload never mixes them up, and a deleted entry's upload adds nothing.
import { reactive } from 'vue'
import { CommonUpload, uploadedUrl } from '@/service/upload'

export type EntryStatus = 'uploading' | 'success' | 'failed'

/** One picture of the list as the picture grid shows it. */
export interface UploadEntry {
  /** The entry's own number within its list (a stable key for the view). */
  uid: number
  /** The local path while uploading, the stored address once finished. */
  url: string
  status: EntryStatus
  /** "上传中" while uploading, "上传失败" after a failure, else empty. */
  message: string
  /** The picked file's own fields (size, name…). */
  [key: string]: unknown
}

/** A picked file as the picture grid reports it. */
export interface PickedPicture {
  url?: string
  path?: string
  [key: string]: unknown
}

export const UPLOADING_TEXT = '上传中'
export const FAILED_TEXT = '上传失败'

export interface MultiUploadOptions {
  /** Pictures the list holds at most (a getter where the host learns it later). */
  maxCount: number | (() => number)
  /** Extra form fields of every upload. */
  formData?: Record<string, string>
}

/** The form fields the picture screens send with each upload. */
export const PICTURE_FORM = { user: 'test' } as const

function pathOf(file: PickedPicture): string {
  return String(file.url ?? file.path ?? '')
}

export function createMultiUpload(options: MultiUploadOptions) {
  const state = reactive({
    fileList1: [] as UploadEntry[],
    /** Stored addresses of the finished entries, in entry order. */
    imageurl: [] as string[],
  })
  /** The live sequences of uploads (tests and hosts may wait for them). */
  const running = new Set<Promise<void>>()
  let nextUid = 1

  function syncUrls() {
    state.imageurl = state.fileList1.filter((e) => e.status === 'success').map((e) => e.url)
  }

  /** Room left in the list. */
  function room(): number {
    const max = typeof options.maxCount === 'function' ? options.maxCount() : options.maxCount
    return Math.max(0, max - state.fileList1.length)
  }

  async function uploadFilePromise(path: string): Promise<string> {
    const url = uploadedUrl(await CommonUpload(path, options.formData ? { formData: { ...options.formData } } : {}))
    if (!url) throw new Error('the upload answer holds no address')
    return url
  }

  async function uploadAll(entries: UploadEntry[]) {
    for (const entry of entries) {
      const path = entry.url
      let url = ''
      try {
        url = await uploadFilePromise(path)
      } catch (err) {
        console.warn('[upload] picture not uploaded', path, err)
      }
      // A deleted entry is gone for good.
      if (!state.fileList1.includes(entry)) continue
      if (url) Object.assign(entry, { status: 'success', message: '', url })
      else Object.assign(entry, { status: 'failed', message: FAILED_TEXT })
      syncUrls()
    }
  }

  /** Picked files (one or a list): appended as "上传中", then uploaded one after another. */
  function afterRead(event: { file: PickedPicture | PickedPicture[] } | PickedPicture[]) {
    const picked = Array.isArray(event) ? event : Array.isArray(event?.file) ? event.file : event?.file ? [event.file] : []
    const files = picked.filter((f) => pathOf(f)).slice(0, room())
    if (!files.length) return
    const added: UploadEntry[] = []
    for (const file of files) {
      state.fileList1.push({ ...file, uid: nextUid++, url: pathOf(file), status: 'uploading', message: UPLOADING_TEXT })
      // Keep the proxy the list holds: it is the entry's identity from now on.
      added.push(state.fileList1[state.fileList1.length - 1])
    }
    const run = uploadAll(added).finally(() => running.delete(run))
    running.add(run)
  }

  /** Removes the entry at the index (and its address); its upload, if running, adds nothing. */
  function deletePic(event: { index: number } | number) {
    const index = typeof event === 'number' ? event : Number(event?.index)
    if (!Number.isInteger(index) || index < 0 || index >= state.fileList1.length) return
    state.fileList1.splice(index, 1)
    syncUrls()
  }

  return {
    state,
    afterRead,
    deletePic,
    /** The finished pictures' addresses, in list order. */
    urls: () => [...state.imageurl],
    /** The same, joined with ",". */
    joined: () => state.imageurl.join(','),
    /** Room left for the picker. */
    room,
    /** Resolves when every upload started so far has finished. */
    async settled() {
      while (running.size) await Promise.all([...running])
    },
  }
}
