import { describe, expect, test } from 'vitest'
import { lookOf } from './look'

const c = (method: string, ...args: unknown[]) => ({ method, args })

describe('what the browser shows of the beauty choices', () => {
  test.each([
    ['nothing chosen', [], 'none', []],
    ['smoothing', [c('setSkinSmooth', 5)], 'blur(0.60px)', []],
    ['whitening and a filter', [c('setSkinWhiting', 4), c('setFilter', '黑白')], 'brightness(1.100) grayscale(1)', []],
    ['原图 takes the skin values back; 原图 filter none', [c('setSkinWhiting', 4), c('setBeautyOrigin', 0), c('setFilter', '黑白'), c('setFilter', '原图')], 'none', []],
    ['shapes and a sticker are named', [c('setBigEye', 30), c('setSticker', '{"name":"cat1","key":"基础贴纸"}'), c('setShapeOrigin', 0), c('setFaceLift', 40)], 'none', ['瘦脸:40', '贴纸:cat1']],
    ['a cancelled sticker and 无 effects leave no label', [c('setSticker', '{"name":"cat1"}'), c('setSticker', '{"name":"","uptime":"","key":"基础贴纸"}'), c('setSpecially', '抖动'), c('setSpecially', '无')], 'none', []],
    ['distortion, watermark, makeup', [c('setDistortion', '外星人', 0), c('setWaterMark', '水印2'), c('setMakeup', 2, true), c('setMakeup', 2)], 'none', ['哈哈镜:外星人', '水印2', '美妆:2开']],
  ])('%s', (_name, calls, filter, labels) => {
    expect(lookOf(calls)).toEqual({ filter, labels })
  })
})
