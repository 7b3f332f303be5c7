// The special-effect and fun-mirror panels: one design, two configurations. Up to four tabs
// (effects, watermarks, action stickers, distortions); one item selected per row; every tap told
// to the call screen.
import { reactive } from 'vue'

export type EffectPanelKind = 'special' | 'hahajing'

/** What tells the two panels apart. */
export const EFFECT_PANELS: Record<EffectPanelKind, { titlesKey: string; distortionFlag: number }> = {
  special: { titlesKey: 'MHMenus_Special', distortionFlag: 1 },
  hahajing: { titlesKey: 'MHMenus_Haha', distortionFlag: 0 },
}

/**
 * Prefixes for the picture paths. The effect and distortion tables hold bare file names and get
 * theirs in items(); the watermark rows join theirs on the spot.
 */
const SPECIAL = '/static/data/special/special/'
const WATERMARK = '/static/data/special/watermark/'
const DISTORTION = '/static/data/special/distortion/'

export const SPECIAL_TABLE: [string, string][] = [
  ['无', 'noSpecific.png'], ['灵魂出窍', 'chuqiao.png'], ['抖动', 'doudong.png'], ['闪白', 'shanbai.png'], ['毛刺', 'maoci.png'],
  ['幻觉', 'huanjue.png'], ['马赛克1', 'mosaic.png'], ['马赛克2', 'mosaic_circle.png'], ['马赛克3', 'mosaic_sanjiao.png'], ['马赛克4', 'mosaic_liubian.png'],
]
/**
 * Full paths, because the 无 row takes its picture from the distortion folder; one folder for the
 * whole table would not fit.
 */
export const WATERMARK_TABLE: [string, string][] = [
  ['无', DISTORTION + 'haha_cancel@2x.png'],
  ['水印1', WATERMARK + 'icon_watermark_1.png'],
  ['水印2', WATERMARK + 'icon_watermark_2.png'],
  ['水印3', WATERMARK + 'icon_watermark_3.png'],
  ['水印4', WATERMARK + 'icon_watermark_4.png'],
]
export const ACTION_TABLE: [string, string, string][] = [
  ['原图', '/static/data/beauty/beauty/beauty_origin.png', '/static/data/beauty/beauty/beauty_origin_selected.png'],
  ['抬头', '/static/data/action/actionRise.png', '/static/data/action/actionRise_selected.png'],
  ['张嘴', '/static/data/action/actionMonth.png', '/static/data/action/actionMonth_selected.png'],
  ['眨眼', '/static/data/action/actionEye.png', '/static/data/action/actionEye_selected.png'],
]
export const DISTORTION_TABLE: [string, string][] = [
  ['无', 'haha_cancel.png'], ['外星人', 'waixingren.png'], ['梨梨脸', 'lilian.png'], ['瘦瘦脸', 'shoushou.png'], ['镜像脸', 'shangxia.png'],
  ['片段脸', 'pianduanlian.png'], ['水面倒影', 'daoying.png'], ['螺旋镜面', 'luoxuan.png'], ['鱼眼相机', 'yuyan.png'], ['左右镜像', 'zuoyou.png'],
]

/** Which entry of the action-sticker list goes with the action at position p (none beyond these). */
export const ACTION_STICKER_AT: Record<number, number> = { 1: 2, 2: 0, 3: 1 }

/**
 * One tappable entry of a row. The key selected exists only where the table gives a second
 * picture, as the action table does.
 */
export interface EffectItem {
  name: string
  image: string
  selected?: string
  check: boolean
}

export interface EffectEvents {
  specialItemClick(name: string): void
  watermarkItemClick(name: string): void
  distortionItemClick(name: string, flag: number): void
  actionItemClick(sticker: unknown, position: number): void
  hide(code: number): void
}

/**
 * Makes new objects on each call, so two panels never share marks. The first row starts marked,
 * and the folder goes before the file name: 'doudong.png' becomes
 * '/static/data/special/special/doudong.png'.
 */
function items(table: [string, string, string?][], folder = ''): EffectItem[] {
  return table.map(([name, image, selected], i) => ({ name, image: folder + image, ...(selected ? { selected } : {}), check: i === 0 }))
}

/** The entries of a table named by the catalogue's list, in its order (unknown names skipped). */
function rowOf(list: unknown, table: EffectItem[]): EffectItem[] {
  // Anything but a list gives an empty row, and an entry without a name becomes '', which matches
  // no table row. A name listed twice yields the same object twice, so both places show one mark.
  const names = Array.isArray(list) ? list.map((e) => String((e as { name?: unknown })?.name ?? '')) : []
  return names.flatMap((name) => table.filter((item) => item.name === name).slice(0, 1))
}

/**
 * Clears before marking, since the item is itself part of the row and would otherwise lose its
 * mark. Tapping the marked item again leaves it marked.
 */
function pick(row: EffectItem[], item: EffectItem) {
  for (const other of row) other.check = false
  item.check = true
}

/**
 * The sticker list comes as a function and is called at each action tap, so a list that arrives
 * after the panel opened is still found.
 */
export function createEffectPanel(kind: EffectPanelKind, mhData: Record<string, unknown>, stickerList: () => unknown[], emit: EffectEvents) {
  const config = EFFECT_PANELS[kind]
  const titles = Array.isArray(mhData?.[config.titlesKey]) ? (mhData[config.titlesKey] as unknown[]).map(String) : []
  const specialData = items(SPECIAL_TABLE, SPECIAL)
  const actionData = items(ACTION_TABLE)
  const distortionData = items(DISTORTION_TABLE, DISTORTION)
  // A row is filled only when its tab is among the titles; watermarks are the exception and are
  // always there, coming from the table alone. With no titles the current tab is ''.
  const state = reactive({
    titles,
    currentTypeName: titles[0] ?? '',
    images_special: titles.includes('特效') ? rowOf(mhData['特效'], specialData) : [],
    images_watermark: items(WATERMARK_TABLE),
    images_action: titles.includes('动作') ? rowOf(mhData['动作'], actionData) : [],
    images_distortion: titles.includes('哈哈镜') ? rowOf(mhData['哈哈镜'], distortionData) : [],
  })
  return {
    state,
    // Changes only the shown tab: marks in the rows stay and no event is sent.
    specialTabClick(title: string) {
      state.currentTypeName = title
    },
    specialItemClick(item: EffectItem) {
      pick(state.images_special, item)
      emit.specialItemClick(item.name)
    },
    watermarkItemClick(item: EffectItem) {
      pick(state.images_watermark, item)
      emit.watermarkItemClick(item.name)
    },
    distortionItemClick(item: EffectItem) {
      pick(state.images_distortion, item)
      emit.distortionItemClick(item.name, config.distortionFlag)
    },
    actionItemClick(item: EffectItem, position: number) {
      pick(state.images_action, item)
      const list = stickerList()
      // Position 0 has no entry, so no sticker goes out for it; position 3 sends list[1]. A list
      // too short for the index gives undefined in the same way, and the event is sent regardless.
      const at = ACTION_STICKER_AT[position]
      emit.actionItemClick(at === undefined || !Array.isArray(list) ? undefined : list[at], position)
    },
    rootClick() {
      emit.hide(3)
    },
  }
}
