/*
 * Replays lists of beauty setter calls through lookOf and compares the CSS filter and labels that
 * result. Each row starts from nothing chosen, because lookOf keeps no state between calls, and
 * the order within a row matters since later calls override or cancel earlier ones.
 */
import { describe, expect, test } from 'vitest'
import { lookOf } from './look'
import { BEAUTY_CATALOGUE } from './catalogue'

/**
 * lookOf finds these names by index, so catalogue order matters: the action tapped at 2 must be
 * 张嘴.
 */
const names = { makeup: BEAUTY_CATALOGUE['美妆'].map((m) => m.name), actions: BEAUTY_CATALOGUE['动作'].map((m) => m.name) }

const c = (method: string, ...args: unknown[]) => ({ method, args })

describe('what the browser shows of the beauty choices', () => {
  // Smoothing 5 × 0.12 gives blur(0.60px), and whitening 4 gives 1 + 4 × 0.025 =
  // brightness(1.100). Labels list shapes first, then effects, then makeup sorted by position, so
  // layers tapped as 2 then 1 still read 睫毛 before 唇彩. A one-argument setMakeup changes nothing
  // unless its position is 0.
  test.each([
    ['nothing chosen', [], 'none', []],
    ['smoothing', [c('setSkinSmooth', 5)], 'blur(0.60px)', []],
    ['whitening and a filter', [c('setSkinWhiting', 4), c('setFilter', '黑白')], 'brightness(1.100) grayscale(1)', []],
    ['原图 takes the skin values back; 原图 filter none', [c('setSkinWhiting', 4), c('setBeautyOrigin', 0), c('setFilter', '黑白'), c('setFilter', '原图')], 'none', []],
    ['shapes and a sticker are named, the sticker by its title', [c('setBigEye', 30), c('setSticker', '{"name":"cat1","title":"猫耳朵","key":"基础贴纸"}'), c('setShapeOrigin', 0), c('setFaceLift', 40)], 'none', ['瘦脸:40', '贴纸:猫耳朵']],
    ['a sticker without a title is named only as a sticker, never by its key', [c('setSticker', '{"name":"cat1"}')], 'none', ['贴纸']],
    ['a cancelled sticker and 无 effects leave no label', [c('setSticker', '{"name":"cat1"}'), c('setSticker', '{"name":"","uptime":"","key":"基础贴纸"}'), c('setSpecially', '抖动'), c('setSpecially', '无')], 'none', []],
    ['distortion, watermark, makeup by the layer names', [c('setDistortion', '外星人', 0), c('setWaterMark', '水印2'), c('setMakeup', 2, true), c('setMakeup', 2), c('setMakeup', 1, true), c('setMakeup', 1)], 'none', ['哈哈镜:外星人', '水印2', '睫毛', '唇彩']],
    ['a layer tapped off goes; 原图 takes every layer off', [c('setMakeup', 2, true), c('setMakeup', 3, true), c('setMakeup', 2, false), c('setMakeup', 2)], 'none', ['腮红']],
    ['makeup 原图 after layers', [c('setMakeup', 2, true), c('setMakeup', 0, true), c('setMakeup', 0)], 'none', []],
    ['an action by what was tapped; a preset by its name, 原图 none', [c('setActionSticker', { name: 'mouth_stars' }, 2), c('setQuick', '网红', -1), c('setQuick', '原图', -1)], 'none', ['动作:张嘴']],
  ])('%s', (_name, calls, filter, labels) => {
    expect(lookOf(calls, names)).toEqual({ filter, labels })
  })
})
