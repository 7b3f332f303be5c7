// The app's content pages (agreements, rules, the platform convention) as the service keeps them:
// HTML texts by content type.
import { endpoints, ok, refuse } from '../endpoints'

/**
 * The const assertion keeps the literal strings, from which ContentType is derived. A type added
 * here will not compile until TITLES and BODIES have an entry for it, and the handler accepts it
 * without further change.
 */
export const CONTENT_TYPES = ['convention', 'xieyi', 'yinsi', 'vip', 'recharge', 'rules'] as const
export type ContentType = (typeof CONTENT_TYPES)[number]

const TITLES: Record<ContentType, string> = {
  convention: '平台公约',
  xieyi: '用户协议',
  yinsi: '隐私政策',
  vip: '会员服务协议',
  recharge: '充值协议',
  rules: '活动规则',
}

const BODIES: Record<ContentType, string[]> = {
  convention: ['文明交友，尊重他人，不发布违法、色情、暴力或骚扰内容。', '禁止以任何形式索要钱财或诱导线下交易。', '发现违规行为请通过举报功能反馈，平台将及时处理。'],
  xieyi: [
    '欢迎使用Tavimo。在注册和使用本应用前，请您仔细阅读本协议的全部内容。',
    '您应保证注册信息真实、准确，并妥善保管账号与密码；因您保管不善造成的损失由您自行承担。',
    '您不得利用本应用从事违法违规活动，不得侵犯他人的合法权益。',
    '聊天、语音和视频通话按对方设置的价格消耗花朵，花朵一经消耗不予退还。',
  ],
  yinsi: [
    '我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
    '为提供交友服务，我们会收集您的手机号、昵称、头像、生日和性别；定位信息仅在您同意后使用。',
    '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
  ],
  vip: ['会员有效期内可享受专属标识、访客查看等特权。', '会员服务为虚拟商品，开通后不支持退款。'],
  recharge: ['花朵用于支付聊天、通话和礼物费用。', '充值成功后花朵即时到账；未成年人禁止充值。'],
  rules: ['邀请好友注册并完成认证，即可获得相应奖励。', '奖励以平台统计为准，如发现作弊行为，平台有权取消奖励。'],
}

/** The HTML of one content page. */
export function contentHtml(type: ContentType): string {
  // Paragraphs are numbered from 1 by position, so reordering a body renumbers it; the vip page
  // gets 1 and 2.
  return `<h3>${TITLES[type]}</h3>` + BODIES[type].map((p, i) => `<p>${i + 1}. ${p}</p>`).join('')
}

export default endpoints([
  {
    method: 'GET',
    path: '/content/index',
    open: true,
    handler: ({ data }) => {
      // The cast proves nothing at run time. The membership check below must come before
      // contentHtml, where an unknown type would throw on the absent body.
      const type = String(data.type ?? '') as ContentType
      if (!CONTENT_TYPES.includes(type)) return refuse('内容不存在')
      return ok({ content: contentHtml(type) })
    },
  },
])
