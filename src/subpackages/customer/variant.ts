// The customer-service chat as a variant of the chat screen's core: what it leaves out, hides and
// offers differently from the one-to-one chat, and the one account it writes to.
import { CHAT, type ChatVariant } from '@/flows/chatScreen/variant'
import { isCallSignal, isOwnRow, parseSignal, type MessageLike, type ParsedSignal } from '@/flows/chatScreen/rows'
import { RECALLABLE_TYPES } from '@/flows/chatScreen/actions'

/**
 * The customer-service chat hides only the signal that ends an answered call without a length
 * (invites and answers stay, drawn as empty rows).
 */
export function hiddenInCustomer(msg: MessageLike, parsed?: ParsedSignal | null): boolean {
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
