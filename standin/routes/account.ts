// The account's own settings: feedback, cancellation, password and mobile change, minor mode.
import { db as theDb, onReset, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import type { StandinUser } from '../seed'
import { addTestReader } from '../testControls'
import { MOBILE_PATTERN, takeSmsCode } from './signin'
import { TOO_LONG, tooLongField } from '../textLimits'

export const MIN_PASSWORD_LENGTH = 6
export const MINOR_PIN = /^\d{4}$/

export interface Feedback {
  at: number
  user_id: number
  content: string
}

onReset((db) => {
  db.extra.set('feedback', [] as Feedback[])
})

export function feedbackOf(db: Db): Feedback[] {
  let list = db.extra.get('feedback') as Feedback[] | undefined
  // Stores the same array it returns, so a push by the caller is kept even when no reset has set
  // the key yet.
  if (!list) db.extra.set('feedback', (list = []))
  return list
}

// Looks the list up on each read instead of holding it, because a reset replaces the array.
addTestReader('feedback', () => feedbackOf(theDb))

/** The account is gone: its record, and every token that signed it in. */
function removeAccount(db: Db, user: StandinUser) {
  // Walks a copied array of entries, so the deletions do not change what is being looped over; one
  // member may hold several tokens.
  for (const [token, id] of [...db.tokens]) if (id === user.id) db.tokens.delete(token)
  db.users.delete(user.id)
}

/**
 * Compares records by identity, so `except` must be the object held in db.users and not a copy;
 * the member's present number then does not count as taken.
 */
function mobileTaken(db: Db, mobile: string, except: StandinUser): boolean {
  for (const user of db.users.values()) if (user !== except && user.mobile === mobile) return true
  return false
}

export default endpoints([
  {
    method: 'POST',
    path: '/member/feedback',
    handler: ({ me, data, db }) => {
      if (tooLongField(data, { content: 'feedback' })) return refuse(TOO_LONG)
      feedbackOf(db).push({ at: Date.now(), user_id: me.id, content: String(data.content ?? '') })
      return ok(undefined, '提交成功')
    },
  },
  {
    method: 'POST',
    path: '/user/cancel',
    handler: ({ me, db }) => {
      removeAccount(db, me)
      return ok(undefined, '注销成功')
    },
  },
  {
    method: 'POST',
    path: '/user/resetpwd',
    handler: ({ me, data }) => {
      const password = String(data.password ?? '')
      const again = String(data.newpassword ?? '')
      if (!password) return refuse('请输入新密码')
      if (password.length < MIN_PASSWORD_LENGTH) return refuse(`密码长度不能少于${MIN_PASSWORD_LENGTH}位`)
      if (password !== again) return refuse('两次输入的密码不一致')
      me.password = password
      return ok(undefined, '修改成功')
    },
  },
  {
    method: 'POST',
    path: '/user/changemobile',
    handler: ({ me, data, db }) => {
      const mobile = String(data.mobile ?? '')
      const captcha = String(data.captcha ?? '')
      if (!mobile) return refuse('请输入手机号')
      if (!MOBILE_PATTERN.test(mobile)) return refuse('手机号格式不正确')
      if (!captcha) return refuse('请输入验证码')
      // A truthy result is the refusal text. This runs before mobileTaken, so only a caller who
      // passes the code check learns that a number is in use.
      const wrong = takeSmsCode(db, mobile, 'changemobile', captcha)
      if (wrong) return refuse(wrong)
      if (mobileTaken(db, mobile, me)) return refuse('该手机号已被使用')
      me.mobile = mobile
      return ok(undefined, '修改成功')
    },
  },
  {
    method: 'POST',
    path: '/member/setMinor',
    handler: ({ me, data }) => {
      const password = String(data.password ?? '')
      const password2 = String(data.password2 ?? '')
      // The stored flag picks the direction: while it is 1 the request can only switch the mode
      // off, otherwise it can only switch it on.
      if (Number(me.is_minor) === 1) {
        // Off only with the guardian password.
        if (!password || password2) return refuse('请输入监护密码')
        if (!me.minor_password || password !== me.minor_password) return refuse('监护密码错误')
        me.is_minor = 0
        me.minor_password = ''
        return ok(undefined, '青少年模式已关闭')
      }
      // The PIN stays text, so 0123 passes and keeps its leading zero, while 123 and 12345 are
      // refused.
      if (!MINOR_PIN.test(password)) return refuse('请输入4位数字监护密码')
      if (password !== password2) return refuse('两次输入的密码不一致')
      me.is_minor = 1
      me.minor_password = password
      return ok(undefined, '青少年模式已开启')
    },
  },
])
