// The content pages (agreements, rules, the platform convention): each shows one HTML text that
// the service keeps by content type, sanitised, asked again on every show.
import { reactive } from 'vue'
import { Route } from '@/config/routes'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import { sanitizeHtml } from '@/utils/safeHtml'

export const CONTENT_PAGES = {
  convention: { route: Route.convention, title: '平台公约' },
  xieyi: { route: Route.userAgreement, title: '用户协议' },
  yinsi: { route: Route.privacy, title: '隐私政策' },
  vip: { route: Route.vipAgreement, title: '会员服务协议' },
  recharge: { route: Route.rechargeAgreement, title: '充值协议' },
  rules: { route: Route.activityRules, title: '活动规则' },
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
      const reply = await api.contenindex({ type })
      // A later show's answer wins over an older one still on its way.
      if (mine !== asked) return
      const html = dataOf(reply)?.content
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
