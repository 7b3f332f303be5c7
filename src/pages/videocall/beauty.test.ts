/*
 * Checks the beauty logic of the call screen without a real push view. Catalogue text and sticker
 * lists go in as the push view would send them and are read back from `state`, while panel events
 * come out as setter calls on a recording view. Face-shape events also pass through the user
 * store, from which `reapply` replays values. Where the two runtimes differ, in makeup calls and
 * in the form of sticker lists, cases set `ios` explicitly.
 */
import { describe, expect, test } from 'vitest'
import { useUserStore } from '@/store/user'
import { createBeauty } from './beauty'

/** A push view that records every setter call. */
function recorder() {
  const calls: unknown[][] = []
  // Reading any property gives a function that logs its name and arguments. The `typeof` check
  // before each setter call therefore passes for every name, and only the expected lists below
  // tell a right name from a wrong one.
  const view = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => calls.push([name, ...args]) })
  return { calls, pushView: () => view as never }
}

describe('the beauty menu', () => {
  // An entry keeps the panel number of its name, not its position: 贴纸 listed second still gets 0.
  // Names without a panel, such as 美型 and 滤镜, are skipped. A bare string is not an array and makes
  // no entries, and `JSON.stringify` drops an undefined `MHMenus` altogether.
  test.each([
    [['贴纸', '美颜', '美妆', '特效', '哈哈镜'], [['贴纸', 0], ['美颜', 1], ['美妆', 2], ['特效', 3], ['哈哈镜', 4]]],
    [['美颜', '贴纸'], [['美颜', 1], ['贴纸', 0]]],
    [['美颜', '美型', '滤镜', '哈哈镜'], [['美颜', 1], ['哈哈镜', 4]]],
    ['美颜', []],
    [undefined, []],
  ])('MHMenus %j makes the entries %j', (menus, entries) => {
    const beauty = createBeauty(recorder())
    beauty.takeCatalogue(JSON.stringify({ MHMenus: menus }))
    expect(beauty.state.mhMenusData.map((e) => [e.name, e.index])).toEqual(entries)
  })

  test('a second catalogue appends its entries and replaces the catalogue; one that does not parse changes nothing', () => {
    const beauty = createBeauty(recorder())
    beauty.takeCatalogue(JSON.stringify({ MHMenus: ['美颜'], a: 1 }))
    beauty.takeCatalogue(JSON.stringify({ MHMenus: ['贴纸'], b: 2 }))
    beauty.takeCatalogue('{not json')
    // Valid JSON, but an array is no catalogue, so it is turned away like the broken text before
    // it.
    beauty.takeCatalogue('[1,2]')
    expect(beauty.state.mhMenusData.map((e) => e.index)).toEqual([1, 0])
    expect(beauty.state.mhData).toEqual({ MHMenus: ['贴纸'], b: 2 })
  })

  test('an entry opens its panel alone and hides the menu; hide closes every panel and shows the menu', () => {
    const beauty = createBeauty(recorder())
    beauty.openPanel(1)
    // Opening panel 3 rebuilds all the flags, which closes panel 1 without a `hide` in between.
    beauty.openPanel(3)
    expect([beauty.state.menu_show, beauty.state.show]).toEqual([false, [false, false, false, true, false]])
    beauty.hide()
    expect([beauty.state.menu_show, beauty.state.show]).toEqual([true, [false, false, false, false, false]])
  })
})

describe('panel events become setter calls', () => {
  const BOTH = [false, true]
  // Columns: event, its arguments, the expected setter calls in order, and the runtime, where
  // undefined means the result must be the same on both. Skin index 0 sends 0 whatever value came
  // with it (7 becomes 0), while shape index 0 passes its value on. Skin index 5 and shape index
  // 13 lie just past the last setter, so nothing is called. Makeup makes two calls when `ios` is
  // false, the second without the flag.
  test.each([
    ['beautyItemClick', [{ index: 0, value: 7 }], [['setBeautyOrigin', 0]], undefined],
    ['beautyItemClick', [{ index: 1, value: 5 }], [['setSkinWhiting', 5]], undefined],
    ['beautyItemClick', [{ index: 2, value: 7 }], [['setSkinSmooth', 7]], undefined],
    ['beautyItemClick', [{ index: 3, value: 9 }], [['setSkinTenderness', 9]], undefined],
    ['beautyItemClick', [{ index: 4, value: 57 }], [['setBrightness', 57]], undefined],
    ['beautyItemClick', [{ index: 5, value: 1 }], [], undefined],
    ['shapeItemClick', [{ index: 0, value: 0 }], [['setShapeOrigin', 0]], undefined],
    ['shapeItemClick', [{ index: 1, value: 30 }], [['setBigEye', 30]], undefined],
    ['shapeItemClick', [{ index: 2, value: 31 }], [['setFaceLift', 31]], undefined],
    ['shapeItemClick', [{ index: 3, value: 32 }], [['setMouseLift', 32]], undefined],
    ['shapeItemClick', [{ index: 4, value: 33 }], [['setNoseLift', 33]], undefined],
    ['shapeItemClick', [{ index: 5, value: 34 }], [['setChinLift', 34]], undefined],
    ['shapeItemClick', [{ index: 6, value: 35 }], [['setForeheadLift', 35]], undefined],
    ['shapeItemClick', [{ index: 7, value: 36 }], [['setEyeBrow', 36]], undefined],
    ['shapeItemClick', [{ index: 8, value: 37 }], [['setEyeCorner', 37]], undefined],
    ['shapeItemClick', [{ index: 9, value: 38 }], [['setEyeLength', 38]], undefined],
    ['shapeItemClick', [{ index: 10, value: 39 }], [['setEyeAlat', 39]], undefined],
    ['shapeItemClick', [{ index: 11, value: 40 }], [['setFaceShave', 40]], undefined],
    ['shapeItemClick', [{ index: 12, value: 41 }], [['setLengthenNoseLift', 41]], undefined],
    ['shapeItemClick', [{ index: 13, value: 42 }], [], undefined],
    ['quickItemClick', ['脱俗', -1], [['setQuick', '脱俗', -1]], undefined],
    ['quickItemClick', [{ whiteValue: 9 }, -1], [['setQuick', { whiteValue: 9 }, -1]], true],
    ['filterItemClick', [{ name: '浪漫', value: 4 }], [['setFilter', '浪漫']], undefined],
    ['stickerItemClick', ['{"name":"a","key":"基础贴纸"}'], [['setSticker', '{"name":"a","key":"基础贴纸"}']], undefined],
    ['makeupItemClick', [2, true], [['setMakeup', 2, true], ['setMakeup', 2]], false],
    ['makeupItemClick', [2, true], [['setMakeup', 2]], true],
    ['specialItemClick', ['抖动'], [['setSpecially', '抖动']], undefined],
    ['watermarkItemClick', ['水印2'], [['setWaterMark', '水印2']], undefined],
    ['distortionItemClick', ['外星人', 1], [['setDistortion', '外星人', 1]], undefined],
    ['distortionItemClick', ['外星人', 0], [['setDistortion', '外星人', 0]], undefined],
    ['actionItemClick', [{ name: 's3' }, 1], [['setActionSticker', { name: 's3' }, 1]], undefined],
    ['actionItemClick', [undefined, 0], [['setActionSticker', undefined, 0]], undefined],
  ] as const)('%s %j → %j (iOS: %s)', (event, args, calls, ios) => {
    for (const onIos of ios === undefined ? BOTH : [ios]) {
      // A new recorder for each runtime; a shared one would add the first pass's calls to the
      // second.
      const rec = recorder()
      const beauty = createBeauty({ ...rec, ios: onIos })
      ;(beauty[event] as (...a: unknown[]) => void)(...args)
      expect(rec.calls).toEqual(calls)
    }
  })

  test('hide makes no setter call; a face-shape event is kept before its call, whatever its index; a skin event is not kept', () => {
    const rec = recorder()
    const beauty = createBeauty(rec)
    beauty.hide()
    expect(rec.calls).toEqual([])
    beauty.shapeItemClick({ index: 1, value: 30 })
    // The same index again replaces the kept value where it stands: 30 becomes 60 and the entry
    // stays first.
    beauty.shapeItemClick({ index: 1, value: 60 })
    // Index 13 has no setter, yet it is kept, because storing comes before the range check.
    beauty.shapeItemClick({ index: 13, value: 5 })
    beauty.shapeItemClick({ index: 0, value: 0 })
    beauty.beautyItemClick({ index: 1, value: 5 })
    const store = useUserStore()
    expect(store.beautyItemClickmxarr).toEqual([{ index: 1, value: 60 }, { index: 13, value: 5 }, { index: 0, value: 0 }])
    expect(store.setShapemyarr).toEqual([])
  })
})

describe('kept values applied again at render init', () => {
  // Face-shape values alone are not replayed: `reapply` returns at once when no skin value is
  // kept. In the last case skins go first, and each list is replayed in its stored order, so shape
  // 12 comes before shape 1.
  test.each([
    ['nothing kept', [], [], []],
    ['face shape only', [], [{ index: 1, value: 60 }], []],
    [
      'skin then face shape, index 0 skipped',
      [{ index: 1, value: 8 }, { index: 4, value: 90 }],
      [{ index: 0, value: 0 }, { index: 12, value: 40 }, { index: 1, value: 30 }],
      [['setSkinWhiting', 8], ['setBrightness', 90], ['setLengthenNoseLift', 40], ['setBigEye', 30]],
    ],
  ])('%s', (_name, skins, shapes, calls) => {
    const store = useUserStore()
    // The store is filled directly because `reapply` reads it when called, not when the beauty
    // object is created.
    store.setShapemyarr = skins
    store.beautyItemClickmxarr = shapes
    const rec = recorder()
    createBeauty(rec).reapply()
    expect(rec.calls).toEqual(calls)
  })
})

describe('sticker lists from the push view', () => {
  // The list is encoded twice: it becomes JSON text inside the outer JSON, and the non-iOS branch
  // parses that member again. The iOS message holds the array itself.
  const androidMsg = (name: string, list: unknown[]) => JSON.stringify({ [name]: JSON.stringify(list) })
  test.each([
    ['Android', false, (name: string, list: unknown[]) => androidMsg(name, list)],
    ['iOS', true, (name: string, list: unknown[]) => JSON.stringify({ [name]: list })],
  ] as const)('%s: each list by its name, action stickers whatever the name; status 1 and bad text change nothing', (_n, ios, msg) => {
    const beauty = createBeauty({ ...recorder(), ios })
    beauty.onStickerList({ status: 0, name: '高级贴纸', msg: msg('高级贴纸', [{ name: 'a' }]) })
    expect([beauty.state.advanced_stickers, beauty.state.basic_stickers, beauty.state.stickerName]).toEqual([[{ name: 'a' }], [], '高级贴纸'])
    // A name with no field of its own fills no list, but it is still recorded as `stickerName`.
    beauty.onStickerList({ status: 0, name: '别的', msg: msg('别的', [{ name: 'b' }]) })
    expect([beauty.state.advanced_stickers, beauty.state.stickerName]).toEqual([[{ name: 'a' }], '别的'])
    beauty.onStickerList({ status: 1, name: '基础面具', msg: msg('基础面具', [{ name: 'c' }]) })
    // Both this message and the one with status 1 are dropped before the name is written, which is
    // why `stickerName` still holds 别的.
    beauty.onStickerList({ status: 0, name: '基础面具', msg: '{oops' })
    expect([beauty.state.basic_masks, beauty.state.stickerName]).toEqual([[], '别的'])
    // Here the name serves only to find the list inside `msg`; it selects no field.
    beauty.onActionStickers({ status: 0, name: 'x', msg: msg('x', [{ name: 'act' }]) })
    expect(beauty.state.actionStickerList).toEqual([{ name: 'act' }])
  })
})
