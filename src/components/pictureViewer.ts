// The full-screen picture viewer's state: a list of picture URLs, the one shown, and whether the
// viewer is open. A host keeps one and hands it to `PictureViewer.vue`.
import { reactive } from 'vue'
import { pictureList } from '@/utils/pictureUrl'

export interface PictureViewerState {
  show: boolean
  urls: string[]
  current: number
}

export interface PictureViewerOptions {
  /** Runs after the viewer has closed (the feed shows its tab bar again). */
  onClose?: () => void
  /** A tap on the picture closes the viewer (default); the forum's viewer closes by its button only. */
  closeOnPictureTap?: boolean
}

export function createPictureViewer(options: PictureViewerOptions = {}) {
  const state = reactive<PictureViewerState>({ show: false, urls: [], current: 0 })
  /** Closes the layer and forgets its pictures; the next opening sets them anew. */
  function close() {
    if (!state.show) return
    state.show = false
    state.urls = []
    state.current = 0
    options.onClose?.()
  }
  return {
    state,
    /** Opens the viewer over `urls` at `index` (a URL not in the list opens at the first). */
    open(urls: readonly unknown[], at: number | string = 0) {
      // Only pictures from the hosts pictures may come from are fetched.
      const list = pictureList(urls ?? [])
      if (!list.length) return
      const index = typeof at === 'number' ? at : list.indexOf(at)
      state.urls = list
      state.current = index >= 0 && index < list.length ? index : 0
      state.show = true
    },
    /** The swiper moved (it loops from the last picture to the first). */
    change(index: number) {
      state.current = index
    },
    close,
    /** A tap on the picture shown. */
    pictureTapped() {
      if (options.closeOnPictureTap ?? true) close()
    },
    /** "2/5" */
    position: () => `${state.current + 1}/${state.urls.length}`,
  }
}

export type PictureViewer = ReturnType<typeof createPictureViewer>
