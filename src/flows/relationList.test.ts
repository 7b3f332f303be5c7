/*
 * Drives the four relation lists through their screen handlers against a fake service and compares
 * the requests sent with the entries shown. A table fixes how the kinds differ in endpoint,
 * request fields, paging, pull-down and empty picture; the later tests cover refusals, lost
 * answers, repeated entries, the guard tabs and the member page. Entry ids are numbered so that an
 * id tells which answer filled the list.
 */
import { describe, expect, test } from 'vitest'
import { fakeUni, type FakeUni } from '../../test/uni'
import { signInAs, useStandin } from '../../test/standin'
import { createRelationScreen, memberOf, type RelationKind } from './relationList'

const ROUTES: Record<RelationKind, string> = {
  follow: 'GET /user_follow/followList',
  fans: 'POST /user_follow/fansList',
  guard: 'GET /user_guard/guardList',
  blacklist: 'POST /user_black/blackList',
}

/**
 * Ids run on from `from`: `entries(2, 2)` gives ids 2 and 3 with user ids 5002 and 5003.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, user: { id: 5000 + from + i, nickname: `m${from + i}` } }))
const page = (items: unknown[]) => ({ code: 1, data: { data: items } })

/** Answers every request of the list's endpoint with a full page of 20 fresh entries. */
function fullPages(fake: FakeUni, route: string) {
  // Lives across requests: the first answer holds ids 1 to 20, the second 21 to 40, the third 41
  // to 60.
  let next = 1
  fake.on(route, () => {
    const items = entries(next, 20)
    next += 20
    return page(items)
  })
}

describe('relation lists', () => {
  test.each([
    // kind, endpoint, first request's fields, asks a second page, pull-down, empty picture
    ['follow', 'GET /user_follow/followList', { page: 1, pageSize: 20 }, true, true, false],
    ['fans', 'POST /user_follow/fansList', {}, false, true, false],
    ['guard', 'GET /user_guard/guardList', { type: 0, page: 1, pageSize: 20 }, true, false, true],
    ['blacklist', 'POST /user_black/blackList', {}, false, false, true],
  ] as const)('%s: asks %s, next page %s, pull-down %s', async (kind, route, fields, pages, pullDown, emptyPicture) => {
    const fake = fakeUni()
    fullPages(fake, route)
    const screen = createRelationScreen(kind as RelationKind)
    const path = route.split(' ')[1]
    await screen.onShow()
    // The fans list and the blacklist call their endpoint without arguments, so absent data is
    // read as `{}` to match the table.
    expect(fake.sent(path).map((r) => r.data ?? {})).toEqual([fields])
    expect(screen.entries()).toHaveLength(20)

    await screen.onReachBottom()
    // An unpaged list has an infinite page size, so even 20 entries end it after one answer and
    // reaching the bottom sends nothing.
    expect(fake.sent(path)).toHaveLength(pages ? 2 : 1)
    if (pages) expect(fake.sent(path)[1].data).toMatchObject({ page: 2 })
    expect(screen.entries()).toHaveLength(pages ? 40 : 20)
    expect(!!screen.onPullDownRefresh).toBe(pullDown)
    expect(screen.spec.emptyPicture).toBe(emptyPicture)

    // A return to the screen starts again from the first page.
    await screen.onShow()
    expect(screen.entries()).toHaveLength(20)
    // A paged list has used two requests by now, so the refresh is the third and starts at 41; the
    // others have used one and start at 21.
    expect(screen.entries()[0].id).toBe(pages ? 41 : 21)
  })

  test.each(['follow', 'fans', 'guard', 'blacklist'] as const)('%s: a refusal of the first page empties the list; a lost answer keeps it', async (kind) => {
    const fake = fakeUni()
    // Read by the handler at each request, so assigning a new value changes the next answer.
    let answer: any = page(entries(1, 3))
    fake.on(ROUTES[kind], () => answer)
    const screen = createRelationScreen(kind)
    await screen.onShow()
    expect(screen.entries()).toHaveLength(3)
    answer = { noAnswer: true }
    await screen.onShow()
    expect(screen.entries()).toHaveLength(3)
    // Code 0 is read as a page of no entries, which replaces the list on page 1; the lost answer
    // above gave no page at all, so the three entries stayed.
    answer = { code: 0, msg: '请稍后再试' }
    await screen.onShow()
    expect(screen.entries()).toEqual([])
  })

  test('the fans list shows an entry the service sends twice once', async () => {
    const fake = fakeUni()
    // Sends ids 1, 2, 3, 2, 3; the fans list is keyed by id, so the last two are dropped.
    fake.on('POST /user_follow/fansList', page([...entries(1, 3), ...entries(2, 2)]))
    const screen = createRelationScreen('fans')
    await screen.onShow()
    expect(screen.entries().map((e) => e.id)).toEqual([1, 2, 3])
  })

  test('the guard tabs: a tap while loading is ignored; a later tap shows the first page of the other tab', async () => {
    const fake = fakeUni()
    const held: ((v: unknown) => void)[] = []
    // Only the first request for tab 0 is held back, its resolver kept in `held`; later ones are
    // answered at once with ids 100 and 101.
    fake.on('GET /user_guard/guardList', (req) => (Number(req.data.type) === 0 && held.length === 0 ? new Promise((r) => held.push(r)) : page(entries(100, 2))))
    const screen = createRelationScreen('guard')
    // Not awaited, so the load is still under way when the tab is tapped.
    const first = screen.onShow()
    await screen.tapTab(1)
    expect(screen.state.currentindex).toBe(0)
    expect(fake.sent('/user_guard/guardList')).toHaveLength(1)
    // A full page of 20, so that the list has a next page to ask for; moving on to page 2 lets the
    // later tap prove that the count goes back to 1.
    held[0]({ body: page(entries(1, 20)) })
    await first
    await screen.onReachBottom()
    expect(screen.state.pages).toBe(2)
    await screen.tapTab(1)
    expect(screen.state.currentindex).toBe(1)
    expect(fake.sent('/user_guard/guardList').at(-1)!.data).toEqual({ type: 1, page: 1, pageSize: 20 })
    expect(screen.entries().map((e) => e.id)).toEqual([100, 101])
  })

  test('the header count is what has loaded; a blacklist row opens the member page; an entry without user is blank', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, 10001)
    const follow = createRelationScreen('follow')
    await follow.onShow()
    expect(follow.entries()).toHaveLength(20)
    await follow.onReachBottom()
    // The second page brings 5 entries, fewer than the 20 asked for, which ends the list.
    expect(follow.entries()).toHaveLength(25)
    expect(follow.state.noMore).toBe(true)

    fake.on('POST /user_black/blackList', page([{ id: 7, user: { id: 30002, nickname: '安静女孩' } }, { id: 8 }]))
    const black = createRelationScreen('blacklist')
    await black.onShow()
    black.openMember(black.state.users[0])
    expect(fake.pages.at(-1)).toEqual({ route: 'pages/homepage/index', options: { id: '30002' } })
    expect(memberOf(black.state.users[1])).toMatchObject({ id: '', avatar: '', nickname: '' })
  })
})
