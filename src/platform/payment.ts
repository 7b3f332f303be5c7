// The phone's app payment: which payment providers the device offers ("alipay", "wxpay"), and
// paying an order with one of them. On phones this is the runtime's provider list and payment
// request. The browser has neither, so a small provider of our own stands in: it looks the order
// up with the stand-in's provider side, shows its own sheet (paymentSheetView.ts) with the amount,
// and on confirm asks the provider side to settle the order. Its outcomes are those of a phone's
// provider: success, or a failure record with an `errCode` (-2 cancelled, -1 failed, others), and
// tests can script the device (providers reported, a failing question) and the next outcomes.
import { isOk } from '@/service/reply'
import { config } from '@/config'
import { StorageKey } from '@/config/storageKeys'
import { finishSheet, hideSheet, notify, sheet, showSheet } from './paymentSheet'

export { cancelProviderSheet, confirmProviderSheet, onProviderSheet, sheet, type ProviderSheet } from './paymentSheet'

export type PaymentProviderKey = 'alipay' | 'wxpay'

/** A failed payment as the provider reports it: a record, or (on some devices) its JSON text. */
export interface PaymentFailure {
  errCode?: number | string
  errMsg?: string
  code?: number | string
  message?: string
  [key: string]: unknown
}

export interface PaymentRequest {
  provider: string
  /** The pay parameters exactly as the service gave them. */
  orderInfo: string
}

export interface PaymentLayer {
  /** The providers the device offers; rejects when the device cannot tell. */
  getProviders(): Promise<string[]>
  /** Resolves when paid; rejects with a PaymentFailure (or its JSON text) otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>
}

// ----- the browser's provider -----

/** What the browser's device reports; tests and demos change it with setPaymentDevice. */
export interface PaymentDevice {
  /** The providers reported; null: the question fails. */
  providers: string[] | null
  /** What a cancel in the sheet reports, per provider (a record, or a text sent as it is). */
  cancel: Record<string, PaymentFailure | string>
  /** How long the sheet shows that the order is paid before the app hears of it. */
  paidMs: number
}

/** A scripted outcome of the next payment: paid without the sheet, cancelled, or a failure as given. */
export type ScriptedPayment = 'confirm' | 'cancel' | { fail: PaymentFailure | string }

export const PAYMENT_CANCELLED: PaymentFailure = { errCode: -2, errMsg: 'requestPayment:fail cancel' }
export const PROVIDER_MISSING: PaymentFailure = { errCode: 4, errMsg: 'requestPayment:fail provider not available' }
/** Where the browser's provider looks orders up and settles them. */
export const PROVIDER_PATHS = { order: '/provider/order', settle: '/provider/settle' } as const
export const PROVIDER_TIMEOUT_MS = 10000

function defaultDevice(): PaymentDevice {
  return { providers: ['alipay', 'wxpay'], cancel: { alipay: PAYMENT_CANCELLED, wxpay: PAYMENT_CANCELLED }, paidMs: 800 }
}

let device: PaymentDevice = defaultDevice()
const scripted: ScriptedPayment[] = []

export function setPaymentDevice(change: Partial<PaymentDevice>) {
  device = { ...device, ...change, cancel: { ...device.cancel, ...(change.cancel ?? {}) } }
}

/** Queues the outcomes of the next payments (each one is used once, in order). */
export function scriptPayment(...outcomes: ScriptedPayment[]) {
  scripted.push(...outcomes)
}

/** Back to a device with both providers, nothing scripted and no sheet shown. */
export function resetPaymentDevice() {
  device = defaultDevice()
  scripted.length = 0
  if (sheet.current) finishSheet('cancel')
}

/** One request to the provider side: the answer body, or null when none came or it was not JSON. */
/** An order as the provider side reports it. */
interface ProviderOrder {
  status?: string
  order_no?: unknown
  amount?: unknown
  subject?: unknown
}

function providerCall(path: string, request: PaymentRequest): Promise<{ code?: unknown; msg?: string; data?: ProviderOrder } | null> {
  return new Promise((resolve) => {
    uni.request({
      url: config.apiBase + path,
      method: 'POST',
      data: { provider: request.provider, orderInfo: request.orderInfo },
      header: signedInHeader(),
      timeout: PROVIDER_TIMEOUT_MS,
      success: (res) => {
        const body: unknown = res.data
        resolve(body && typeof body === 'object' ? (body as { code?: unknown; msg?: string; data?: ProviderOrder }) : null)
      },
      fail: () => resolve(null),
    })
  })
}

/** The provider settles an order only for the member who placed it: their sign-in token goes along. */
function signedInHeader(): Record<string, string> {
  const header: Record<string, string> = { 'content-type': 'application/json' }
  const token = uni.getStorageSync(StorageKey.token)
  if (typeof token === 'string' && token !== '') header.token = token
  return header
}

const failed = (errMsg: string): PaymentFailure => ({ errCode: -1, errMsg: `requestPayment:fail ${errMsg}` })

async function settle(request: PaymentRequest): Promise<void> {
  const answer = await providerCall(PROVIDER_PATHS.settle, request)
  if (isOk(answer)) return
  if (answer) throw failed(String(answer.msg ?? 'refused'))
  // No answer: the provider may have taken the money all the same. Ask once more before reporting.
  const state = await providerCall(PROVIDER_PATHS.order, request)
  if (isOk(state) && state?.data?.status === 'paid') return
  throw failed('no answer from the provider')
}

export const browserPayment: PaymentLayer = {
  async getProviders() {
    if (!device.providers) throw { errMsg: 'getProvider:fail service not available' }
    return [...device.providers]
  },
  async requestPayment(request) {
    if (!device.providers?.includes(request.provider)) throw PROVIDER_MISSING
    if (sheet.current) throw failed('another payment is under way')
    const next = scripted.shift()
    if (next === 'cancel') throw device.cancel[request.provider] ?? PAYMENT_CANCELLED
    if (next && typeof next === 'object') throw next.fail
    const order = await providerCall(PROVIDER_PATHS.order, request)
    if (!order || !isOk(order) || !order.data) throw failed(String(order?.msg ?? 'order not found'))
    if (order.data.status === 'paid') throw failed('order already paid')
    if (next === 'confirm') return settle(request)
    ensureSheetView()
    const choice = await showSheet({
      provider: request.provider,
      order_no: String(order.data.order_no ?? ''),
      amount: String(order.data.amount ?? ''),
      subject: String(order.data.subject ?? ''),
      settling: false,
    })
    try {
      if (choice === 'cancel') throw device.cancel[request.provider] ?? PAYMENT_CANCELLED
      await settle(request)
      // Like a provider's result page: it stands a moment, and takes the taps meant for it.
      sheet.current = { ...sheet.current!, paid: true }
      notify()
      if (device.paidMs > 0) await new Promise((r) => setTimeout(r, device.paidMs))
    } finally {
      hideSheet()
    }
  },
}

let sheetViewMounted = false

/** Puts the browser's sheet view on the page once (there is no page in unit tests). */
function ensureSheetView() {
  if (sheetViewMounted) return
  // #ifdef H5
  if (typeof document === 'undefined') return
  sheetViewMounted = true
  void import('./paymentSheetView').then((m) => m.mountPaymentSheetView())
  // #endif
}

// ----- the phone's app payment -----

// #ifdef APP-PLUS
const phonePayment: PaymentLayer = {
  getProviders() {
    return new Promise((resolve, reject) => {
      uni.getProvider({
        service: 'payment',
        success: (res: { provider?: unknown }) => resolve(Array.isArray(res?.provider) ? res.provider.map(String) : []),
        fail: reject,
      })
    })
  },
  requestPayment(request) {
    return new Promise((resolve, reject) => {
      uni.requestPayment({
        provider: request.provider as UniApp.RequestPaymentOptions['provider'],
        orderInfo: request.orderInfo,
        success: () => resolve(),
        fail: reject,
      })
    })
  },
}
// #endif

/** The app's payment layer. */
export function paymentLayer(): PaymentLayer {
  // #ifndef APP-PLUS
  return browserPayment
  // #endif
  // #ifdef APP-PLUS
  return phonePayment
  // #endif
}
