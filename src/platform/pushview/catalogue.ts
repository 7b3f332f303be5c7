// The beauty kit's catalogue as the push view hands it over when the kit is ready (`onInitSDK`).
// The browser build has no beauty kit; this is the catalogue it reports, so that menus and panels
// have their lists.

const names = (list: string[]) => list.map((name) => ({ name }))

export const BEAUTY_CATALOGUE = {
  MHMenus: ['贴纸', '美颜', '美妆', '特效', '哈哈镜'],
  MHMenus_Beauty: ['美颜', '美型', '一键美颜', '滤镜'],
  MHMenus_Special: ['特效', '动作'],
  MHMenus_Haha: ['哈哈镜'],
  贴纸: names(['基础贴纸', '高级贴纸', '基础面具', '高级面具']),
  美颜: names(['原图', '美白', '磨皮', '红润', '亮度']),
  美型: names(['原图', '大眼', '瘦脸', '嘴型', '瘦鼻', '下巴', '额头', '眉毛', '眼角', '眼距', '开眼角', '削脸', '长鼻']),
  一键美颜: names(['原图', '标准', '优雅', '精致', '可爱', '自然', '网红', '脱俗', '高雅']),
  滤镜: names(['原图', '白皙', '粉嫩', '清新', '日系', '复古', '黑白']),
  美妆: names(['无', '口红', '睫毛', '腮红', '眉毛', '眼影', '眼线']),
  特效: names(['无', '灵魂出窍', '分屏', '幻影', '抖动', '闪白']),
  动作: names(['无', '张嘴', '眨眼', '点头']),
  哈哈镜: names(['无', '外星人', '梨脸', '瘦脸', '镜像', '片段', '倒影', '螺旋', '鱼眼', '左右']),
}

/** The catalogue as the event's `msg` text. */
export function catalogueText(): string {
  return JSON.stringify(BEAUTY_CATALOGUE)
}
