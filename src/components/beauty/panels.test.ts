/*
 * Drives the preset builder and the beauty, sticker, makeup and effect panels through their
 * factory functions, with no component mounted. A panel gets a catalogue or sticker lists plus an
 * object of event handlers; a test then calls its tap methods and compares the recorded events
 * with the marks left in the panel's items. The beauty tests also go through the user store, which
 * is how a value gets from one panel to the next. The platform check is replaced by a single
 * shared switch, so a test that flips it has to put it back.
 */
import { describe, expect, test, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { BEAUTY_CATALOGUE } from '@/platform/pushview/catalogue'
import { configureQuickData, PRESET_NAMES } from './presets'
import { createBeautyPanel, type BeautyPanelEvents } from './beauty'
import { CANCEL_STICKER, createStickerPanel, gridOf, type StickerLists } from './sticker'
import { createMakeupPanel } from './makeup'
import { createEffectPanel } from './special'

/** The phone's runtime as the kit-shape check reports it; the browser build's (Android shapes) by default. */
const runtime = vi.hoisted(() => ({ ios: false }))
// Vitest lifts this call above the imports, so the object it reads has to come from vi.hoisted.
// The flag is read inside the inner arrow at each call, which lets a test flip it after the
// modules have loaded.
vi.mock('@/platform/pushview/kitShape', () => ({ kitTakesIosShapes: () => runtime.ios }))

/**
 * A deep copy through JSON, so that a write into one test's catalogue cannot reach the shared
 * constant.
 */
const catalogue = () => JSON.parse(JSON.stringify(BEAUTY_CATALOGUE)) as Record<string, unknown>

function beautyEvents() {
  const sent: unknown[][] = []
  // Reading any property gives a function that appends its own name and arguments to one array, so
  // calls of different events keep their order: a tap on 美白 arrives as ['beautyItemClick', {
  // index: 1, value: 7 }]. An unexpected event is recorded as well and makes an exact comparison
  // fail.
  const emit = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => sent.push([name, ...args]) }) as BeautyPanelEvents
  return { sent, emit }
}

describe('one-tap presets', () => {
  test('39 fields in order, the kit key names and the Part edge values', () => {
    const presets = configureQuickData()
    expect(Object.keys(presets)).toEqual([...PRESET_NAMES])
    const keys = Object.keys(presets['原图'])
    // Three skin values and three fields for each of twelve parts: 3 + 12 × 3 = 39. Object keys
    // keep insertion order, so the checks at both ends also pin the order in which the record is
    // filled.
    expect(keys).toHaveLength(39)
    expect(keys.slice(0, 6)).toEqual(['whiteValue', 'buffingValue', 'ruddinessValue', 'bigEye_defaultValue', 'bigEye_minValue', 'bigEye_maxValue'])
    expect(keys.slice(-3)).toEqual(['eyeAlae_defaultValue', 'eyeAlae_minValue', 'eyeAlae_maxValue'])
    expect(keys).toEqual(expect.arrayContaining(['eyeBrown_defaultValue', 'longnose_maxValue']))
    const original = presets['原图']
    expect([original.whiteValue, original.buffingValue, original.ruddinessValue]).toEqual([0, 0, 0])
    // In 原图 these six parts default to 50 while their min and max are both 0; the other six parts
    // are 0 throughout.
    const fifty = ['eyeBrown', 'eyeDistance', 'eyeAngle', 'chin', 'forehead', 'eyeAlae']
    for (const part of ['bigEye', 'eyeBrown', 'eyeDistance', 'eyeAngle', 'face', 'mouth', 'nose', 'chin', 'forehead', 'longnose', 'shaveFace', 'eyeAlae']) {
      const r = original as Record<string, number>
      expect([r[`${part}_defaultValue`], r[`${part}_minValue`], r[`${part}_maxValue`]]).toEqual([fifty.includes(part) ? 50 : 0, 0, 0])
    }
    // Picks values that differ between neighbouring columns, so a shifted column shows up: nose is
    // [87, 83, 100] for 网红 at column 6 but [52, 50, 58] at column 7.
    expect(presets['网红']).toMatchObject({ whiteValue: 9, buffingValue: 5, ruddinessValue: 7, nose_maxValue: 100 })
    // The default 62 lies above the max 58 and must stay so; clamping defaults into their range
    // would break this line and the next.
    expect(presets['可爱']).toMatchObject({ face_defaultValue: 62, face_minValue: 55, face_maxValue: 58 })
    expect(presets['高雅']).toMatchObject({ eyeAlae_defaultValue: 27, eyeAlae_minValue: 23, eyeAlae_maxValue: 24 })
    expect(presets['优雅']).toMatchObject({ forehead_defaultValue: 80, forehead_minValue: 77, forehead_maxValue: 86, longnose_defaultValue: 20 })
  })
})

describe('beauty panel', () => {
  test('opens on the first tab with 原图 marked among presets and filters, slider hidden; 29 filters, 9 presets', () => {
    const panel = createBeautyPanel(catalogue(), beautyEvents().emit)
    const s = panel.state
    expect([s.currentTypeName, s.s_show, s.s_type]).toEqual(['美颜', false, 'beauty'])
    expect(s.images_filter).toHaveLength(29)
    expect(s.images_quick.map((p) => p.name)).toEqual([...PRESET_NAMES])
    expect([s.images_quick.filter((p) => p.check).map((p) => p.name), s.images_filter.filter((p) => p.check).map((p) => p.name)]).toEqual([['原图'], ['原图']])
    expect([...s.images_beauty, ...s.images_shape].some((i) => i.check)).toBe(false)
  })

  test.each([
    // tab position, item, slider shown, range, value, event
    [0, '美白', true, [0, 9], 7, ['beautyItemClick', { index: 1, value: 7 }]],
    [0, '亮度', true, [0, 100], 57, ['beautyItemClick', { index: 4, value: 57 }]],
    [0, '原图', false, null, 0, ['beautyItemClick', { index: 0, value: 0 }]],
    [1, '瘦脸', true, [0, 100], 30, ['shapeItemClick', { index: 2, value: 30 }]],
    [1, '削脸', true, [0, 100], 0, ['shapeItemClick', { index: 11, value: 0 }]],
  ] as const)('tab %i, a tap on %s: slider %s %j at %i, and %j is sent', (tab, name, shown, range, value, event) => {
    const { sent, emit } = beautyEvents()
    const panel = createBeautyPanel(catalogue(), emit)
    const row = tab === 0 ? panel.state.images_beauty : panel.state.images_shape
    const item = row.find((i) => i.name === name)!
    // Neither row's tab is opened first, so the tap alone has to set the slider's range, value and
    // visibility.
    if (tab === 0) panel.skinTap(item)
    else panel.shapeTap(item)
    expect(panel.state.s_show).toBe(shown)
    // 原图 has no range of its own, so only the hidden slider and the value 0 are checked for it.
    if (range) expect([panel.state.s_min, panel.state.s_max]).toEqual(range)
    expect(panel.state.s_value).toBe(value)
    expect(sent).toEqual([event])
    expect(row.filter((i) => i.check).map((i) => i.name)).toEqual([name])
  })

  test('a skin slide keeps one store entry with the last value; the next opening starts there; a tap changes no store', () => {
    const store = useUserStore()
    const first = createBeautyPanel(catalogue(), beautyEvents().emit)
    first.skinTap(first.state.images_beauty[1])
    // Five slides on one item must replace its entry rather than add five: index 1 is there once,
    // holding the last value, 6.
    for (const v of [2, 3, 4, 5, 6]) first.slide(v)
    expect(store.setShapemyarr).toEqual([{ index: 1, value: 6 }])
    const { sent, emit } = beautyEvents()
    // The second panel shares nothing with the first but the store, so the 6 it opens on can only
    // come from there.
    const again = createBeautyPanel(catalogue(), emit)
    again.skinTap(again.state.images_beauty[1])
    expect([again.state.s_value, sent]).toEqual([6, [['beautyItemClick', { index: 1, value: 6 }]]])
    expect(store.setShapemyarr).toEqual([{ index: 1, value: 6 }])
  })

  test('face shape: 瘦脸 at 30, back from the skin tab at 50 (the slider memory), a slide sends and updates it; kept values start the items', () => {
    // Stored before the panel is made, so that the tap on index 1 at the end starts from 70.
    useUserStore().beautyItemClickmxarr = [{ index: 1, value: 70 }]
    const { sent, emit } = beautyEvents()
    const panel = createBeautyPanel(catalogue(), emit)
    panel.tabClick('美型', 1)
    panel.shapeTap(panel.state.images_shape[2])
    panel.tabClick('美颜', 0)
    expect(panel.state.s_show).toBe(false)
    panel.tabClick('美型', 1)
    // The slider returns at 50 although the tap had set 30: coming back to the tab reads the
    // slider memory, not the value last sent. The switch itself sends nothing, as the exact event
    // list further down shows.
    expect([panel.state.s_show, panel.state.s_value]).toEqual([true, 50])
    panel.slide(44)
    expect(panel.state.shape_data[2]).toBe(44)
    panel.shapeTap(panel.state.images_shape[1])
    expect(sent).toEqual([
      ['shapeItemClick', { index: 2, value: 30 }],
      ['shapeItemClick', { index: 2, value: 44 }],
      ['shapeItemClick', { index: 1, value: 70 }],
    ])
    // The call screen keeps face shapes; the panel itself does not.
    expect(useUserStore().beautyItemClickmxarr).toEqual([{ index: 1, value: 70 }])
  })

  test('one-tap and filter tabs hide the slider; a filter sends the slider value; a preset sends its name (Android) or record (iOS) with -1', () => {
    for (const ios of [false, true]) {
      const { sent, emit } = beautyEvents()
      // The option wins over the mocked check, which still answers false during the iOS round.
      const panel = createBeautyPanel(catalogue(), emit, { ios })
      panel.tabClick('滤镜', 3)
      panel.filterTap(panel.state.images_filter[1])
      panel.tabClick('美颜', 0)
      panel.skinTap(panel.state.images_beauty[2])
      // Leaves the shared slider at 4. The filter tapped later sends that 4 although the slider is
      // hidden by then, while the first filter, tapped before any slide, sent 0.
      panel.slide(4)
      panel.tabClick('一键美颜', 2)
      expect(panel.state.s_show).toBe(false)
      panel.quickTap(panel.state.images_quick[7])
      panel.tabClick('滤镜', 3)
      panel.filterTap(panel.state.images_filter[2])
      // The skin tap and slide also sent events, which are dropped here. The -1 of a preset is a
      // separate argument after the payload, not a field in it.
      expect(sent.filter(([n]) => n === 'filterItemClick' || n === 'quickItemClick')).toEqual([
        ['filterItemClick', { name: '浪漫', value: 0 }],
        ['quickItemClick', ios ? configureQuickData()['脱俗'] : '脱俗', -1],
        ['filterItemClick', { name: '清新', value: 4 }],
      ])
    }
  })

  test.each([
    ['Android', false, 'name', '脱俗'],
    ['iOS', true, 'record', configureQuickData()['脱俗']],
  ])('on an %s phone a preset tap sends its %s', (_name, ios, _what, preset) => {
    runtime.ios = ios
    try {
      const { sent, emit } = beautyEvents()
      // No options are passed this time, so the shape of the payload follows the mocked platform
      // check.
      const panel = createBeautyPanel(catalogue(), emit)
      panel.quickTap(panel.state.images_quick[7])
      expect(sent).toEqual([['quickItemClick', preset, -1]])
    } finally {
      // Reset in finally, so a failed assertion does not leave the later tests on iOS shapes.
      runtime.ios = false
    }
  })

  test('a catalogue without 一键美颜 fills no preset; a malformed one opens empty', () => {
    const panel = createBeautyPanel({ ...catalogue(), MHMenus_Beauty: ['美颜', '美型', '滤镜'] }, beautyEvents().emit)
    expect(panel.state.images_quick).toEqual([])
    // A string stands where a list is expected, both for the menu and for the skin row; each must
    // come out empty rather than be read character by character.
    const broken = createBeautyPanel({ MHMenus_Beauty: '美颜', 美颜: 'x' }, beautyEvents().emit)
    expect([broken.state.titles, broken.state.images_beauty]).toEqual([[], []])
  })
})

describe('sticker panel', () => {
  // Built anew on each call, because the panel writes its marks into the items themselves. b1
  // starts marked, so the first tap in another list has something to clear.
  const lists = (): StickerLists => ({
    basic_stickers: [{ name: 'b0' }, { name: 'b1', is_downloaded: 1 }, { name: 'b2' }],
    advanced_stickers: [{ name: 'a0' }, { name: 'a1' }],
    basic_masks: [{ name: 'm0' }],
    advanced_masks: [],
  })
  const marked = (l: StickerLists) => Object.values(l).flat().filter((i) => i.is_downloaded === 1).map((i) => i.name)

  test('grids hide position 0; a tap marks one item across all four lists and sends it as compact JSON; cancel clears and sends the cancel record', () => {
    const l = lists()
    const sent: unknown[] = []
    const panel = createStickerPanel(() => l, { stickerItemClick: (t) => sent.push(t), hide: (c) => sent.push(['hide', c]) })
    expect(gridOf(l, '基础贴纸').map((i) => i.name)).toEqual(['b1', 'b2'])
    expect([gridOf(l, '基础面具'), gridOf(l, '别的')]).toEqual([[], []])
    expect(marked(l)).toEqual(['b1'])
    panel.itemClick(l.advanced_stickers[1], '高级贴纸')
    expect(marked(l)).toEqual(['a1'])
    // The field order comes from the order of writes: clearing adds is_downloaded to an item that
    // had only a name, then the tap sets it to 1 and appends key.
    expect(sent).toEqual(['{"name":"a1","is_downloaded":1,"key":"高级贴纸"}'])
    // A second tap on the same item is no toggle: it stays marked and the same text goes out
    // again.
    panel.itemClick(l.advanced_stickers[1], '高级贴纸')
    panel.cancelSticker()
    panel.rootClick()
    expect(marked(l)).toEqual([])
    expect(sent.slice(1)).toEqual(['{"name":"a1","is_downloaded":1,"key":"高级贴纸"}', JSON.stringify(CANCEL_STICKER), ['hide', 0]])
    expect(JSON.stringify(CANCEL_STICKER)).toBe('{"name":"","uptime":"","key":"基础贴纸"}')
  })
})

describe('makeup panel', () => {
  // The pair [1, 1] shows that switching the last layer off does not bring 原图 back, so nothing is
  // on. In [1, 2, 0] the final tap clears both layers but is told as one event, for index 0 alone.
  test.each([
    // taps, sent, items on afterwards
    [[0], [[0, true]], ['原图']],
    [[1, 1], [[1, true], [1, false]], []],
    [[2, 3], [[2, true], [3, true]], ['唇彩', '腮红']],
    [[1, 2, 0], [[1, true], [2, true], [0, true]], ['原图']],
  ])('taps %j send %j and leave %j on', (taps, sent, on) => {
    const got: unknown[] = []
    const panel = createMakeupPanel(catalogue(), { makeupItemClick: (i, o) => got.push([i, o]), hide: () => {} })
    expect(panel.state.images_makeup.map((i) => [i.name, i.check])).toEqual([['原图', true], ['睫毛', false], ['唇彩', false], ['腮红', false]])
    for (const i of taps) panel.makeupItemClick(i)
    expect(got).toEqual(sent)
    expect(panel.state.images_makeup.filter((i) => i.check).map((i) => i.name)).toEqual(on)
  })
})

describe('special-effect and fun-mirror panels', () => {
  // The stickers are named after their place in the list, so 's2' at position 1 shows that the
  // lookup goes through ACTION_STICKER_AT and not straight by position.
  test.each([
    // position, the action sticker sent
    [0, undefined],
    [1, 's2'],
    [2, 's0'],
    [3, 's1'],
  ])('the action at position %i sends %j', (position, sticker) => {
    const got: unknown[] = []
    const panel = createEffectPanel('special', catalogue(), () => [{ n: 's0' }, { n: 's1' }, { n: 's2' }], {
      specialItemClick: () => {}, watermarkItemClick: () => {}, distortionItemClick: () => {}, hide: () => {},
      actionItemClick: (s, p) => got.push([(s as { n?: string } | undefined)?.n, p]),
    })
    panel.actionItemClick(panel.state.images_action[position], position)
    expect(got).toEqual([[sticker, position]])
    expect(panel.state.images_action.filter((i) => i.check).map((i) => i.name)).toEqual([panel.state.images_action[position].name])
  })

  test('a distortion carries 1 from the special-effect panel and 0 from the fun mirror; before the list arrives an action sends no sticker; both hide with 3', () => {
    const got: unknown[] = []
    const emit = {
      specialItemClick: (n: string) => got.push(['special', n]),
      watermarkItemClick: (n: string) => got.push(['watermark', n]),
      distortionItemClick: (n: string, f: number) => got.push(['distortion', n, f]),
      actionItemClick: (s: unknown, p: number) => got.push(['action', s, p]),
      hide: (c: number) => got.push(['hide', c]),
    }
    // Replaces only the two menus, so that both panels have a distortion tab; the item lists still
    // come from the catalogue.
    const both = { ...catalogue(), MHMenus_Special: ['特效', '水印', '动作', '哈哈镜'], MHMenus_Haha: ['哈哈镜', '水印'] }
    // With an empty sticker list, the action at position 1 looks up index 2 and finds undefined,
    // yet the tap is still told with its position.
    const special = createEffectPanel('special', both, () => [], emit)
    const haha = createEffectPanel('hahajing', both, () => [], emit)
    expect([special.state.images_special.length, special.state.images_watermark.length, special.state.images_action.length, special.state.images_distortion.length]).toEqual([10, 5, 4, 10])
    special.distortionItemClick(special.state.images_distortion[1])
    haha.distortionItemClick(haha.state.images_distortion[1])
    special.actionItemClick(special.state.images_action[1], 1)
    special.watermarkItemClick(special.state.images_watermark[2])
    special.specialItemClick(special.state.images_special[2])
    special.rootClick()
    haha.rootClick()
    expect(got).toEqual([
      ['distortion', '外星人', 1],
      ['distortion', '外星人', 0],
      ['action', undefined, 1],
      ['watermark', '水印2'],
      ['special', '抖动'],
      ['hide', 3],
      ['hide', 3],
    ])
    // The fun mirror's menu here has no 特效, so that row stays empty even though the catalogue
    // holds its items.
    expect(haha.state.images_special).toEqual([])
  })
})
