// The relation lists (followed members, fans, guards, blacklist) on the shared paged list, with
// what each list does differently in one table. The fans list and the blacklist send no page
// fields, so the service answers the whole list at once: they load once per refresh and never ask
// a "next" page (which would only show the first again); entries are kept once by their id.
import { reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { codeOf, itemsOf } from '@/service/reply'
import { PAGE_SIZE } from '@/service/types'
import type { RelationItem } from '@/service/types'
import { Route } from '@/config/routes'
import { buildRoute } from '@/utils/route'
import { createPagedList, type PagedList } from '@/flows/pagedList'
import { isSet } from '@/utils/flags'

/** One entry of a relation list as the service sends it. */
export type { RelationItem }

export type RelationKind = 'follow' | 'fans' | 'guard' | 'blacklist'

export const EMPTY_PICTURE = '/static/images/133.png'
export const EMPTY_TEXT = '暂无数据'
export const GUARD_TABS = ['我守护', '守护我']

export interface RelationListSpec {
  /** Sends the request of one page. */
  fetch(page: number, pageSize: number, type: number): Promise<unknown>
  /** The service pages this list; otherwise one answer is the whole list. */
  paged: boolean
  /** The screen has pull-down refresh. */
  pullDown: boolean
  /** An empty list shows the picture and "暂无数据". */
  emptyPicture: boolean
  /** The label at the right of a row ('' for none). */
  rightLabel(item: RelationItem): string
}

const mutual = (item: RelationItem) => isSet(item.is_mutual_follow)

export const RELATION_LISTS: Record<RelationKind, RelationListSpec> = {
  follow: {
    fetch: (page, pageSize) => api.followList({ page, pageSize }),
    paged: true,
    pullDown: true,
    emptyPicture: false,
    rightLabel: (item) => (mutual(item) ? '互相关注' : '已关注'),
  },
  fans: {
    fetch: () => api.fansList(),
    paged: false,
    pullDown: true,
    emptyPicture: false,
    rightLabel: (item) => (mutual(item) ? '互相关注' : '回关'),
  },
  guard: {
    fetch: (page, pageSize, type) => api.guardList({ type, page, pageSize }),
    paged: true,
    pullDown: false,
    emptyPicture: true,
    rightLabel: () => '',
  },
  blacklist: {
    fetch: () => api.blackList(),
    paged: false,
    pullDown: false,
    emptyPicture: true,
    rightLabel: () => '',
  },
}

/**
 * A page's entries: a refusal (code 0, already shown) is a page of none, so that it empties the
 * list on page 1; an answer without `data` did not arrive.
 */
export function readRelations(reply: unknown): RelationItem[] | null {
  if (codeOf(reply) === 0) return []
  return itemsOf<RelationItem>(reply)
}

/** The picture of a gender mark: 1 man, 2 woman, none otherwise. */
export function genderIcon(gender: unknown): string {
  const g = Number(gender)
  return g === 1 ? '/static/images/29.png' : g === 2 ? '/static/images/30.png' : ''
}

/** The other member of an entry; an entry without `user` shows empty fields. */
export function memberOf(item: RelationItem) {
  const u = item?.user && typeof item.user === 'object' ? item.user : {}
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { id: text(u.id), avatar: text(u.avatar), nickname: text(u.nickname), gender: u.gender, age: text(u.age) }
}

/** A relation list of the given kind; `type` gives the guard tab for each request. */
export function createRelationList(kind: RelationKind, type: () => number = () => 0): PagedList<RelationItem> {
  const spec = RELATION_LISTS[kind]
  return createPagedList<RelationItem>({
    label: kind,
    fetch: (page, pageSize) => spec.fetch(page, pageSize, type()),
    read: readRelations,
    // A whole list in one answer ends at once.
    pageSize: spec.paged ? undefined : Number.POSITIVE_INFINITY,
    key: spec.paged ? undefined : (item) => (item.id === undefined || item.id === null ? null : String(item.id)),
  })
}

/** Field names of a list screen's state: the blacklist says `users`, guard and blacklist `pages`. */
const LIST_FIELD: Record<RelationKind, 'list' | 'users'> = { follow: 'list', fans: 'list', guard: 'list', blacklist: 'users' }
const PAGE_FIELD: Record<RelationKind, 'page' | 'pages'> = { follow: 'page', fans: 'page', guard: 'pages', blacklist: 'pages' }

/**
 * The screen logic of a relation list: refreshed on every show (and pull-down or tab tap where the
 * list has them), the next page on reach-bottom. A guard tab tap while a load is under way is
 * ignored: neither the tab nor the list changes.
 */
export function createRelationScreen(kind: RelationKind) {
  const spec = RELATION_LISTS[kind]
  const tab = { current: 0 }
  const paged = createRelationList(kind, () => tab.current)
  const state = reactive({
    [LIST_FIELD[kind]]: toRef(paged.state, 'list'),
    [PAGE_FIELD[kind]]: toRef(paged.state, 'page'),
    loading: toRef(paged.state, 'loading'),
    noMore: toRef(paged.state, 'noMore'),
    pageSize: PAGE_SIZE,
    currentindex: 0,
  }) as {
    list: RelationItem[]
    users: RelationItem[]
    page: number
    pages: number
    loading: boolean
    noMore: boolean
    pageSize: number
    currentindex: number
  }

  /** The entries shown. */
  const entries = () => paged.state.list

  function tapTab(index: number) {
    if (paged.state.loading || (index !== 0 && index !== 1)) return Promise.resolve()
    state.currentindex = index
    tab.current = index
    return paged.refresh({ emptyOnFailure: true })
  }

  return {
    state,
    spec,
    entries,
    load: paged.load,
    loadMore: paged.loadMore,
    resetLoad: () => paged.refresh(),
    tapTab,
    /** Blacklist rows open the member's home page. */
    openMember(item: RelationItem) {
      if (kind !== 'blacklist') return
      const id = memberOf(item).id
      if (id) uni.navigateTo({ url: buildRoute(Route.memberHome, { id }) })
    },
    back() {
      uni.navigateBack({})
    },
    onShow: () => paged.refresh(),
    onPullDownRefresh: spec.pullDown ? () => paged.pullDown() : undefined,
    onReachBottom: paged.loadMore,
    onUnload: paged.dispose,
  }
}

export type RelationScreen = ReturnType<typeof createRelationScreen>
