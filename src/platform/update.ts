// The app-update facility: a screen of ours that shows what a newer version brings and where to
// download it. It installs nothing itself; the download links open outside the app.
import { hostPlus } from './host'
import { buildRoute } from '@/utils/route'
import { Route } from '@/config/routes'


/** The record handed to the update screen (field order as the update check writes it). */
export interface UpdateDescriptor {
  /** HTML text of what the new version changes. */
  describe: string
  /** Download page of the new version. */
  edition_url: string
  /** Direct package download. */
  edition_urltwo: string
  /** 1: the update is required, the screen cannot be dismissed. */
  edition_force: number
  /** 0: a whole installer package. */
  package_type: number
  /** 1: the version is published. */
  edition_issue: number
  /** The new version number, as the service sent it. */
  edition_number: number | string
  edition_name: string
  /** 1: may be fetched in the background. */
  edition_silence: number
}

/** Replaces the current screen with the update screen. */
export function openUpdateScreen(descriptor: UpdateDescriptor) {
  uni.redirectTo({
    url: buildRoute(Route.update, { obj: JSON.stringify(descriptor) }),
    fail(err: unknown) {
      console.warn('[update] update screen not opened', err)
    },
  })
}

/**
 * A download address the screen may offer: http(s) only, absolute or relative to the app's
 * origin. Anything else (javascript:, data:, file:) gives ''.
 */
export function safeDownloadUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (!url) return ''
  if (/^https?:\/\//i.test(url)) return url
  if (url.startsWith('/') && !url.startsWith('//')) return url
  return ''
}

/** Opens a download address outside the app (browser tab or the system's browser). */
export function openDownload(url: string): boolean {
  const safe = safeDownloadUrl(url)
  if (!safe) return false
  // #ifdef H5
  // With noopener the browser hands back no window, so there is nothing to check.
  globalThis.open?.(safe, '_blank', 'noopener,noreferrer')
  return true
  // #endif
  // #ifdef APP-PLUS
  return openOnPhone(safe)
  // #endif
}

// #ifdef APP-PLUS
function openOnPhone(url: string): boolean {
  const runtime = hostPlus()?.runtime
  if (typeof runtime?.openURL !== 'function') return false
  runtime.openURL(url)
  return true
}
// #endif
