/// <reference types="vite/client" />
/// <reference types="@dcloudio/types" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the usual shim: vue-tsc types each .vue file itself, this only names the module
  const component: DefineComponent<object, object, any>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_CHAT_BACKEND?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_RTC_APP_ID?: string
  readonly VITE_RTC_SIGNING_KEY?: string
  readonly VITE_RTC_ICE_SERVERS?: string
  readonly VITE_KEFU_URL?: string
  readonly VITE_ONECLICK_MOBILE?: string
  readonly VITE_VOICE_AUTH?: string
  readonly VITE_SUPPORT_USER_ID?: string
  readonly VITE_PICTURE_HOSTS?: string
}

/** The qrcode library's encoder alone (its module matrix), without the renderers that need a page. */
declare module 'qrcode/lib/core/qrcode' {
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: string },
  ): { modules: { size: number; get(row: number, col: number): number | boolean } }
}
