// Online status: show as online or be in stealth, saved at the tap; a woman also opens the list
// of followed members her status is hidden from, and the chooser that changes it.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk, msgOf } from '@/service/reply'
import type { UserRecord } from '@/store/user'
import { Route } from '@/config/routes'
import { isSet } from '@/utils/flags'

export const CHOOSER_ROUTE = Route.chooseFriend
export const EMPTY_LIST_TEXT = ' 选中的朋友不可见 '

/** How the panel writes the list out: the members' names, one text. */
export function usersText(users: unknown): string {
  if (!Array.isArray(users)) return ''
  return users
    .map((u) => {
      if (!u || typeof u !== 'object') return String(u ?? '')
      const member = u as { nickname?: unknown; id?: unknown }
      return String(member.nickname ?? member.id ?? '')
    })
    .filter(Boolean)
    .join('、')
}

export function createOnlineStatus() {
  const state = reactive({
    curentindexs: 0,
    showone: false,
    userinfo: '' as UserRecord | '',
    usernamelist: '' as { users?: unknown[] } | '',
  })

  async function uerinfoue() {
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      if (!record) return
      state.userinfo = record
      state.curentindexs = isSet(record.is_stealth) ? 1 : 0
    } catch (err) {
      console.warn('[onlinestatus] own record not fetched', err)
    }
  }

  async function stealthListuse() {
    try {
      const list = dataOf<{ users?: unknown[] }>(await api.stealthList())
      if (list) state.usernamelist = list
    } catch (err) {
      console.warn('[onlinestatus] hide-from list not fetched', err)
    }
  }

  /** "在线" (0) or "隐身" (1): the mark moves at once, the choice is saved. */
  async function btnsad(value: 0 | 1) {
    state.curentindexs = value
    try {
      const reply = await api.stealthStatus({ is_stealth: value })
      if (isOk(reply)) uni.showToast({ title: msgOf(reply), icon: 'none' })
    } catch (err) {
      console.warn('[onlinestatus] status not saved', err)
    }
  }

  return {
    state,
    onShow() {
      void uerinfoue()
      void stealthListuse()
    },
    uerinfoue,
    stealthListuse,
    btnsad,
    /** Only women see the hide-from row. */
    isWoman: () => !!state.userinfo && Number((state.userinfo as UserRecord).gender) === 2,
    onedowm: () => (state.showone = !state.showone),
    pushdowm: () => uni.navigateTo({ url: CHOOSER_ROUTE }),
    /** What the open panel shows under its title: nothing before the first answer. */
    panelText(): string {
      const list = state.usernamelist && typeof state.usernamelist === 'object' ? state.usernamelist.users : undefined
      if (!Array.isArray(list)) return ''
      return list.length ? usersText(list) : EMPTY_LIST_TEXT
    },
    back: () => uni.navigateBack(),
    /** " 完成 ": every choice is saved already. */
    rights: () => uni.navigateBack(),
  }
}
