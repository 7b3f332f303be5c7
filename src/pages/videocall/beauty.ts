// The call screen's side of the beauty features: the bottom menu built from the kit's catalogue,
// the panels it opens, every panel event turned into the push view's setter calls, the skin and
// face-shape values kept in the user store for the app run and applied again when a later push
// view is ready to render, and the sticker lists the push view delivers.
import { reactive } from 'vue'
import { useUserStore, type BeautyValue } from '@/store/user'
import { SHAPE_SETTERS, SKIN_SETTERS, type PushViewApi } from '@/platform/pushview/types'
import { kitTakesIosShapes } from '@/platform/pushview/kitShape'

/** Menu names that make an entry, with their panel numbers. */
export const MENU_PANELS: Record<string, number> = { 贴纸: 0, 美颜: 1, 美妆: 2, 特效: 3, 哈哈镜: 4 }

/** Each panel's menu icon, by panel number. */
export const MENU_ICONS = [
  '/static/data/menu/sticker.png',
  '/static/data/menu/beauty.png',
  '/static/data/menu/makeup.png',
  '/static/data/menu/special.png',
  '/static/data/menu/haha.png',
]

export { SKIN_SETTERS, SHAPE_SETTERS }

/** The sticker-list names and the screen fields they fill. */
export const STICKER_LISTS = { 基础贴纸: 'basic_stickers', 高级贴纸: 'advanced_stickers', 基础面具: 'basic_masks', 高级面具: 'advanced_masks' } as const
type StickerField = (typeof STICKER_LISTS)[keyof typeof STICKER_LISTS]

export interface MenuEntry {
  name: string
  image: string
  index: number
}

/** A sticker or action-sticker item of the kit's; the panels read and mark a few members. */
export type KitItem = Record<string, unknown>

export interface BeautyOptions {
  pushView(): PushViewApi | null
  /** The phone's kind of runtime for the shapes that differ; the browser build takes Android's. */
  ios?: boolean
}

function parse(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? ''))
  } catch {
    return undefined
  }
}

const isIndex = (value: unknown, length: number) => Number.isInteger(Number(value)) && Number(value) >= 0 && Number(value) < length
const listOf = (value: unknown): KitItem[] => (Array.isArray(value) ? value.filter((v): v is KitItem => !!v && typeof v === 'object') : [])

export function createBeauty(options: BeautyOptions) {
  const ios = options.ios ?? kitTakesIosShapes()
  const state = reactive({
    /** The catalogue, once the kit is ready. */
    mhData: {} as Record<string, unknown>,
    mhMenusData: [] as MenuEntry[],
    menu_show: true,
    /** One flag per panel number; at most one is set. */
    show: [false, false, false, false, false],
    basic_stickers: [] as KitItem[],
    advanced_stickers: [] as KitItem[],
    basic_masks: [] as KitItem[],
    advanced_masks: [] as KitItem[],
    stickerName: '',
    actionStickerList: [] as KitItem[],
  })

  function call(setter: string, ...args: unknown[]) {
    const view = options.pushView() as unknown as Record<string, ((...a: unknown[]) => void) | undefined> | null
    const fn = view?.[setter]
    if (typeof fn === 'function') fn.apply(view, args)
  }

  /** The kit is ready: the catalogue replaces the one held, and its menu names append entries. */
  function takeCatalogue(msg: unknown) {
    const parsed = parse(msg)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      console.warn('[videocall] beauty catalogue unreadable')
      return
    }
    state.mhData = parsed as Record<string, unknown>
    const menus = (parsed as Record<string, unknown>).MHMenus
    for (const name of Array.isArray(menus) ? menus : []) {
      const index = MENU_PANELS[String(name)]
      if (index === undefined) continue
      state.mhMenusData.push({ name: String(name), image: MENU_ICONS[index], index })
    }
  }

  function openPanel(index: number) {
    if (!isIndex(index, state.show.length)) return
    state.menu_show = false
    state.show = state.show.map((_, i) => i === Number(index))
  }

  /** A panel's `hide`: every panel closes and the menu shows again (the number is ignored). */
  function hide() {
    state.show = state.show.map(() => false)
    state.menu_show = true
  }

  function skin(value: BeautyValue) {
    const index = Number(value?.index)
    if (!isIndex(index, SKIN_SETTERS.length)) return
    call(SKIN_SETTERS[index], index === 0 ? 0 : value.value)
  }

  function shape(value: BeautyValue) {
    const index = Number(value?.index)
    if (isIndex(index, SHAPE_SETTERS.length)) call(SHAPE_SETTERS[index], value.value)
  }

  return {
    state,
    takeCatalogue,
    openPanel,
    hide,
    beautyItemClick: skin,
    /** A face-shape event: kept in the store first (whatever its index), then applied. */
    shapeItemClick(value: BeautyValue) {
      useUserStore().userbeautyItemClick({ index: value?.index, value: value?.value })
      shape(value)
    },
    quickItemClick(preset: unknown, value: unknown) {
      call('setQuick', preset, value)
    },
    filterItemClick(filter: { name?: unknown } | null | undefined) {
      call('setFilter', filter?.name)
    },
    stickerItemClick(text: unknown) {
      call('setSticker', text)
    },
    makeupItemClick(index: unknown, on: unknown) {
      if (!ios) call('setMakeup', index, on)
      call('setMakeup', index)
    },
    specialItemClick(name: unknown) {
      call('setSpecially', name)
    },
    watermarkItemClick(name: unknown) {
      call('setWaterMark', name)
    },
    distortionItemClick(name: unknown, flag: unknown) {
      call('setDistortion', name, flag)
    },
    actionItemClick(sticker: unknown, position: unknown) {
      call('setActionSticker', sticker, position)
    },
    /** Rendering is ready: the kept skin values, then the face-shape values, when any skin value is kept. */
    reapply() {
      const store = useUserStore()
      const skins = Array.isArray(store.setShapemyarr) ? store.setShapemyarr : []
      if (!skins.length) return
      for (const v of skins) if (Number(v.index) > 0) skin(v)
      for (const v of Array.isArray(store.beautyItemClickmxarr) ? store.beautyItemClickmxarr : []) if (Number(v.index) > 0) shape(v)
    },
    /** One sticker list from the push view. */
    onStickerList(detail: { status?: unknown; name?: unknown; msg?: unknown } | null | undefined) {
      const list = listFrom(detail)
      if (!list) return
      const name = String(detail?.name ?? '')
      const field: StickerField | undefined = STICKER_LISTS[name as keyof typeof STICKER_LISTS]
      if (field) state[field] = list
      state.stickerName = name
    },
    onActionStickers(detail: { status?: unknown; name?: unknown; msg?: unknown } | null | undefined) {
      const list = listFrom(detail)
      if (list) state.actionStickerList = list
    },
  }

  /** The list an event carries (Android: the member is JSON text, parsed again), or null to ignore it. */
  function listFrom(detail: { status?: unknown; name?: unknown; msg?: unknown } | null | undefined): KitItem[] | null {
    if (Number(detail?.status) !== 0 || detail?.status === '' || detail?.status === null || detail?.status === undefined) return null
    const outer = parse(detail.msg)
    if (!outer || typeof outer !== 'object') return null
    let member: unknown = (outer as Record<string, unknown>)[String(detail.name ?? '')]
    if (!ios) {
      member = parse(member)
      if (member === undefined) return null
    }
    return Array.isArray(member) ? listOf(member) : null
  }
}

export type Beauty = ReturnType<typeof createBeauty>
