// One-click sign-in with the phone operator's number authentication. On phones the operator's
// plugin shows its own authorization page and hands out an operator token. The browser has no
// operator: a small sheet of ours (components/OneClickSheet.vue) takes the page's place, shows the
// demo number masked, and yields the same result codes and a token the stand-in accepts.
import { reactive } from 'vue'
import { config } from '@/config'

/** Result codes of the plugin's callbacks. */
export const OneClickCode = {
  /** accelerateLoginPage: prepared; getLoginToken: confirmed, `token` holds the operator token. */
  success: '600000',
  /** getLoginToken: the authorization page is up and waits for the user. */
  pageShown: '600001',
  /** getLoginToken: the page is already up (a second request while it shows). */
  pageBusy: '600002',
  /** getLoginToken: the user closed the page. */
  cancelled: '700000',
} as const

/** Codes of the page-event callback. */
export const OneClickPageEvent = {
  back: '700000',
  switchWay: '700001',
  signInButton: '700002',
  checkBox: '700003',
  agreement: '700004',
} as const

export interface OneClickResult {
  resultCode: string
  token?: string
  msg?: string
}
export type OneClickCallback = (result: OneClickResult) => void

export interface OneClickPlugin {
  /** Prepares the authorization page; answers "600000" when it could. */
  accelerateLoginPage(timeout: number, callback: OneClickCallback): void
  /** Shows the authorization page and reports through the token callback. */
  getLoginToken(
    timeout: number,
    uiConfig: Record<string, unknown>,
    tokenCallback: OneClickCallback,
    pageEventCallback?: OneClickCallback,
    extraCallback?: OneClickCallback,
    otherCallback?: OneClickCallback,
  ): void
  /** Closes the authorization page. */
  quitLoginPage(): void
}

/** "13800000001" → "138****0001". */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** What the browser's sheet shows; the sheet component renders it. */
export const oneClickSheet = reactive({
  visible: false,
  maskedNumber: '',
})

let tokenCallback: OneClickCallback | null = null
let pageEventCallback: OneClickCallback | null = null

function answer(callback: OneClickCallback | null | undefined, result: OneClickResult) {
  if (!callback) return
  // Like the native plugin: results arrive after the call has returned.
  Promise.resolve().then(() => {
    try {
      callback(result)
    } catch (err) {
      console.warn('[platform/oneclick] callback failed', err)
    }
  })
}

function hideSheet() {
  oneClickSheet.visible = false
  tokenCallback = null
  pageEventCallback = null
}

/** The browser's stand-in for the operator plugin. The time-outs have nothing to wait for here. */
export const browserOneClick: OneClickPlugin = {
  accelerateLoginPage(_timeout, callback) {
    answer(callback, { resultCode: OneClickCode.success, msg: 'ok' })
  },
  getLoginToken(_timeout, _uiConfig, onToken, onPageEvent) {
    if (oneClickSheet.visible) {
      answer(onToken, { resultCode: OneClickCode.pageBusy, msg: 'authorization page already shown' })
      return
    }
    tokenCallback = onToken
    pageEventCallback = onPageEvent ?? null
    oneClickSheet.maskedNumber = maskMobile(config.oneClickMobile)
    oneClickSheet.visible = true
    answer(onToken, { resultCode: OneClickCode.pageShown, msg: 'authorization page shown' })
  },
  quitLoginPage() {
    hideSheet()
  },
}

/** The sheet's confirm button: the user agrees to sign in with this phone's number. */
export function confirmOneClickSheet() {
  if (!oneClickSheet.visible) return
  const onToken = tokenCallback
  answer(pageEventCallback, { resultCode: OneClickPageEvent.signInButton })
  // The page stays up until the screen closes it (quitLoginPage), as on phones.
  tokenCallback = null
  answer(onToken, { resultCode: OneClickCode.success, token: `oneclick-${randomHex(16)}`, msg: 'ok' })
}

/** The sheet's close control. */
export function closeOneClickSheet() {
  if (!oneClickSheet.visible) return
  const onToken = tokenCallback
  answer(pageEventCallback, { resultCode: OneClickPageEvent.back })
  hideSheet()
  answer(onToken, { resultCode: OneClickCode.cancelled, msg: 'user cancelled' })
}

let plugin: OneClickPlugin | null = null

/** The app's one handle on the operator plugin, made on first use and kept for the run. */
export function getOneClickPlugin(): OneClickPlugin {
  if (!plugin) plugin = makePlugin()
  return plugin
}

function makePlugin(): OneClickPlugin {
  // #ifndef APP-PLUS
  return browserOneClick
  // #endif
  // #ifdef APP-PLUS
  return uni.requireNativePlugin('AliCloud-NirvanaPns') as OneClickPlugin
  // #endif
}
