// The browser provider's sheet, drawn straight into the document (it stands for the provider's own
// app, which no screen of ours hosts): the provider's name, what is bought, the amount, and the
// buttons to pay or cancel.
import { cancelProviderSheet, confirmProviderSheet, onProviderSheet, sheet, type ProviderSheet } from './paymentSheet'

const NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }
/**
 * The sheet slides up over the screen where the user just tapped "确认支付": taps that reach it
 * while it opens were meant for the screen below (the second tap of a double tap), not for it.
 */
export const OPENING_MS = 450

const STYLE = `
.pay-provider-mask{position:fixed;inset:0;z-index:2000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.pay-provider-sheet{animation:pay-provider-up .3s ease-out;width:100%;box-sizing:border-box;padding:24px 20px 28px;background:#fff;border-radius:16px 16px 0 0;
  font-family:inherit;display:flex;flex-direction:column;align-items:center;gap:10px}
.pay-provider-name{font-size:16px;font-weight:600;color:#222}
.pay-provider-subject{font-size:13px;color:#888}
.pay-provider-amount{font-size:32px;font-weight:700;color:#111;margin:6px 0 10px}
.pay-provider-confirm,.pay-provider-cancel{width:100%;height:44px;border:0;border-radius:22px;font-size:16px}
.pay-provider-confirm{background:#1677ff;color:#fff}
.pay-provider-confirm[disabled]{opacity:.6}
.pay-provider-cancel{background:#f2f2f4;color:#555}
@keyframes pay-provider-up{from{transform:translateY(100%)}to{transform:translateY(0)}}
`

let openedAt = 0
const opening = () => Date.now() - openedAt < OPENING_MS

function draw(root: HTMLElement, current: ProviderSheet | null, opened: boolean) {
  root.replaceChildren()
  if (!current) return
  if (opened) openedAt = Date.now()
  const mask = document.createElement('div')
  mask.className = 'pay-provider-mask'
  const box = document.createElement('div')
  box.className = 'pay-provider-sheet'
  box.setAttribute('role', 'dialog')
  box.dataset.provider = current.provider
  box.dataset.order = current.order_no
  const line = (cls: string, text: string) => {
    const el = document.createElement('div')
    el.className = cls
    el.textContent = text
    box.append(el)
  }
  line('pay-provider-name', NAMES[current.provider] ?? current.provider)
  line('pay-provider-subject', current.subject)
  line('pay-provider-amount', `￥${current.amount}`)
  const confirm = document.createElement('button')
  confirm.className = 'pay-provider-confirm'
  confirm.textContent = current.paid ? '付款成功' : current.settling ? '付款中...' : '确认付款'
  confirm.disabled = current.settling
  confirm.addEventListener('click', () => opening() || confirmProviderSheet())
  const cancel = document.createElement('button')
  cancel.className = 'pay-provider-cancel'
  cancel.textContent = '取消'
  cancel.disabled = current.settling
  cancel.addEventListener('click', () => opening() || cancelProviderSheet())
  box.append(confirm, cancel)
  mask.append(box)
  root.append(mask)
  const wait = OPENING_MS - (Date.now() - openedAt)
  if (wait > 0) setTimeout(() => box.setAttribute('data-ready', ''), wait)
  else box.setAttribute('data-ready', '')
}

let mounted = false

export function mountPaymentSheetView() {
  if (mounted) return
  mounted = true
  const style = document.createElement('style')
  style.textContent = STYLE
  const root = document.createElement('div')
  root.id = 'pay-provider'
  document.head.append(style)
  document.body.append(root)
  let last: ProviderSheet | null = null
  onProviderSheet((current) => {
    if (current === last) return
    const opened = !last || !current || last.order_no !== current.order_no
    last = current
    draw(root, current, opened)
  })
  // The sheet may have opened before this module arrived.
  last = sheet.current
  draw(root, last, true)
}
