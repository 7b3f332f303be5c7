// The payment sheet: a product the user chose becomes an order with the service, the order's pay
// parameters, and a payment with the phone's provider. One flow for every screen that sells
// something (top-up, VIP centre, the chat's recharge popup); each lends its state and its order
// request. The visitors screen's VIP dialog pays through the same flow with its own variant
// (Alipay only, no payment type, asked for providers only after the pay answer, its own texts).
//
// One purchase at a time: from the confirmation until the order, the pay request and the payment
// have all ended, further confirmations (and the pay button) are ignored, so a double tap never
// places a second order. Every way the purchase ends releases the guard.
import { isOk } from '@/service/reply'
import * as api from '@/service/api'
import type { PayData, ServiceReply } from '@/service/types'
import { paymentLayer, type PaymentFailure, type PaymentLayer } from '@/platform/payment'

/** The payment type the service takes for each provider key of the device. */
export const PAY_TYPE: Readonly<Record<string, string>> = { wxpay: 'wechat', alipay: 'alipay' }
export const DEFAULT_PROVIDER = 'wxpay'
export const SUCCESS_BACK_MS = 1500
/** How long the sheet's view ignores taps after it opened (they belong to the tap that opened it). */
export const SHEET_OPENING_MS = 400

export const PaymentText = {
  noProvider: '当前设备无可用支付方式',
  providerQueryFailed: '获取支付方式失败',
  noProviderKnown: '暂无可用支付方式',
  payRefused: '创建支付订单失败',
  unsupported: '不支持的支付方式',
  exception: '支付异常，请重试',
  success: '支付成功',
  noCode: '支付失败',
  cancelled: '用户取消支付',
  failed: '支付失败，请重试',
  errorPrefix: '支付错误: ',
  visitorCancelled: '您取消了支付',
} as const

/** The fields a host screen keeps for the sheet (spread into its reactive state). */
export interface PaymentFields {
  availablePayments: string[]
  showModal: boolean
  selectedPayment: string
  /** The price of the selected product, shown in the sheet; set by the host. */
  moneyus: number | string | undefined
  /** The order number of the last order the service accepted. */
  endmsg: unknown
}

export function paymentFields(): PaymentFields {
  return { availablePayments: [], showModal: false, selectedPayment: DEFAULT_PROVIDER, moneyus: 0, endmsg: '' }
}

export interface PaymentHost {
  state: PaymentFields
  /**
   * Places the host's order with the payment type (undefined: none is sent). Null when there is
   * nothing to order (no product selected).
   */
  order(type: string | undefined): Promise<ServiceReply> | null
}

/** Where the visitors' VIP purchase differs from the sheet. */
export interface PaymentVariant {
  /** The order and pay requests carry `type`. */
  sendsType: boolean
  /** Success goes back one screen 1500 ms after its toast. */
  backAfterSuccess: boolean
  /** Shown for an exception in the pay step; null: nothing is shown. */
  exceptionText: string | null
  /** The provider key to pay with, chosen once the pay answer is in; null ends the purchase. */
  provider(state: PaymentFields, layer: PaymentLayer): Promise<string | null>
  failureText(failure: unknown): string
  /** Runs when the pay answer has come. */
  onPayAnswer?(): void
}

function toast(title: string) {
  uni.showToast({ title, icon: 'none' })
}

/** A failure as a record: JSON text is parsed; anything else gives an empty record. */
export function failureRecord(failure: unknown): PaymentFailure {
  if (typeof failure === 'string') {
    try {
      const parsed = JSON.parse(failure)
      return parsed && typeof parsed === 'object' ? parsed : {}
    } catch {
      return {}
    }
  }
  return failure && typeof failure === 'object' ? (failure as PaymentFailure) : {}
}

/** The sheet's text for a failed payment, by the provider's error code. */
export function sheetFailureText(failure: unknown): string {
  const code = failureRecord(failure).errCode
  if (code === undefined || code === null || code === '' || Number(code) === 0) return PaymentText.noCode
  const n = Number(code)
  if (n === -2) return PaymentText.cancelled
  if (n === -1) return PaymentText.failed
  return PaymentText.errorPrefix + (Number.isFinite(n) ? String(n) : String(code))
}

/**
 * The visitors' text: their own for a cancel, read in either shape (Alipay's -100 with "62001", or
 * -2 as the browser's and the runtime's payment layer reports it), one text for the rest.
 */
export function visitorFailureText(failure: unknown): string {
  const record = failureRecord(failure)
  const code = Number(record.errCode ?? record.code)
  const message = String(record.errMsg ?? record.message ?? '')
  const cancelled = code === -2 || (code === -100 && message.includes('62001'))
  return cancelled ? PaymentText.visitorCancelled : PaymentText.failed
}

/** The sheet of the top-up, VIP centre and chat screens. */
export const sheetVariant: PaymentVariant = {
  sendsType: true,
  backAfterSuccess: true,
  exceptionText: PaymentText.exception,
  provider: async (state) => state.selectedPayment,
  failureText: sheetFailureText,
}

/** The visitors' VIP purchase: Alipay when the device offers it, asked silently after the pay answer. */
export function visitorVariant(onPayAnswer: () => void): PaymentVariant {
  return {
    sendsType: false,
    backAfterSuccess: false,
    exceptionText: null,
    async provider(_state, layer) {
      let providers: string[] = []
      try {
        providers = await layer.getProviders()
      } catch (err) {
        console.warn('[payment] providers not read', err)
      }
      if (providers.includes('alipay')) return 'alipay'
      // No Alipay: say so rather than end in silence.
      toast(PaymentText.failed)
      return null
    },
    failureText: visitorFailureText,
    onPayAnswer,
  }
}

export function createPaymentSheet(host: PaymentHost, variant: PaymentVariant = sheetVariant, layer: PaymentLayer = paymentLayer()) {
  const { state } = host
  let busy = false
  /** Paid: the host goes back when the timer fires and takes nothing more till then. */
  let backTimer: ReturnType<typeof setTimeout> | null = null
  /** The host has unloaded: a payment that ends later must not navigate from another screen. */
  let released = false
  const engaged = () => busy || backTimer !== null

  const typeOf = (key: string) => (variant.sendsType ? PAY_TYPE[key] : undefined)

  /** On every show of the host: which providers the device offers. */
  async function checkPaymentProvider(): Promise<void> {
    try {
      const list = await layer.getProviders()
      state.availablePayments = Array.isArray(list) ? list : []
      if (!state.availablePayments.length) toast(PaymentText.noProvider)
    } catch (err) {
      console.error('[payment] providers not read', err)
      toast(PaymentText.providerQueryFailed)
    }
  }

  function showPaymentModal() {
    if (engaged()) return
    if (!state.availablePayments.length) {
      toast(PaymentText.noProviderKnown)
      return
    }
    state.showModal = true
  }

  function hidePaymentModal() {
    state.showModal = false
  }

  function selectPayment(key: string) {
    state.selectedPayment = key
  }

  /** " 确认支付 ": closes the sheet and buys the selected product. */
  function confirmPayment(): Promise<void> {
    hidePaymentModal()
    return btnpush()
  }

  /** The order step, then the pay step; ignored while a purchase is under way. */
  async function btnpush(): Promise<void> {
    if (engaged()) return
    busy = true
    try {
      let reply: ServiceReply | null
      try {
        reply = await host.order(typeOf(state.selectedPayment))
      } catch (err) {
        console.error('[payment] order not placed', err)
        return
      }
      if (!reply || !isOk(reply)) return
      state.endmsg = reply.data
      await payuse()
    } finally {
      busy = false
    }
  }

  /** The pay step: the order's pay parameters, handed to the provider. */
  async function payuse(): Promise<void> {
    try {
      const type = typeOf(state.selectedPayment)
      const reply: ServiceReply<PayData> | null = await api.pay(type === undefined ? { order_no: state.endmsg } : { order_no: state.endmsg, type })
      variant.onPayAnswer?.()
      if (!reply || !isOk(reply)) {
        const msg = reply?.msg
        toast(msg !== undefined && msg !== null && String(msg) !== '' ? String(msg) : PaymentText.payRefused)
        return
      }
      if (!reply.data || typeof reply.data !== 'object') throw new Error('no pay data')
      const params = reply.data.pay_params
      if (typeof params !== 'string') throw new Error('no pay parameters')
      const provider = await variant.provider(state, layer)
      if (provider === null) return
      if (provider === 'alipay') await alipayPayment(params)
      else if (provider === 'wxpay') await wxpayPayment(params)
      else toast(PaymentText.unsupported)
    } catch (err) {
      // Only what comes before the provider is asked lands here: the payment reports by itself.
      console.error('[payment] pay step failed', err)
      if (variant.exceptionText) toast(variant.exceptionText)
    }
  }

  /** Alipay takes the order text as it is. */
  function alipayPayment(params: string): Promise<void> {
    return appPayment('alipay', params)
  }

  /** WeChat Pay takes the JSON text unchanged; it is parsed only to check it (throws when it is not JSON). */
  function wxpayPayment(params: string): Promise<void> {
    JSON.parse(params)
    return appPayment('wxpay', params)
  }

  /** Never rejects: a failed payment is reported here. */
  async function appPayment(provider: string, orderInfo: string): Promise<void> {
    try {
      await layer.requestPayment({ provider, orderInfo })
    } catch (failure) {
      handlePaymentError(failure)
      return
    }
    toast(PaymentText.success)
    if (variant.backAfterSuccess && !released) {
      if (backTimer) clearTimeout(backTimer)
      backTimer = setTimeout(() => {
        backTimer = null
        uni.navigateBack()
      }, SUCCESS_BACK_MS)
    }
  }

  function handlePaymentError(failure: unknown) {
    console.warn('[payment] payment failed', failure)
    toast(variant.failureText(failure))
  }

  /** The host unloads: nothing navigates for it any more, also for a payment still under way. */
  function release() {
    released = true
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  }

  return {
    checkPaymentProvider,
    showPaymentModal,
    hidePaymentModal,
    selectPayment,
    confirmPayment,
    btnpush,
    payuse,
    alipayPayment,
    wxpayPayment,
    handlePaymentError,
    release,
    /** A purchase is under way, or has been paid and the host is about to go back. */
    get busy() {
      return engaged()
    },
  }
}

export type PaymentSheet = ReturnType<typeof createPaymentSheet>
