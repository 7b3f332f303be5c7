// The hide-from chooser: the members the user follows, each with a check mark; the selection,
// keyed by the relation entry's id, survives reloads and searches, and the confirm button saves
// the chosen members' ids as the list the user's online status is hidden from.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk, msgOf } from '@/service/reply'
import type { RelationItem } from '@/flows/relationList'
import { memberOf, readRelations } from '@/flows/relationList'
import { sameId } from '@/utils/ids'
import { isSet } from '@/utils/flags'
import { createLatest } from '@/utils/latest'
import { createTimers } from '@/utils/screenTimers'

export const BACK_DELAY_MS = 1000
/** Avatars the foot shows before "...". */
export const FOOT_AVATARS = 5

const marked = (item: RelationItem) => isSet(item.is_stealth)

export function createChooseFriend() {
  const timers = createTimers()
  const state = reactive({
    users: [] as RelationItem[],
    selectedUsers: [] as RelationItem[],
    numss: 0,
    input: '',
    moduleuseshowo: false,
    /** The save is on its way or done: the confirm button takes no second tap. */
    saving: false,
  })

  const has = (id: RelationItem['id']) => state.selectedUsers.some((s) => sameId(s.id, id))
  /** Loads and searches both set the list: the one asked last decides it. */
  const lists = createLatest()

  function join(item: RelationItem) {
    if (!has(item.id)) state.selectedUsers.push(item)
  }

  function count() {
    state.numss = state.selectedUsers.length
  }

  /** The entries of an answer, or null when it brought none to show (nothing changes then). */
  async function ask(fields?: { keyword: string }): Promise<RelationItem[] | null> {
    try {
      const reply = fields ? await api.followList(fields) : await api.followList()
      if (!dataOf(reply)) return null
      return readRelations(reply)
    } catch (err) {
      console.warn('[choosefriend] follow list not loaded', err)
      return null
    }
  }

  async function followListuse() {
    const current = lists.begin()
    const items = await ask()
    if (!items) return
    if (current()) state.users = items
    // The service's marks join the selection whatever list is shown by now.
    for (const item of items) if (marked(item)) join(item)
    count()
  }

  async function search() {
    const current = lists.begin()
    const items = await ask({ keyword: state.input })
    if (items && current()) state.users = items
  }

  /** A tap on an entry's check mark, in the list or in the selection panel. */
  function endsua(item: RelationItem) {
    item.is_stealth = !marked(item)
    if (marked(item)) join(item)
    else state.selectedUsers = state.selectedUsers.filter((s) => !sameId(s.id, item.id))
    // The same entry may be shown in the list as another object (after a reload or search).
    for (const row of state.users) if (row !== item && sameId(row.id, item.id)) row.is_stealth = item.is_stealth
    count()
  }

  function iconuop() {
    state.moduleuseshowo = !state.moduleuseshowo
  }

  async function endys() {
    if (state.saving) return
    state.saving = true
    let done = false
    try {
      const ids = state.selectedUsers.map((s) => memberOf(s).id).join(',')
      const reply = await api.stealthStatus({ is_stealth: 1, stealth_user_ids: ids })
      if (isOk(reply)) {
        done = true
        uni.showToast({ title: msgOf(reply), icon: 'none' })
        timers.after(BACK_DELAY_MS, () => uni.navigateBack({}))
      }
    } catch (err) {
      console.warn('[choosefriend] not saved', err)
    } finally {
      if (!done) state.saving = false
    }
  }

  return {
    state,
    followListuse,
    search,
    handleSearch: search,
    endsua,
    iconuop,
    endys,
    /** The foot's avatars: the first five of the selection. */
    footAvatars: () => state.selectedUsers.slice(0, FOOT_AVATARS).map((s) => memberOf(s).avatar),
    footMore: () => state.selectedUsers.length > FOOT_AVATARS,
    isMarked: marked,
    back() {
      uni.navigateBack({})
    },
    onShow: followListuse,
    onUnload: timers.dispose,
  }
}

export type ChooseFriendScreen = ReturnType<typeof createChooseFriend>
