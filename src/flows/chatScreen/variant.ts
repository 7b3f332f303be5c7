// The one-to-one chat's record of the chat screen's core. Both chats run on the core, which reads
// their differences from such a record (its shape is in context.ts); the customer-service chat's
// is in subpackages/customer/variant.ts.
import { isHidden } from './rows'
import type { ChatVariant } from './context'
import { menuItems, RECALLABLE_TYPES } from './actions'
import { BOTTOM_GAP_PX } from './history'
import { FOCUS_SCROLL_DELAY_MS } from './send'

export type { ChatVariant, MenuItems } from './context'

/** The one-to-one chat: the core's default, and the record the customer-service chat changes. */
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
