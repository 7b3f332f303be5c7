// The content pages (agreements, rules, the platform convention): each shows one HTML text that
// the service keeps by content type, sanitised, asked again on every show.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { sanitizeHtml } from './safeHtml'

export const CONTENT_PAGES = {
  convention: { route: 'pages/convention/index', title: '平台公约' },
  xieyi: { route: 'subpackages/useragreement/index', title: '用户协议' },
  yinsi: { route: 'subpackages/privacy/index', title: '隐私政策' },
  vip: { route: 'subpackages/vip/index', title: '会员服务协议' },
  recharge: { route: 'subpackages/recharge/index', title: '充值协议' },
  rules: { route: 'subpackages/eageus/index', title: '活动规则' },
} as const
export type ContentType = keyof typeof CONTENT_PAGES

export function createContentPage(type: ContentType) {
  const state = reactive({
    type,
    title: CONTENT_PAGES[type].title as string,
    content: '',
  })
  let asked = 0

  async function contenindexyse() {
    const mine = ++asked
    try {
      const reply: any = await api.contenindex({ type })
      // A later show's answer wins over an older one still on its way.
      if (mine !== asked) return
      const html = reply?.data?.content
      if (typeof html === 'string') state.content = sanitizeHtml(html)
    } catch (err) {
      console.warn('[content] not loaded', type, err)
    }
  }

  return {
    state,
    contenindexyse,
    onShow: contenindexyse,
    back() {
      uni.navigateBack()
    },
  }
}
