// The browser provider's sheet as a state: the order it shows, who draws it (the sheet view
// subscribes), and the answer it owes the payment under way. The payment layer (payment.ts) opens
// and closes it; the view (paymentSheetView.ts) draws it and reports the taps. Both import this
// module, so neither imports the other at run time.

/** The order as the provider shows it in its sheet. */
export interface ProviderSheet {
  provider: string
  order_no: string
  amount: string
  subject: string
  /** The user confirmed; the provider is settling. */
  settling: boolean
  /** Settled: the sheet says so for a moment, then closes. */
  paid?: boolean
}

type SheetListener = (current: ProviderSheet | null) => void

/** The browser's provider sheet: what it shows, and who draws it. */
export const sheet = {
  current: null as ProviderSheet | null,
  listeners: new Set<SheetListener>(),
  answer: null as ((choice: 'confirm' | 'cancel') => void) | null,
}

export function notify() {
  for (const fn of [...sheet.listeners]) fn(sheet.current)
}

/** Draws the provider sheet (the view subscribes); returns the unsubscribe. */
export function onProviderSheet(fn: SheetListener): () => void {
  sheet.listeners.add(fn)
  return () => sheet.listeners.delete(fn)
}

export function finishSheet(choice: 'confirm' | 'cancel') {
  const answer = sheet.answer
  sheet.answer = null
  answer?.(choice)
}

/** The sheet's pay button; a second tap while it settles does nothing. */
export function confirmProviderSheet() {
  if (!sheet.current || sheet.current.settling) return
  sheet.current = { ...sheet.current, settling: true }
  notify()
  finishSheet('confirm')
}

/** The sheet's cancel control (ignored once the user has confirmed). */
export function cancelProviderSheet() {
  if (!sheet.current || sheet.current.settling) return
  finishSheet('cancel')
}

export function hideSheet() {
  sheet.current = null
  sheet.answer = null
  notify()
}

/** Shows the sheet; resolves with the choice the user makes in it. */
export function showSheet(view: ProviderSheet): Promise<'confirm' | 'cancel'> {
  return new Promise((resolve) => {
    sheet.current = view
    sheet.answer = resolve
    notify()
  })
}
