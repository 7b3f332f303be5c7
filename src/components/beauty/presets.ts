// The nine one-tap beauty presets of the beauty panel's "一键美颜" tab. On iOS the whole record of
// a tapped preset goes to the push view; on Android only its name. Values as the kit expects them,
// some defaults outside their own range included.

/** The twelve face parts of a preset, in field order, by the kit's key prefixes. */
export const PRESET_PARTS = ['bigEye', 'eyeBrown', 'eyeDistance', 'eyeAngle', 'face', 'mouth', 'nose', 'chin', 'forehead', 'longnose', 'shaveFace', 'eyeAlae'] as const

type Part = (typeof PRESET_PARTS)[number]
export type QuickBeautyPreset = { whiteValue: number; buffingValue: number; ruddinessValue: number } & {
  [K in `${Part}_${'defaultValue' | 'minValue' | 'maxValue'}`]: number
}

/** The preset names, as shown and as sent on Android. */
export const PRESET_NAMES = ['原图', '标准', '优雅', '精致', '可爱', '自然', '网红', '脱俗', '高雅'] as const

// Skin values, then per part [default, min, max], one column per preset in PRESET_NAMES order.
const SKIN: Record<'whiteValue' | 'buffingValue' | 'ruddinessValue', number[]> = {
  whiteValue: [0, 3, 2, 8, 5, 3, 9, 6, 4],
  buffingValue: [0, 3, 6, 4, 5, 4, 5, 4, 6],
  ruddinessValue: [0, 2, 5, 1, 0, 3, 7, 0, 4],
}
type Cell = [number, number, number]
const PARTS: Record<Part, Cell[]> = {
  bigEye: [[0, 0, 0], [37, 37, 44], [28, 22, 32], [64, 56, 67], [69, 66, 73], [23, 10, 28], [70, 65, 80], [40, 35, 45], [29, 22, 32]],
  eyeBrown: [[50, 0, 0], [0, 0, 0], [0, 0, 0], [26, 20, 30], [0, 0, 0], [0, 0, 0], [55, 52, 62], [0, 0, 0], [19, 0, 27]],
  eyeDistance: [[50, 0, 0], [72, 68, 84], [0, 0, 0], [65, 61, 73], [0, 0, 0], [0, 0, 0], [66, 53, 73], [42, 37, 47], [0, 0, 0]],
  eyeAngle: [[50, 0, 0], [52, 46, 56], [55, 46, 58], [0, 0, 0], [0, 0, 0], [0, 0, 0], [77, 63, 81], [77, 63, 81], [23, 18, 28]],
  face: [[0, 0, 0], [55, 49, 58], [37, 28, 44], [55, 48, 58], [62, 55, 58], [30, 20, 37], [85, 78, 90], [40, 36, 46], [17, 12, 22]],
  mouth: [[0, 0, 0], [0, 0, 0], [58, 50, 67], [70, 65, 78], [53, 50, 60], [53, 50, 55], [80, 73, 83], [0, 0, 0], [56, 50, 63]],
  nose: [[0, 0, 0], [0, 0, 0], [0, 0, 0], [71, 64, 74], [78, 74, 84], [78, 74, 84], [87, 83, 100], [52, 50, 58], [70, 60, 75]],
  chin: [[50, 0, 0], [0, 0, 0], [27, 23, 30], [38, 32, 42], [86, 80, 100], [52, 48, 55], [70, 65, 78], [31, 29, 39], [47, 37, 54]],
  forehead: [[50, 0, 0], [0, 0, 0], [80, 77, 86], [70, 66, 73], [92, 85, 100], [0, 0, 0], [77, 71, 80], [0, 0, 0], [55, 50, 61]],
  longnose: [[0, 0, 0], [0, 0, 0], [20, 13, 27], [0, 0, 0], [0, 0, 0], [35, 30, 40], [0, 0, 0], [0, 0, 0], [7, 0, 10]],
  shaveFace: [[0, 0, 0], [0, 0, 0], [0, 0, 0], [13, 0, 25], [39, 37, 47], [19, 15, 30], [38, 22, 48], [54, 50, 60], [61, 56, 70]],
  eyeAlae: [[50, 0, 0], [55, 50, 55], [77, 74, 85], [26, 20, 29], [12, 0, 15], [13, 10, 20], [55, 48, 58], [53, 50, 62], [27, 23, 24]],
}

function presetAt(column: number): QuickBeautyPreset {
  const record: Record<string, number> = {
    whiteValue: SKIN.whiteValue[column],
    buffingValue: SKIN.buffingValue[column],
    ruddinessValue: SKIN.ruddinessValue[column],
  }
  for (const part of PRESET_PARTS) {
    const [def, min, max] = PARTS[part][column]
    record[`${part}_defaultValue`] = def
    record[`${part}_minValue`] = min
    record[`${part}_maxValue`] = max
  }
  return record as QuickBeautyPreset
}

/** The nine records by preset name, made afresh on each call (the panel fills them at each opening). */
export function configureQuickData(): Record<string, QuickBeautyPreset> {
  const out: Record<string, QuickBeautyPreset> = {}
  PRESET_NAMES.forEach((name, column) => (out[name] = presetAt(column)))
  return out
}
