// Calls: the room registration (recorded for tests), the random partner of the home tab's match
// buttons and the pair's intimacy with its chat notice. Room presence itself is in ../rooms.ts;
// the balance check and the minute charges (types 3 and 4) are in charges.ts.
import { db, onReset, userById, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import { addTestReader } from '../testControls'
import type { StandinUser } from '../seed'

export const CHAT_NOTICE = '平台提倡文明交友，严禁发布色情、诈骗等违规内容，一经发现立即封号'

export interface CreatedRoom {
  at: number
  user_id: number
  room_id: string
  target_user_id: number | null
  call_type: number | null
}

interface CallsState {
  rooms: CreatedRoom[]
  /** How many partners each caller has been given, so that matches take turns. */
  matches: Map<number, number>
  /** Intimacy per pair "a:b" (a < b). */
  intimacy: Map<string, number>
}

function calls(db: Db): CallsState {
  let s = db.extra.get('calls') as CallsState | undefined
  if (!s) {
    s = { rooms: [], matches: new Map(), intimacy: new Map() }
    db.extra.set('calls', s)
  }
  return s
}

onReset((db) => db.extra.set('calls', { rooms: [], matches: new Map(), intimacy: new Map() }))

const pairKey = (a: number, b: number) => [a, b].sort((x, y) => x - y).join(':')

/** Paid messages and gifts bring a pair closer. */
export function raiseIntimacy(a: number, b: number, by: number) {
  const s = calls(db)
  const key = pairKey(a, b)
  s.intimacy.set(key, (s.intimacy.get(key) ?? 0) + by)
}

addTestReader('createdRooms', () => calls(db).rooms)

/**
 * The two users of a room: the caller who created it and its target (the callee's own request for
 * the room, when it answers, adds nobody else). Empty for a room nobody created.
 */
export function roomPair(roomId: string): number[] {
  const pair: number[] = []
  for (const r of calls(db).rooms) {
    if (r.room_id !== roomId) continue
    for (const id of [r.user_id, r.target_user_id]) if (id !== null && pair.length < 2 && !pair.includes(id)) pair.push(id)
  }
  return pair
}

const numberOrNull = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

/** Members who can be matched with this user: registered adults of the other gender. */
function candidates(db: Db, me: StandinUser): StandinUser[] {
  const want = Number(me.gender) === 1 ? 2 : Number(me.gender) === 2 ? 1 : 0
  return [...db.users.values()]
    .filter((u) => u.id !== me.id && Number(u.gender) === want && Number(u.is_register) === 1 && !Number(u.is_minor))
    .sort((a, b) => a.id - b.id)
}

/** One entry of the level table: the level, its title and the intimacy it needs. */
export interface IntimacyLevel {
  level: number
  name: string
  threshold: number
}

/** The `data` of the intimacy answer. */
export interface IntimacyInfo {
  intimacy_value: number
  target_user_avatar: string
  user_avatar: string
  chat_notice: string
  voice_num: number
  video_num: number
  level_config: IntimacyLevel[]
  level: number
  level_name: string
}

export const INTIMACY_LEVELS: readonly IntimacyLevel[] = [
  { level: 1, name: '初识', threshold: 0 },
  { level: 2, name: '好感', threshold: 50 },
  { level: 3, name: '心动', threshold: 200 },
  { level: 4, name: '知己', threshold: 500 },
]

/** The level reached with this intimacy: the highest whose threshold it meets. */
export function levelOf(value: number): IntimacyLevel {
  return [...INTIMACY_LEVELS].reverse().find((l) => value >= l.threshold) ?? INTIMACY_LEVELS[0]
}

export default endpoints([
  {
    method: 'POST',
    path: '/tim_rest/createRoom',
    handler: ({ me, data, db }) => {
      const room_id = String(data.room_id ?? '')
      if (!room_id) return refuse('房间号不能为空')
      calls(db).rooms.push({
        at: Date.now(),
        user_id: me.id,
        room_id,
        target_user_id: numberOrNull(data.target_user_id),
        call_type: numberOrNull(data.call_type),
      })
      return ok(undefined, '创建成功')
    },
  },
  {
    method: 'POST',
    path: '/member/match',
    handler: ({ me, db }) => {
      const list = candidates(db, me)
      if (!list.length) return refuse('暂无可匹配的用户')
      const s = calls(db)
      const turn = s.matches.get(me.id) ?? 0
      s.matches.set(me.id, turn + 1)
      const partner = list[turn % list.length]
      return ok({ id: partner.id, nickname: partner.nickname, avatar: partner.avatar }, '匹配成功')
    },
  },
  {
    method: 'GET',
    path: '/user_intimacy/getIntimacy',
    handler: ({ me, data, db }) => {
      const target = userById(data.target_user_id)
      if (!target) return refuse('用户不存在')
      const value = calls(db).intimacy.get(pairKey(me.id, target.id)) ?? 0
      const reached = levelOf(value)
      const info: IntimacyInfo = {
        intimacy_value: value,
        target_user_avatar: target.avatar,
        user_avatar: me.avatar,
        chat_notice: CHAT_NOTICE,
        voice_num: target.voice_num,
        video_num: target.video_num,
        level_config: INTIMACY_LEVELS.map((l) => ({ ...l })),
        level: reached.level,
        level_name: reached.name,
      }
      return ok(info)
    },
  },
])
