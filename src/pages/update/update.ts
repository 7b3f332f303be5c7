// The update screen: what the newer version brings and where to download it. It installs
// nothing; a required update (edition_force 1) cannot be dismissed.
import { reactive } from 'vue'
import { readQuery } from '@/utils/route'
import { sanitizeHtml } from '@/utils/safeHtml'
import { openDownload, safeDownloadUrl, type UpdateDescriptor } from '@/platform/update'
import { Route } from '@/config/routes'


export interface DownloadLink {
  label: string
  url: string
}

function parseDescriptor(text: string): Partial<UpdateDescriptor> | null {
  if (!text) return null
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

export function createUpdate() {
  const state = reactive({
    loaded: false,
    /** The route carried a readable descriptor. */
    valid: false,
    versionName: '',
    versionNumber: '',
    /** Sanitised HTML of the changes. */
    describe: '',
    links: [] as DownloadLink[],
    /** A required update: no way back. */
    force: false,
  })

  function onLoad(query?: Record<string, unknown>) {
    const descriptor = parseDescriptor(readQuery(query).obj ?? '')
    state.loaded = true
    if (!descriptor) {
      state.valid = false
      return
    }
    state.valid = true
    state.versionName = String(descriptor.edition_name ?? '')
    state.versionNumber = String(descriptor.edition_number ?? '')
    state.describe = sanitizeHtml(descriptor.describe)
    state.force = Number(descriptor.edition_force) === 1
    const links: DownloadLink[] = []
    const page = safeDownloadUrl(descriptor.edition_url)
    const pack = safeDownloadUrl(descriptor.edition_urltwo)
    if (page) links.push({ label: '前往下载页面', url: page })
    if (pack && pack !== page) links.push({ label: '下载安装包', url: pack })
    state.links = links
  }

  function download(link: DownloadLink) {
    if (!openDownload(link?.url)) uni.showToast({ title: '下载地址无效', icon: 'none' })
  }

  /** "稍后再说": only an optional update (or an unreadable one) can be left. */
  function later() {
    if (state.valid && state.force) return
    const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : []
    if (pages.length > 1) uni.navigateBack({ delta: 1 })
    else uni.reLaunch({ url: Route.splash })
  }

  return {
    state,
    onLoad,
    download,
    later,
    /** A required update keeps the screen: back presses are consumed. */
    onBackPress: () => state.valid && state.force,
  }
}
