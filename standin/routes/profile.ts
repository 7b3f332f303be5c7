// The own profile: the one-field edit, the greeting and voice signature, the located-city switch
// and the list of members the online status is hidden from. Voice lengths are measured here from
// the stored mp3 file, as the service does; the app never sends one.
import { userById, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import { mp3Seconds } from '../mp3'
import { stealthIds } from '../stealth'
import { ageOn, starSign } from '../birthday'
import { TEXT_LIMITS, TOO_LONG, tooLong, type LimitedText } from '../textLimits'
import type { StandinUser } from '../seed'

/** Fields saved one per request; province and city only as a pair. */
const SINGLE = ['avatar', 'nickname', 'bio', 'birthday', 'height', 'weight', 'education', 'job', 'marriage', 'real_city']
const PAIR = ['province', 'city']
const NUMERIC = ['height', 'weight']

export const ONE_FIELD_TEXT = '每次只能修改一项资料'

/** The one kind of field of an edit, or the refusal text. */
export function editedFields(data: Record<string, any>): string[] | string {
  const keys = Object.keys(data ?? {}).filter((k) => data[k] !== undefined)
  if (!keys.length) return '没有要修改的内容'
  if (keys.some((k) => !SINGLE.includes(k) && !PAIR.includes(k))) return '参数错误'
  const pair = keys.filter((k) => PAIR.includes(k))
  if (pair.length === 1) return '省份和城市需一起修改'
  if (keys.length > (pair.length ? 2 : 1)) return ONE_FIELD_TEXT
  return keys
}

/** The stored file behind an address of /files/, if there is one. */
function storedFile(db: Db, address: string) {
  const m = /\/files\/([^/?#]+)$/.exec(address)
  return m ? db.files.get(m[1]) ?? null : null
}

/** Whole seconds of a stored voice (0 when it is not a stored mp3 file). */
export function voiceSeconds(db: Db, address: string): number {
  const file = storedFile(db, address)
  const seconds = file ? mp3Seconds(new Uint8Array(file.data)) : null
  return seconds === null ? 0 : Math.max(1, Math.round(seconds))
}

/** The greeting and voice-signature fields, each with the length field the service keeps for it. */
const ACCOST: Record<string, string | null> = {
  chat_message: null,
  chat_image: null,
  chat_voice: 'chat_voice_duration',
  voice_sign: 'voice_sign_duration',
}

/** The members the user's online status is hidden from. */
export function hiddenFrom(me: StandinUser): StandinUser[] {
  return stealthIds(me)
    .map((id) => userById(id))
    .filter((u): u is StandinUser => !!u)
}

export default endpoints([
  {
    method: 'POST',
    path: '/member/editUser',
    handler: ({ me, data }) => {
      const fields = editedFields(data)
      if (typeof fields === 'string') return refuse(fields)
      for (const k of fields) {
        const value = data[k]
        if (typeof value === 'object' && value !== null) return refuse('参数错误')
        if (NUMERIC.includes(k) && !Number.isFinite(Number(value))) return refuse('请输入数字')
        if (k in TEXT_LIMITS && tooLong(k as LimitedText, value)) return refuse(TOO_LONG)
      }
      // A birthday is a date that has been: the age and the star sign follow it.
      const age = fields.includes('birthday') ? ageOn(String(data.birthday)) : 0
      if (Number.isNaN(age)) return refuse('请选择正确的生日')
      for (const k of fields) me[k] = NUMERIC.includes(k) ? Number(data[k]) : String(data[k])
      if (fields.includes('birthday')) Object.assign(me, { age, constellation: starSign(me.birthday) })
      return ok(undefined, '修改成功')
    },
  },
  {
    method: 'POST',
    path: '/member/setAccost',
    handler: ({ me, db, data }) => {
      const keys = Object.keys(data ?? {}).filter((k) => data[k] !== undefined)
      if (keys.length !== 1 || !(keys[0] in ACCOST)) return refuse(keys.length > 1 ? ONE_FIELD_TEXT : '参数错误')
      const key = keys[0]
      const value = data[key]
      if (typeof value === 'object' && value !== null) return refuse('参数错误')
      if (key === 'chat_message' && tooLong('chat_message', value)) return refuse(TOO_LONG)
      me[key] = String(value ?? '')
      const lengthField = ACCOST[key]
      if (lengthField) me[lengthField] = me[key] ? voiceSeconds(db, me[key]) : 0
      return ok(undefined, '设置成功')
    },
  },
  {
    method: 'POST',
    path: '/member/setAddress',
    handler: ({ me }) => {
      me.is_address = Number(me.is_address) === 1 ? 0 : 1
      return ok(undefined, '设置成功')
    },
  },
  {
    method: 'POST',
    path: '/user_stealth/stealthList',
    handler: ({ me }) => ok({ users: hiddenFrom(me).map((u) => ({ id: u.id, nickname: u.nickname, avatar: u.avatar })) }),
  },
])
