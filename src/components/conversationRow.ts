// A conversation list's row and its menu (pin or unpin, delete), and where the menu stands when it
// is placed on the screen (the older-messages screen): at the touch point, 100 px left and 60 px
// up, or in the middle of the screen.
import { computed, defineComponent, type PropType } from 'vue'
import type { ConversationList, ConversationRow } from '@/flows/conversationList'
import { AVATAR_PICTURE, pictureOr } from '@/utils/pictureUrl'
import { windowSize } from '@/platform/windowSize'

export const MENU_W = 120
export const MENU_H = 88

export interface MenuPoint {
  x: number
  y: number
}

/** The point of a touch or long-press event, if it has one. */
export function eventPoint(e: unknown): MenuPoint | null {
  // A touch event as the runtime hands it over: its touches, or the point in `detail`.
  type Point = { clientX?: number; clientY?: number; x?: number; y?: number } | undefined
  const ev = (e && typeof e === 'object' ? e : undefined) as { touches?: ArrayLike<Point>; changedTouches?: ArrayLike<Point>; detail?: Point } | undefined
  const t = ev?.touches?.[0] ?? ev?.changedTouches?.[0] ?? ev?.detail
  const x = Number(t?.clientX ?? t?.x)
  const y = Number(t?.clientY ?? t?.y)
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null
}

/** The middle of the screen. */
export function centred() {
  const { width, height } = windowSize() ?? { width: 375, height: 812 }
  return { left: (width - MENU_W) / 2, top: (height - MENU_H) / 2 }
}

/** Beside the point of a long press (or the touch before it), else the middle. */
export function besidePoint(p: MenuPoint | null) {
  return p ? { left: p.x - 100, top: p.y - 60 } : centred()
}

/** The row menu: pin or unpin, and delete; in its row, or placed on the screen at `position`. */
export const conversationMenu = defineComponent({
  name: 'ConversationMenu',
  props: {
    list: { type: Object as PropType<ConversationList>, required: true },
    row: { type: Object as PropType<ConversationRow>, required: true },
    placed: { type: Boolean, default: false },
    position: { type: Object as PropType<{ left: number; top: number } | null>, default: null },
  },
  setup(props) {
    const menuStyle = computed(() => {
      if (!props.placed) return {}
      const p = props.position ?? centred()
      return { left: `${p.left}px`, top: `${p.top}px` }
    })
    return { menuStyle }
  },
})

/** The props of a conversation row. */
export const rowProps = {
  list: { type: Object as PropType<ConversationList>, required: true },
  row: { type: Object as PropType<ConversationRow>, required: true },
  placed: { type: Boolean, default: false },
} as const

let lastTouch: MenuPoint | null = null

/** A finger on a row: its menu opens after the long-press time (placed: in the middle of the screen). */
function touchStart(list: ConversationList, row: ConversationRow, placed: boolean, e: unknown) {
  lastTouch = eventPoint(e)
  list.startTouch(row, placed ? centred : undefined)
}

/** The framework's long press on a row: its menu at once (placed: beside the finger). */
function longPress(list: ConversationList, row: ConversationRow, placed: boolean, e: unknown) {
  list.showActionMenu(row, placed ? besidePoint(eventPoint(e) ?? lastTouch) : null)
}

/** The row's avatar: the peer's picture when it may be shown, else the default one. */
const avatarOf = (row: ConversationRow) => pictureOr(row.userProfile?.avatar, AVATAR_PICTURE)

const rowParts = { touchStart, longPress, avatarOf }

/**
 * One conversation row's logic. The row is a component of its own, so that a reload of the list
 * draws again only the rows whose conversation changed: an unchanged conversation keeps its row
 * object, and a row whose props are the same is not drawn again. A row is made for every
 * conversation where the list is not windowed, so it keeps nothing of its own.
 */
export function setupRow() {
  return rowParts
}
