// The home tab's member list (three categories, paged, searchable by nickname). Seeds a crowd of
// members of both genders so every category runs to more than one page.
import { onReset, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import { seedUser, type StandinUser } from '../seed'
import { onlineStatusFor } from '../stealth'

/** Category index = the `type` the app sends: 推荐, 新人, 高颜. */
export const CATEGORY = { recommended: 0, newcomers: 1, goodLooking: 2 } as const

export const MEMBERS_PER_GENDER = 45
export const FIRST_MAN_ID = 20001
export const FIRST_WOMAN_ID = 30001
const PAGE_SIZE = 20
const SEARCH_LIMIT = 20

const MOODS = ['阳光', '安静', '快乐', '认真', '温柔', '风趣', '沉稳', '自由', '勇敢']
const MEN = ['大叔', '少年', '青年', '先生', '哥哥']
const WOMEN = ['姑娘', '女孩', '小姐', '妹妹', '公主']
const CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '武汉市', '南京市', '西安市', '重庆市']
const BIOS = ['周末喜欢爬山', '想找个人一起看电影', '认真生活，好好吃饭', '喜欢猫，也喜欢狗', '慢慢来，比较快', '会做饭的人最可爱']

/** Which extra categories a member belongs to, by its place in the generated crowd. */
function categoriesOf(index: number): number[] {
  const out: number[] = [CATEGORY.recommended]
  if (index >= 20) out.push(CATEGORY.newcomers) // the 25 newest
  if (index % 2 === 1) out.push(CATEGORY.goodLooking)
  return out
}

function crowd(gender: 1 | 2): StandinUser[] {
  const first = gender === 1 ? FIRST_MAN_ID : FIRST_WOMAN_ID
  const nouns = gender === 1 ? MEN : WOMEN
  const out: StandinUser[] = []
  for (let i = 0; i < MEMBERS_PER_GENDER; i++) {
    const id = first + i
    out.push(
      seedUser({
        id,
        gender,
        mobile: `139${String(id).padStart(8, '0')}`,
        nickname: MOODS[Math.floor(i / nouns.length) % MOODS.length] + nouns[i % nouns.length],
        avatar: `/static/seed/avatar-${gender === 1 ? 'm' : 'w'}${(i % 4) + 1}.png`,
        age: 20 + ((i * 7) % 19),
        bio: BIOS[i % BIOS.length],
        real_city: CITIES[i % CITIES.length],
        is_address: i % 3 === 0 ? 0 : 1,
        online_status: i % 4 === 0 ? 1 : 0,
        flower_num: 100,
        message_num: 1 + (i % 3),
        createtime: 1_700_000_000 + i * 3600,
      }),
    )
  }
  return out
}

interface Categories {
  /** member id → the category indexes it is listed in (members not here: 推荐 only). */
  of: Map<number, number[]>
}

onReset((db: Db) => {
  const of = new Map<number, number[]>()
  for (const gender of [1, 2] as const) {
    crowd(gender).forEach((member, index) => {
      db.users.set(member.id, member)
      db.tokens.set(member.token, member.id)
      db.nextUserId = Math.max(db.nextUserId, member.id + 1)
      of.set(member.id, categoriesOf(index))
    })
  }
  db.extra.set('home.categories', { of } satisfies Categories)
})

function inCategory(db: Db, user: StandinUser, type: number): boolean {
  const cats: Categories | undefined = db.extra.get('home.categories')
  const list = cats?.of.get(user.id) ?? [CATEGORY.recommended]
  return list.includes(type)
}

/** Members a viewer may see in a category, in the category's order. */
export function categoryMembers(db: Db, viewer: StandinUser, type: number): StandinUser[] {
  const wanted = Number(viewer.gender) === 1 ? 2 : Number(viewer.gender) === 2 ? 1 : 0
  const members = [...db.users.values()].filter(
    (u) =>
      u.id !== viewer.id &&
      Number(u.is_register) === 1 &&
      !Number(u.is_minor) &&
      (wanted === 0 || Number(u.gender) === wanted) &&
      inCategory(db, u, type),
  )
  // 推荐 in id order (the seeded accounts first); 新人 newest first; 高颜 in id order.
  members.sort((a, b) => (type === CATEGORY.newcomers ? b.id - a.id : a.id - b.id))
  return members
}

/** A member as the list shows it: public fields only. */
export function listItem(u: StandinUser, viewer: StandinUser | null) {
  return {
    id: u.id,
    avatar: u.avatar,
    nickname: u.nickname,
    gender: u.gender,
    age: u.age,
    bio: u.bio ?? '',
    real_city: u.real_city ?? '',
    is_address: u.is_address ?? 0,
    online_status: onlineStatusFor(viewer, u),
  }
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export default endpoints([
  {
    method: 'GET',
    path: '/index/memberList',
    handler: ({ me, db, data }) => {
      const type = Number(data.type ?? 0)
      if (![0, 1, 2].includes(type)) return refuse('分类错误')
      const members = categoryMembers(db, me, type)
      if (data.keyword !== undefined) {
        const keyword = String(data.keyword).trim()
        const found = keyword ? members.filter((u) => String(u.nickname ?? '').includes(keyword)) : members
        return ok({ data: found.slice(0, SEARCH_LIMIT).map((u) => listItem(u, me)), total: found.length })
      }
      const page = wholeNumber(data.page, 1)
      const size = Math.min(wholeNumber(data.pageSize, PAGE_SIZE), 100)
      const items = members.slice((page - 1) * size, page * size)
      return ok({ data: items.map((u) => listItem(u, me)), total: members.length })
    },
  },
])
