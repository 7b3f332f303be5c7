// The beauty panel: skin, face shape, one-tap presets and filters, with one slider. Taps and
// slider steps become events for the call screen; slid skin values are kept in the user store, and
// the kept skin and face-shape values are where the sliders start.
import { reactive } from 'vue'
import { useUserStore, type BeautyValue } from '@/store/user'
import { kitTakesIosShapes } from '@/platform/pushview/kitShape'
import { configureQuickData, type QuickBeautyPreset } from './presets'

/**
 * Name and starting slider value of each skin item. Entry 0, the untouched picture, gets no
 * slider.
 */
export const SKIN_ITEMS: [string, number][] = [['原图', 0], ['美白', 7], ['磨皮', 7], ['红润', 7], ['亮度', 57]]
export const SHAPE_ITEMS: [string, number][] = [
  ['原图', 0], ['大眼', 30], ['瘦脸', 30], ['嘴型', 50], ['瘦鼻', 50], ['下巴', 50], ['额头', 50],
  ['眉毛', 50], ['眼角', 50], ['眼距', 50], ['开眼角', 50], ['削脸', 0], ['长鼻', 50],
]
export const FILTER_NAMES = [
  '原图', '浪漫', '清新', '唯美', '粉嫩', '怀旧', '清凉', '蓝调', '日系', '城市', '初恋', '初心', '单色', '反差色', '琥珀',
  '美味', '蜜桃粉', '奶茶', '拍立得', '乌托邦', '西柚', '日杂', '黑猫', '黑白', '布鲁克林', '平静', '冷酷', '凯文', '恋爱',
]
/** The slider memory of the face-shape tab at each opening, by position. */
export const SHAPE_DATA_START = [0, 30, 50, 50, 50, 30, 50, 50, 50, 50, 50, 0, 50]

export type SliderKind = 'beauty' | 'shape' | 'quick' | 'filter'
/**
 * Keyed by the tab titles as the catalogue writes them; a title not listed here leaves the slider
 * kind as it was.
 */
const TAB_KINDS: Record<string, SliderKind> = { 美颜: 'beauty', 美型: 'shape', 一键美颜: 'quick', 滤镜: 'filter' }

export interface PanelItem {
  name: string
  check: boolean
  defaultValue: number
}
/**
 * Unlike a PanelItem, a preset carries its whole record as defaultValue instead of one slider
 * number.
 */
export interface PresetItem {
  name: string
  check: boolean
  defaultValue: QuickBeautyPreset
}

export interface BeautyPanelEvents {
  beautyItemClick(value: BeautyValue): void
  shapeItemClick(value: BeautyValue): void
  quickItemClick(preset: string | QuickBeautyPreset, value: number): void
  filterItemClick(filter: { name: string; value: number }): void
  hide(code: number): void
}

/**
 * Keeps one entry per list element, with '' for a nameless one, so an index in the result is still
 * the position in the catalogue's list. Anything but an array counts as empty.
 */
function namesOf(list: unknown): string[] {
  return Array.isArray(list) ? list.map((e) => String((e as { name?: unknown })?.name ?? '')) : []
}

/** The catalogue's list of a tab, each entry replaced by the panel's item of that name (unknown names skipped). */
function rowOf<T extends { name: string }>(list: unknown, items: T[]): T[] {
  // slice(0, 1) gives one item or none and flatMap drops the empty result, so a row can be shorter
  // than its catalogue list. The items are the caller's own objects, not copies.
  return namesOf(list).flatMap((name) => items.filter((item) => item.name === name).slice(0, 1))
}

/** `ios`: the kit takes the iOS shapes (by default, as the phone's runtime says). */
export function createBeautyPanel(mhData: Record<string, unknown>, emit: BeautyPanelEvents, options: { ios?: boolean } = {}) {
  const ios = options.ios ?? kitTakesIosShapes()
  const store = useUserStore()
  const titles = Array.isArray(mhData?.MHMenus_Beauty) ? mhData.MHMenus_Beauty.map(String) : []
  // The first kept record with this index wins. Number() lets an index stored as text match too.
  const kept = (list: unknown, index: number) => (Array.isArray(list) ? (list as BeautyValue[]).find((v) => Number(v.index) === index) : undefined)

  // A kept value replaces the built-in start, and ?? lets a kept 0 count: with { index: 2, value:
  // 4 } in the store, 磨皮 starts at 4 instead of 7. slide stores the position in the catalogue's
  // list while this looks up by position in SKIN_ITEMS, so both must have the same order.
  const beautyData: PanelItem[] = SKIN_ITEMS.map(([name, start], i) => ({ name, check: false, defaultValue: i > 0 ? kept(store.setShapemyarr, i)?.value ?? start : start }))
  const shapeData: PanelItem[] = SHAPE_ITEMS.map(([name, start], i) => ({ name, check: false, defaultValue: i > 0 ? kept(store.beautyItemClickmxarr, i)?.value ?? start : start }))
  // The presets are configured only when the catalogue has their tab; otherwise the quick row
  // stays empty.
  const presets = titles.includes('一键美颜') ? configureQuickData() : null
  const quickData: PresetItem[] = presets ? Object.entries(presets).map(([name, record]) => ({ name, check: name === '原图', defaultValue: record })) : []
  const filterData = FILTER_NAMES.map((name) => ({ name, check: name === '原图' }))

  const state = reactive({
    titles,
    currentTypeName: titles[0] ?? '',
    images_beauty: titles.includes('美颜') ? rowOf(mhData['美颜'], beautyData) : [],
    images_shape: titles.includes('美型') ? rowOf(mhData['美型'], shapeData) : [],
    images_quick: presets ? rowOf(mhData['一键美颜'], quickData) : [],
    images_filter: titles.includes('滤镜') ? rowOf(mhData['滤镜'], filterData) : [],
    s_show: false,
    s_min: 0,
    s_max: 100,
    s_value: 0,
    s_type: 'beauty' as SliderKind,
    b_index: 0,
    s_index: 0,
    f_index: 0,
    selectQuickInfo: null as QuickBeautyPreset | null,
    shape_data: [...SHAPE_DATA_START],
  })

  // Positions 1 to 3 run from 0 to 9. Position 4, 亮度, starts at 57 and so needs the scale to 100.
  const skinMax = (position: number) => (position < 4 ? 9 : 100)
  // Goes from position to name to item instead of indexing the row, because rowOf skips unknown
  // names. With a catalogue list of 原图, an unknown name and 磨皮, the last is at position 2 but at
  // index 1 of the row.
  const skinItem = (position: number) => state.images_beauty.find((item) => item.name === namesOf(mhData['美颜'])[position])
  const shapeItem = (position: number) => state.images_shape.find((item) => item.name === namesOf(mhData['美型'])[position])
  /** An item's position in the kit's list, which is its index in the events. */
  const positionIn = (list: unknown, name: string) => namesOf(list).indexOf(name)

  function showSlider(min: number, max: number, value: number) {
    state.s_min = min
    state.s_max = max
    state.s_value = value
    state.s_show = true
  }

  return {
    state,
    // The name picks the slider kind, while the position decides which slider is restored: 0
    // stands for skin and 1 for face shape. The two agree only while the catalogue lists 美颜 first
    // and 美型 second.
    tabClick(name: string, position: number) {
      state.currentTypeName = name
      state.s_type = TAB_KINDS[name] ?? state.s_type
      if (position === 0) {
        if (state.b_index === 0) state.s_show = false
        else showSlider(0, skinMax(state.b_index), skinItem(state.b_index)?.defaultValue ?? 0)
      } else if (position === 1) {
        if (state.s_index === 0) state.s_show = false
        else showSlider(0, 100, state.shape_data[state.s_index] ?? 0)
      } else state.s_show = false
    },
    skinTap(item: PanelItem) {
      const position = positionIn(mhData['美颜'], item.name)
      // All checks are cleared before the tapped one is set, since the tapped item is itself in
      // this row.
      for (const other of state.images_beauty) other.check = false
      item.check = true
      state.b_index = position
      if (position > 0) showSlider(0, skinMax(position), item.defaultValue)
      else {
        state.s_show = false
        state.s_value = item.defaultValue
      }
      // Sent for position 0 as well, with value 0, so the call screen also hears of a return to
      // the untouched picture.
      emit.beautyItemClick({ index: position, value: item.defaultValue })
    },
    shapeTap(item: PanelItem) {
      const position = positionIn(mhData['美型'], item.name)
      for (const other of state.images_shape) other.check = false
      item.check = true
      state.s_index = position
      // Face shapes share one scale of 0 to 100, so no maximum per position is needed as it is for
      // skin.
      if (position > 0) showSlider(0, 100, item.defaultValue)
      else {
        state.s_show = false
        state.s_value = item.defaultValue
      }
      emit.shapeItemClick({ index: position, value: item.defaultValue })
    },
    quickTap(item: PresetItem) {
      for (const other of state.images_quick) other.check = false
      item.check = true
      state.selectQuickInfo = item.defaultValue
      // A kit that takes the iOS shapes gets the full preset record; the others get only the
      // preset's name.
      emit.quickItemClick(ios ? item.defaultValue : item.name, -1)
    },
    filterTap(item: { name: string; check: boolean }) {
      for (const other of state.images_filter) other.check = false
      item.check = true
      state.f_index = positionIn(mhData['滤镜'], item.name)
      emit.filterItemClick({ name: item.name, value: state.s_value })
    },
    /** One step of the slider while it is dragged. */
    slide(value: number) {
      // The slider's value is updated for every kind, but only the skin and face-shape kinds raise
      // an event and remember the value.
      state.s_value = value
      if (state.s_type === 'beauty') {
        emit.beautyItemClick({ index: state.b_index, value })
        const item = skinItem(state.b_index)
        // The item was found through the reactive state, so this write is seen by the panel; it
        // also makes the next tap on the item start from the slid value.
        if (item) item.defaultValue = value
        store.usersetShape({ index: state.b_index, value })
      } else if (state.s_type === 'shape') {
        emit.shapeItemClick({ index: state.s_index, value })
        // This is what tabClick shows when the user comes back to the face-shape tab. The array is
        // a copy made for this panel, so SHAPE_DATA_START keeps its values for the next opening.
        state.shape_data[state.s_index] = value
        const item = shapeItem(state.s_index)
        if (item) item.defaultValue = value
      }
    },
    rootClick() {
      emit.hide(1)
    },
  }
}

export type BeautyPanel = ReturnType<typeof createBeautyPanel>
