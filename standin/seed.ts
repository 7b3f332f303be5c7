// Seeded accounts. Tests sign in as them through device storage with their stored token and
// chat signature; sign-in through the screens issues new tokens.
import { randomBytes } from 'node:crypto'
export interface StandinUser {
  id: number
  mobile: string
  password: string
  token: string
  usersig: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  age: number
  is_register: number
  is_minor: number
  flower_num: number
  petal_num: number
  /** Own prices: per message, per voice minute, per video minute. */
  message_num: number
  voice_num: number
  video_num: number
  chat_message: string
  chat_image: string
  chat_voice: string
  chat_voice_duration: number
  real_city: string
  [key: string]: any
}

/**
 * Each seeded account's token and chat signature, and on a stand-in others can reach its password.
 * A started stand-in (start.ts) makes the token and signature random, once per start and kept
 * across its resets, so that nobody who can reach it can guess them; one open to the network makes
 * the seeded accounts' password random too (printed in its start banner) in place of the published
 * one. Tests that run it in-process keep the plain ones and read them from the records either way.
 */
let randomSecrets = false
let randomPassword: string | null = null
const seededSecrets = new Map<number, { token: string; usersig: string }>()

/**
 * Random seeded secrets from the next reset on (or the plain ones again with `false`); with
 * `passwords`, one random password for every seeded account as well.
 */
export function useRandomSecrets(on = true, { passwords = false } = {}) {
  randomSecrets = on
  randomPassword = on && passwords ? randomBytes(9).toString('base64url') : null
  seededSecrets.clear()
}

/** The password of the seeded accounts on this start: the published one, or the random one. */
export function seededPassword(): string {
  return randomPassword ?? DEMO.password
}

function secretsOf(id: number) {
  if (!randomSecrets) return { token: `seed-token-${id}`, usersig: `seed-sig-${id}` }
  let found = seededSecrets.get(id)
  if (!found) {
    found = { token: randomBytes(16).toString('hex'), usersig: randomBytes(24).toString('base64url') }
    seededSecrets.set(id, found)
  }
  return found
}

/** A complete account record with the stand-in's defaults. */
export function seedUser(fields: Partial<StandinUser> & Pick<StandinUser, 'id' | 'mobile' | 'nickname' | 'gender'>): StandinUser {
  return {
    password: seededPassword(),
    ...secretsOf(fields.id),
    avatar: `/static/avatar/${fields.gender === 2 ? 'woman' : 'man'}.png`,
    birthday: '1995-06-15',
    age: 31,
    is_register: 1,
    is_minor: 0,
    flower_num: 100,
    petal_num: 0,
    message_num: 2,
    voice_num: 10,
    video_num: 20,
    chat_message: '',
    chat_image: '',
    chat_voice: '',
    chat_voice_duration: 0,
    real_city: '',
    bio: '',
    province: '',
    city: '',
    is_vip: 0,
    is_real_person: 0,
    is_real_name: '',
    is_stealth: 0,
    is_address: 0,
    online_status: 0,
    is_read_system: 0,
    is_read_forum: 0,
    qrcode_link: 'https://tavimo.example/invite',
    cover: '',
    constellation: '双子座',
    wealth: 0,
    voice_sign: '',
    voice_sign_duration: 0,
    ...fields,
  }
}

/** The demo accounts (printed by `npm start`). */
export const DEMO = {
  man: { id: 10001, mobile: '13800000001' },
  woman: { id: 10002, mobile: '13800000002' },
  newcomer: { id: 10003, mobile: '13800000003' },
  minor: { id: 10004, mobile: '13800000004' },
  /** The customer-service account (VITE_SUPPORT_USER_ID). */
  support: { id: 10000, mobile: '13800000000' },
  password: 'tavimo123',
  /** The guardian password of the minor account. */
  minorPin: '1234',
  /** The number the one-click sign-in sheet offers. */
  oneClickMobile: '13800000001',
}

export function seedUsers(): StandinUser[] {
  return [
    seedUser({ id: 10001, mobile: DEMO.man.mobile, nickname: '阿明', gender: 1, flower_num: 100, bio: '喜欢旅行和摄影', online_status: 1, is_address: 1, real_city: '上海市' }),
    seedUser({
      id: 10002,
      mobile: DEMO.woman.mobile,
      nickname: '小雅',
      gender: 2,
      flower_num: 50,
      bio: '爱笑的女孩',
      online_status: 1,
      is_address: 1,
      real_city: '杭州市',
      chat_message: '你好呀，很高兴认识你',
      chat_image: '/static/seed/greeting.png',
      chat_voice: '/static/seed/greeting.mp3',
      chat_voice_duration: 3,
      voice_sign: '/static/seed/greeting.mp3',
      voice_sign_duration: 3,
      // Verified (real person and real name): she earns petals and may withdraw them.
      is_real_person: 1,
      is_real_name: 'examine',
      wealth: 1280,
    }),
    seedUser({ id: 10003, mobile: DEMO.newcomer.mobile, nickname: '', gender: 0, is_register: 0, birthday: '', age: 0 }),
    seedUser({ id: 10004, mobile: DEMO.minor.mobile, nickname: '小青', gender: 1, is_minor: 1, minor_password: DEMO.minorPin }),
    seedUser({ id: DEMO.support.id, mobile: DEMO.support.mobile, nickname: '在线客服', gender: 0 }),
  ]
}
