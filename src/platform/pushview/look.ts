// What the browser's push view can draw of the beauty choices into the picture it sends: skin
// whitening, smoothing, ruddiness and brightness and the named colour filters become a CSS filter;
// face shapes, presets, stickers, makeup, effects, watermarks, distortions and action stickers
// cannot be drawn here and are named in small labels on the picture instead, by what the user
// tapped (the makeup layer, the sticker's title, the action).

/** CSS filters for the kit's named colour filters ("原图" and unknown names: none). */
export const COLOUR_FILTERS: Record<string, string> = {
  浪漫: 'sepia(0.2) saturate(1.3) hue-rotate(-10deg)',
  清新: 'saturate(1.15) brightness(1.05) hue-rotate(10deg)',
  唯美: 'contrast(0.95) brightness(1.08) saturate(1.1)',
  粉嫩: 'sepia(0.15) saturate(1.4) hue-rotate(-20deg) brightness(1.05)',
  怀旧: 'sepia(0.6) contrast(0.95)',
  清凉: 'hue-rotate(20deg) saturate(1.1)',
  蓝调: 'hue-rotate(30deg) saturate(0.9) contrast(1.05)',
  日系: 'brightness(1.1) contrast(0.9) saturate(0.85)',
  城市: 'contrast(1.15) saturate(0.9)',
  初恋: 'sepia(0.1) saturate(1.25) brightness(1.06)',
  初心: 'brightness(1.08) saturate(1.05)',
  单色: 'grayscale(0.85)',
  反差色: 'contrast(1.35) saturate(1.2)',
  琥珀: 'sepia(0.45) saturate(1.3)',
  美味: 'saturate(1.4) contrast(1.05)',
  蜜桃粉: 'sepia(0.2) hue-rotate(-25deg) saturate(1.35)',
  奶茶: 'sepia(0.35) brightness(1.05) contrast(0.95)',
  拍立得: 'sepia(0.25) contrast(1.1) brightness(1.05)',
  乌托邦: 'hue-rotate(-15deg) saturate(1.2) brightness(1.05)',
  西柚: 'sepia(0.2) saturate(1.5) hue-rotate(-5deg)',
  日杂: 'contrast(0.9) brightness(1.1) sepia(0.1)',
  黑猫: 'grayscale(0.6) contrast(1.3) brightness(0.9)',
  黑白: 'grayscale(1)',
  布鲁克林: 'sepia(0.3) contrast(1.15) saturate(1.1)',
  平静: 'saturate(0.8) brightness(1.03)',
  冷酷: 'hue-rotate(25deg) saturate(0.8) contrast(1.1)',
  凯文: 'sepia(0.3) saturate(1.4) contrast(1.05)',
  恋爱: 'sepia(0.15) saturate(1.3) hue-rotate(-30deg) brightness(1.05)',
}

const SHAPES: Record<string, string> = {
  setBigEye: '大眼', setFaceLift: '瘦脸', setMouseLift: '嘴型', setNoseLift: '瘦鼻', setChinLift: '下巴', setForeheadLift: '额头',
  setEyeBrow: '眉毛', setEyeCorner: '眼角', setEyeLength: '眼距', setEyeAlat: '开眼角', setFaceShave: '削脸', setLengthenNoseLift: '长鼻',
}

export interface Look {
  /** CSS filter for the local picture ("none" for none). */
  filter: string
  /** Short names of what else is in force. */
  labels: string[]
}

/** The names the catalogue gives by position: the makeup layers ("美妆") and the actions ("动作"). */
export interface LookNames {
  makeup: readonly string[]
  actions: readonly string[]
}

/** Nothing to draw: the camera picture goes out as it is. */
export function lookIsPlain(look: Look): boolean {
  return look.filter === 'none' && look.labels.length === 0
}

/** The name a sticker item shows: its title, else nothing (its `name` is the kit's key). */
function stickerTitle(item: unknown): string {
  let parsed: unknown = item
  if (typeof item === 'string') {
    try {
      parsed = JSON.parse(item)
    } catch {
      return ''
    }
  }
  if (!parsed || typeof parsed !== 'object') return ''
  const record = parsed as Record<string, unknown>
  if (!record.name) return ''
  return typeof record.title === 'string' && record.title ? record.title : '贴纸'
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The look in force after the beauty setter calls so far, in the order they were made. */
export function lookOf(calls: readonly { method: string; args: readonly unknown[] }[], names: LookNames = { makeup: [], actions: [] }): Look {
  const skin = { white: 0, smooth: 0, ruddy: 0, bright: 57 }
  let colour = ''
  const shapes = new Map<string, number>()
  const named = new Map<string, string>()
  /** Makeup layers on, by position. */
  const makeup = new Set<number>()
  for (const { method, args } of calls) {
    const [a, b] = args
    switch (method) {
      case 'setBeautyOrigin':
        Object.assign(skin, { white: 0, smooth: 0, ruddy: 0, bright: 57 })
        break
      case 'setSkinWhiting':
        skin.white = num(a)
        break
      case 'setSkinSmooth':
        skin.smooth = num(a)
        break
      case 'setSkinTenderness':
        skin.ruddy = num(a)
        break
      case 'setBrightness':
        skin.bright = num(a)
        break
      case 'setFilter':
        colour = COLOUR_FILTERS[String(a)] ?? ''
        break
      case 'setShapeOrigin':
        shapes.clear()
        break
      case 'setQuick':
        if (a === '原图') named.delete('quick')
        else named.set('quick', typeof a === 'string' ? `一键:${a}` : '一键美颜')
        break
      case 'setSticker': {
        const title = stickerTitle(a)
        if (title) named.set('sticker', title === '贴纸' ? title : `贴纸:${title}`)
        else named.delete('sticker')
        break
      }
      case 'setMakeup':
        // The browser takes the Android shape: position and flag, then the position alone.
        if (num(a) === 0) makeup.clear()
        else if (args.length > 1) {
          if (b) makeup.add(num(a))
          else makeup.delete(num(a))
        }
        break
      case 'setSpecially':
        if (a && a !== '无') named.set('special', `特效:${String(a)}`)
        else named.delete('special')
        break
      case 'setWaterMark':
        if (a && a !== '无') named.set('watermark', String(a))
        else named.delete('watermark')
        break
      case 'setDistortion':
        if (a && a !== '无') named.set('distortion', `哈哈镜:${String(a)}`)
        else named.delete('distortion')
        break
      case 'setActionSticker':
        if (a && typeof a === 'object' && names.actions[num(b)]) named.set('action', `动作:${names.actions[num(b)]}`)
        else named.delete('action')
        break
      default:
        if (SHAPES[method]) shapes.set(SHAPES[method], num(a))
    }
  }
  const parts: string[] = []
  const brightness = 1 + skin.white * 0.025 + (skin.bright - 57) / 200
  if (Math.abs(brightness - 1) > 1e-6) parts.push(`brightness(${brightness.toFixed(3)})`)
  if (skin.ruddy > 0) parts.push(`saturate(${(1 + skin.ruddy * 0.05).toFixed(2)})`)
  if (skin.smooth > 0) parts.push(`blur(${(skin.smooth * 0.12).toFixed(2)}px)`)
  if (colour) parts.push(colour)
  const layers = [...makeup].sort((x, y) => x - y).map((i) => names.makeup[i]).filter((name): name is string => !!name)
  const labels = [...[...shapes.keys()].map((name) => `${name}:${shapes.get(name)}`), ...named.values(), ...layers]
  return { filter: parts.length ? parts.join(' ') : 'none', labels }
}
