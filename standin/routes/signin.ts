// Sign-in by SMS code, password or the operator's one-click token; the SMS code sender; the
// random nickname and the profile completion of a new account.
import { randomInt } from 'node:crypto'
import { newSig, onReset, signIn, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import { exposure } from '../exposure'
import { absolute, signInRecord } from '../records'
import { DEMO, seedUser, type StandinUser } from '../seed'
import { ageOn, starSign } from '../birthday'
import { TOO_LONG, tooLong } from '../textLimits'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** What the browser's one-click sheet hands out in place of an operator token. */
export const ONE_CLICK_TOKEN = /^oneclick-[0-9a-f]{32}$/
/** A code is good for this long, and a number gets a new one at most this often. */
export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
/** Wrong tries a code takes before it is void and a new one must be sent. */
export const MAX_WRONG_TRIES = 5
/** Codes a number gets in an hour. */
export const SENDS_PER_HOUR = 5
const HOUR_MS = 3_600_000

export const CODE_WRONG = '验证码错误'
export const CODE_VOID = '验证码错误次数过多，请重新获取验证码'
export const SEND_TOO_SOON = '发送过于频繁，请稍后再试'
export const SENDS_USED_UP = '该手机号发送次数过多，请一小时后再试'
export const ADULT_AGE = 18

const NICKNAMES = ['晚风', '小鹿', '星河', '橘子汽水', '云朵', '柠檬', '阿木', '南风', '青柠', '木子', '夏天', '浅浅']

interface SentCode {
  mobile: string
  event: string
  code: string
  at: number
  /** Wrong codes tried against this one. */
  wrong: number
}

interface SignInState {
  codes: SentCode[]
  /** When each number was last sent codes (the last hour's). */
  sends: { mobile: string; at: number }[]
  usedOneClickTokens: Set<string>
}

function stateOf(db: Db): SignInState {
  let state = db.extra.get('signin') as SignInState | undefined
  if (!state) {
    state = { codes: [], sends: [], usedOneClickTokens: new Set() }
    db.extra.set('signin', state)
  }
  return state
}

onReset((db) => {
  db.extra.set('signin', { codes: [], sends: [], usedOneClickTokens: new Set() } satisfies SignInState)
})

function userByMobile(db: Db, mobile: string): StandinUser | null {
  for (const user of db.users.values()) if (user.mobile === mobile) return user
  return null
}

/** A new account for a number the service has not seen: signed in, profile still to complete. */
function createAccount(db: Db, mobile: string): StandinUser {
  let id = db.nextUserId
  while (db.users.has(id)) id++
  db.nextUserId = id + 1
  const user = seedUser({ id, mobile, nickname: '', gender: 0, is_register: 0, birthday: '', age: 0, avatar: '', password: '', flower_num: 0 })
  user.usersig = newSig()
  db.users.set(id, user)
  return user
}

/**
 * Takes the newest unexpired code sent to this number for this event ("mobilelogin",
 * "changemobile"…): null when it matches (a matched code cannot be used again), else the refusal.
 * Each wrong try counts against the code; the fifth makes it void.
 */
export function takeSmsCode(db: Db, mobile: string, event: string, code: string): string | null {
  const state = stateOf(db)
  const now = Date.now()
  const i = state.codes.findIndex((c) => c.mobile === mobile && c.event === event && now - c.at < CODE_LIFETIME_MS)
  if (i < 0) return CODE_WRONG
  const sent = state.codes[i]
  if (sent.code === code) {
    state.codes.splice(i, 1)
    return null
  }
  sent.wrong += 1
  if (sent.wrong < MAX_WRONG_TRIES) return CODE_WRONG
  state.codes.splice(i, 1)
  return CODE_VOID
}

/** Why a number may not be sent a code now, or null when it may. */
function sendRefusal(state: SignInState, mobile: string, now: number): string | null {
  state.sends = state.sends.filter((s) => now - s.at < HOUR_MS)
  const mine = state.sends.filter((s) => s.mobile === mobile)
  if (mine.some((s) => now - s.at < RESEND_AFTER_MS)) return SEND_TOO_SOON
  if (mine.length >= SENDS_PER_HOUR) return SENDS_USED_UP
  return null
}

function signedIn(user: StandinUser) {
  signIn(user)
  return ok({ userinfo: signInRecord(user) }, '登录成功')
}

export { ageOn }

export default endpoints([
  {
    method: 'POST',
    path: '/sms/send',
    open: true,
    handler: ({ data, db }) => {
      const mobile = String(data.mobile ?? '')
      const event = String(data.event ?? '')
      if (!MOBILE_PATTERN.test(mobile)) return refuse('手机号格式不正确')
      if (!event) return refuse('参数错误')
      const state = stateOf(db)
      const now = Date.now()
      const refusal = sendRefusal(state, mobile, now)
      if (refusal) return refuse(refusal)
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      state.sends.push({ mobile, at: now })
      state.codes = state.codes.filter((c) => !(c.mobile === mobile && c.event === event))
      state.codes.unshift({ mobile, event, code, at: now, wrong: 0 })
      // The stand-in's "SMS gateway": tests read it from the outbox, developers from the console.
      db.outbox.push({ at: now, kind: 'sms', to: mobile, text: `【Tavimo】您的验证码是${code}，5分钟内有效。`, code })
      console.log(`[standin] SMS to ${mobile} (${event}): ${code}`)
      return ok(undefined, '发送成功')
    },
  },
  {
    method: 'POST',
    path: '/user/login',
    open: true,
    handler: ({ data, db }) => {
      const type = Number(data.type)
      const mobile = String(data.mobile ?? '')
      if (type === 0) {
        if (!mobile) return refuse('请输入手机号')
        if (!MOBILE_PATTERN.test(mobile)) return refuse('手机号格式不正确')
        const captcha = String(data.captcha ?? '')
        if (!captcha) return refuse('请输入验证码')
        const wrong = takeSmsCode(db, mobile, 'mobilelogin', captcha)
        if (wrong) return refuse(wrong)
        return signedIn(userByMobile(db, mobile) ?? createAccount(db, mobile))
      }
      if (type === 1) {
        const password = String(data.password ?? '')
        if (!mobile) return refuse('请输入手机号')
        if (!password) return refuse('请输入密码')
        const user = userByMobile(db, mobile)
        if (!user || !user.password || user.password !== password) return refuse('账号或密码错误')
        return signedIn(user)
      }
      if (type === 2) {
        const token = String(data.token ?? '')
        const state = stateOf(db)
        // Nobody checks the token with an operator here: an open stand-in takes none.
        if (!exposure.testControls || !ONE_CLICK_TOKEN.test(token) || state.usedOneClickTokens.has(token)) return refuse('一键登录失败，请使用其他方式登录')
        state.usedOneClickTokens.add(token)
        return signedIn(userByMobile(db, DEMO.oneClickMobile) ?? createAccount(db, DEMO.oneClickMobile))
      }
      return refuse('不支持的登录方式')
    },
  },
  {
    method: 'POST',
    path: '/member/nickname',
    handler: ({ origin }) =>
      ok({
        nickname: NICKNAMES[randomInt(0, NICKNAMES.length)] + randomInt(10, 100),
        woman: absolute(origin, '/standin/signin/woman.svg'),
        man: absolute(origin, '/standin/signin/man.svg'),
      }),
  },
  {
    method: 'POST',
    path: '/member/initEditUser',
    handler: ({ me, data, db, origin }) => {
      const nickname = String(data.nickname ?? '').trim()
      const gender = Number(data.gender)
      const birthday = String(data.birthday ?? '')
      const puid = String(data.puid ?? '').trim()
      if (!nickname) return refuse('请输入昵称')
      if (tooLong('nickname', nickname)) return refuse(TOO_LONG)
      if (gender !== 1 && gender !== 2) return refuse('请选择性别')
      const age = ageOn(birthday)
      if (Number.isNaN(age)) return refuse('请选择生日')
      if (age < ADULT_AGE) return refuse('未满18岁无法注册')
      if (puid && (!/^\d+$/.test(puid) || !db.users.has(Number(puid)) || Number(puid) === me.id)) return refuse('邀请码无效')
      const avatar = String(data.avatar ?? '') || absolute(origin, `/standin/signin/${gender === 2 ? 'woman' : 'man'}.svg`)
      Object.assign(me, { nickname, gender, birthday, age, constellation: starSign(birthday), avatar, is_register: 1 })
      if (puid) me.puid = Number(puid)
      return ok(undefined, '注册成功')
    },
  },
])
