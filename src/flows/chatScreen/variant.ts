// What sets the customer-service chat apart from the one-to-one chat: both run on this screen's
// modules, which read their differences from one of these records.
import { isCallSignal, isHidden, isOwnRow, parseSignal, type ParsedSignal } from './rows'
import { menuItems, RECALLABLE_TYPES } from './actions'
import { BOTTOM_GAP_PX } from './history'
import { FOCUS_SCROLL_DELAY_MS } from './send'

export type MenuItems = ReturnType<typeof menuItems>

export interface ChatVariant {
  /** Which messages the history load and the paging leave out. */
  hidden(msg: any, parsed?: ParsedSignal | null): boolean
  /** Call signals become call rows (the history and live). */
  callRows: boolean
  /** A history load ends with a scroll to the bottom (200 ms later). */
  scrollAfterLoad: boolean
  /** Room kept below the last row at the bottom, px; and whether the friend banner counts. */
  bottomGap: number
  banner: boolean
  /** A received gift plays its animation. */
  giftAnimation: boolean
  /** The intimacy answer sets the header, the notice and its storage key. */
  intimacyShown: boolean
  /** Subscriptions beside the message-received event. */
  recallEvent: boolean
  /** The keyboard-height handler, the floating call icon, the recorder and the payment providers. */
  fullChat: boolean
  /** The gift list is asked for with `is_svg` 1 and the tab shown (else type 0 alone). */
  giftSvg: boolean
  /** Ms between the screen being ready, or the box gaining focus, and the scroll to the bottom. */
  readyScrollMs: number
  focusScrollMs: number
  /** Message kinds a recall accepts; whether a recall reloads the history and closes the menu. */
  recallable: readonly string[]
  recallReloads: boolean
  recallClosesMenu: boolean
  /** What a row's long-press menu offers. */
  menu(row: any, peerId: string): MenuItems
  /** The text send: charged, with its empty-text check (the customer chat's goes out free and unchecked). */
  textCharged: boolean
  /** The picture send: where pictures come from, its loading overlay, the charge's `message`, the recharge popup on a low balance. */
  pictureSources: ('album' | 'camera')[]
  pictureOverlay: boolean
  chargeCarriesText: boolean
  rechargeOnLowBalance: boolean
  /** The only peer this variant may write to; null for anyone. */
  peer: string | null
}

export const CHAT: ChatVariant = {
  hidden: isHidden,
  callRows: true,
  scrollAfterLoad: true,
  bottomGap: BOTTOM_GAP_PX,
  banner: true,
  giftAnimation: true,
  intimacyShown: true,
  recallEvent: true,
  fullChat: true,
  giftSvg: true,
  readyScrollMs: 300,
  focusScrollMs: FOCUS_SCROLL_DELAY_MS,
  recallable: RECALLABLE_TYPES,
  recallReloads: true,
  recallClosesMenu: true,
  menu: menuItems,
  textCharged: true,
  pictureSources: ['album', 'camera'],
  pictureOverlay: true,
  chargeCarriesText: true,
  rechargeOnLowBalance: true,
  peer: null,
}

/**
 * The customer-service chat hides only the signal that ends an answered call without a length
 * (invites and answers stay, drawn as empty rows).
 */
export function hiddenInCustomer(msg: any, parsed?: ParsedSignal | null): boolean {
  if (!msg || msg.isDeleted) return true
  if (!isCallSignal(msg)) return false
  const signal = parsed === undefined ? parseSignal(msg) : parsed
  if (!signal) return false
  const action = signal.outer.actionType
  if ((typeof action !== 'number' && typeof action !== 'string') || Number(action) !== 1) return false
  const end = signal.inner.call_end
  return end === undefined || end === null || Number(end) === 0
}

/** The customer-service chat with the support account `peer`. */
export function customerVariant(peer: string): ChatVariant {
  return {
    ...CHAT,
    hidden: hiddenInCustomer,
    callRows: false,
    scrollAfterLoad: false,
    bottomGap: 0,
    banner: false,
    giftAnimation: false,
    intimacyShown: false,
    recallEvent: false,
    fullChat: false,
    giftSvg: false,
    readyScrollMs: 0,
    focusScrollMs: 0,
    recallable: RECALLABLE_TYPES.filter((t) => t !== 'TIMCustomElem'),
    recallReloads: false,
    recallClosesMenu: false,
    // Copy on every row (it copies texts only), recall on every own row, delete on every row.
    menu: (row, peerId) => ({ copy: true, recall: isOwnRow(row, peerId), remove: true }),
    textCharged: false,
    pictureSources: ['album'],
    pictureOverlay: false,
    chargeCarriesText: false,
    rechargeOnLowBalance: false,
    peer,
  }
}
