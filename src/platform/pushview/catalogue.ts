// The beauty kit's catalogue as the push view hands it over when the kit is ready (`onInitSDK`),
// and the sticker lists it delivers afterwards (`onStickerList`, `onActionStickers`). The browser
// build has no beauty kit; these are what it reports, so that the menu and every panel have their
// lists. Sticker thumbnails are small drawings of our own, inline, so no picture is fetched.

const names = (list: string[]) => list.map((name) => ({ name }))

export const BEAUTY_CATALOGUE = {
  MHMenus: ['贴纸', '美颜', '美妆', '特效', '哈哈镜'],
  MHMenus_Beauty: ['美颜', '美型', '一键美颜', '滤镜'],
  MHMenus_Special: ['特效', '水印', '动作'],
  MHMenus_Haha: ['哈哈镜'],
  贴纸: names(['基础贴纸', '高级贴纸', '基础面具', '高级面具']),
  美颜: names(['原图', '美白', '磨皮', '红润', '亮度']),
  美型: names(['原图', '大眼', '瘦脸', '嘴型', '瘦鼻', '下巴', '额头', '眉毛', '眼角', '眼距', '开眼角', '削脸', '长鼻']),
  一键美颜: names(['原图', '标准', '优雅', '精致', '可爱', '自然', '网红', '脱俗', '高雅']),
  滤镜: names([
    '原图', '浪漫', '清新', '唯美', '粉嫩', '怀旧', '清凉', '蓝调', '日系', '城市', '初恋', '初心', '单色', '反差色', '琥珀',
    '美味', '蜜桃粉', '奶茶', '拍立得', '乌托邦', '西柚', '日杂', '黑猫', '黑白', '布鲁克林', '平静', '冷酷', '凯文', '恋爱',
  ]),
  美妆: names(['原图', '睫毛', '唇彩', '腮红']),
  特效: names(['无', '灵魂出窍', '抖动', '闪白', '毛刺', '幻觉', '马赛克1', '马赛克2', '马赛克3', '马赛克4']),
  动作: names(['原图', '抬头', '张嘴', '眨眼']),
  哈哈镜: names(['无', '外星人', '梨梨脸', '瘦瘦脸', '镜像脸', '片段脸', '水面倒影', '螺旋镜面', '鱼眼相机', '左右镜像']),
}

/** The catalogue as the event's `msg` text. */
export function catalogueText(): string {
  return JSON.stringify(BEAUTY_CATALOGUE)
}

/** A round thumbnail of one colour with a short mark, as an inline SVG picture. */
function thumb(colour: string, mark: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="${colour}"/><text x="20" y="26" font-size="16" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * Position 0 of each list is the kit's own placeholder, which the panel never shows. `name` is
 * the kit's key of a sticker, `title` what the user knows it by.
 */
function stickers(prefix: string, items: [colour: string, title: string][]) {
  return [{ name: '', title: '', thumb: '', uptime: '', is_downloaded: 0 }].concat(
    items.map(([colour, title], i) => ({ name: `${prefix}${i + 1}`, title, thumb: thumb(colour, String(i + 1)), uptime: '1767000000', is_downloaded: 0 })),
  )
}

export const STICKER_LISTS: Record<string, Record<string, unknown>[]> = {
  基础贴纸: stickers('cat', [
    ['#ff7a9c', '猫耳朵'],
    ['#ffb347', '小熊'],
    ['#7ac7ff', '兔耳朵'],
    ['#9b7aff', '花环'],
    ['#4cd2a0', '爱心'],
    ['#ff5a5a', '星星'],
  ]),
  高级贴纸: stickers('crown', [
    ['#e0a800', '皇冠'],
    ['#c07bff', '公主冠'],
    ['#ff8c42', '火焰冠'],
  ]),
  基础面具: stickers('mask', [
    ['#6c7a89', '银面具'],
    ['#3fa7d6', '蓝面具'],
  ]),
  高级面具: stickers('gold', [['#d4af37', '金面具']]),
}
export const ACTION_STICKERS = [
  { name: 'rise_hearts', thumb: thumb('#ff6b8b', '抬'), uptime: '1767000000' },
  { name: 'mouth_stars', thumb: thumb('#ffb347', '张'), uptime: '1767000000' },
  { name: 'blink_sparks', thumb: thumb('#7ac7ff', '眨'), uptime: '1767000000' },
]

/**
 * The list events as an Android kit sends them: `msg` a JSON object whose member, named like the
 * list, is itself JSON text.
 */
export function stickerListEvents(): { event: 'onStickerList' | 'onActionStickers'; detail: { status: number; name: string; msg: string } }[] {
  const event = (name: string, list: unknown[]) => ({ status: 0, name, msg: JSON.stringify({ [name]: JSON.stringify(list) }) })
  return [
    ...Object.entries(STICKER_LISTS).map(([name, list]) => ({ event: 'onStickerList' as const, detail: event(name, list) })),
    { event: 'onActionStickers' as const, detail: event('动作贴纸', ACTION_STICKERS) },
  ]
}
