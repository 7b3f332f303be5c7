/*
 * Walks through a member's own profile on real screens and checks each change twice: by what the
 * screen shows, and by what the service logged or stored. phoneAt opens the phones, apart from the
 * man's in the greeting test, which needs a socket listener before it opens. The album and the
 * greeting picture share one upload screen, reached through pickFiles. The first test renames the
 * man and the last looks for his old name, so each test needs the seeded data back at its start.
 * Counts and lists are compared exactly, so a repeated request or a second charge fails a test.
 */
import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import type { Page, Route as PwRoute } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'

const app = useApp()

const HOME = 'pages/index/index'
const EDIT = 'pages/editprofile/index'
const GREET = 'subpackages/greet/index'
const MAN = 10001
const WOMAN = 10002

/**
 * The path is relative, so the tests must run from the project's root directory.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: fs.readFileSync(`src/static/seed/${name}`) })

/** A returning user's phone: the app opens at the home tab, then the screen is pushed over it. */
async function phoneAt(user: number, route: string): Promise<Phone> {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute(HOME)
  if (route !== HOME) {
    // Setting the hash adds a history entry above the home tab, so going back from the pushed
    // screen leads home; the greeting test relies on this.
    await phone.page.evaluate((r) => (location.hash = '#/' + r), route)
    await phone.waitForRoute(route)
  }
  return phone
}

/** Picks files in the browser's file chooser that the add tile opens. */
async function pickFiles(page: Page, files: ReturnType<typeof picture>[]) {
  // The wait starts before the tap and is not awaited yet. Started after the tap it could miss the
  // event, and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.image-grid-add').tap()
  await (await chooser).setFiles(files)
}

const editLog = () => app.read('log', { path: '/member/editUser' })

describe('own profile', () => {
  test('nickname, signature, birthday and region: one request each, the record holds them, another member sees the new name', async () => {
    const a = await phoneAt(MAN, EDIT)
    const { page } = a
    const value = (row: string) => page.locator(`[data-row="${row}"] .edit-value`)
    // The seeded name shows that the record has loaded before any row is tapped.
    await expect.poll(() => value('昵称').innerText()).toBe('阿明')

    await page.locator('[data-row="昵称"]').tap()
    const name = page.locator('.edit-dialog-name input')
    // The dialog starts with the current name. Waiting for it keeps a late prefill from
    // overwriting the text typed next.
    await expect.poll(() => name.inputValue()).toBe('阿明')
    await name.fill('明哥')
    await page.locator('.edit-dialog-name .edit-dialog-ok').tap()
    // Each edit is seen on its row before the next begins, which keeps the requests in the order
    // the log check expects.
    await expect.poll(() => value('昵称').innerText()).toBe('明哥')

    await page.locator('[data-row="签名"]').tap()
    const bio = page.locator('.edit-dialog-bio textarea')
    await bio.fill('周末去爬山')
    await page.locator('.edit-dialog-bio .edit-dialog-ok').tap()
    await expect.poll(() => value('签名').innerText()).toBe('周末去爬山')

    await page.locator('[data-row="出生日期"]').tap()
    await page.locator('.picker-sheet-column-0 .picker-sheet-item', { hasText: '1998年' }).tap()
    await page.locator('.picker-sheet-column-1 .picker-sheet-item', { hasText: /^\s*7月\s*$/ }).tap()
    // The pattern is anchored because a plain "9日" would also match 19日 and 29日. The picks 1998年,
    // 7月 and 9日 become 1998-07-09, with zeros filled in.
    await page.locator('.picker-sheet-column-2 .picker-sheet-item', { hasText: /^\s*9日\s*$/ }).tap()
    await page.locator('.picker-sheet-confirm').tap()
    await expect.poll(() => value('出生日期').innerText()).toBe('1998-07-09')

    await page.locator('[data-row="地区"]').tap()
    // The region picker starts at 湖北省 武汉市.
    await expect.poll(() => page.locator('.picker-sheet-selected').allInnerTexts()).toEqual(['湖北省', '武汉市'])
    // The province goes first: the picker starts at 湖北省, and 深圳市 can be picked only once the
    // second column lists the cities of 广东省.
    await page.locator('.picker-sheet-column-0 .picker-sheet-item', { hasText: '广东省' }).tap()
    await page.locator('.picker-sheet-column-1 .picker-sheet-item', { hasText: '深圳市' }).tap()
    await page.locator('.picker-sheet-confirm').tap()
    await expect.poll(() => value('地区').innerText()).toBe('广东省深圳市')

    // An exact comparison: four requests in this order, each with only the fields that were
    // edited. The region shows as one text but is sent as two fields.
    expect((await editLog()).map((e: any) => e.data)).toEqual([{ nickname: '明哥' }, { bio: '周末去爬山' }, { birthday: '1998-07-09' }, { province: '广东省', city: '深圳市' }])
    expect(await app.read('user', { id: MAN })).toMatchObject({ nickname: '明哥', bio: '周末去爬山', birthday: '1998-07-09', province: '广东省', city: '深圳市' })

    // 性别 opens nothing.
    await page.locator('[data-row="性别"]').tap()
    expect(await a.route()).toBe(EDIT)

    const b = await phoneAt(WOMAN, HOME)
    // Once the new name is in the list, the list has been drawn, so the old name can be counted
    // just once below.
    await expect.poll(() => b.page.locator('.boy-name', { hasText: '明哥' }).count()).toBe(1)
    expect(await b.page.locator('.boy-name', { hasText: '阿明' }).count()).toBe(0)
  })

  test('three album pictures, one deleted while it uploads: the album gets exactly the other two', async () => {
    // The album may already hold pictures, so the checks at the end count from this length.
    const before = (await app.read('album', { id: MAN })).length
    const a = await phoneAt(MAN, EDIT)
    const { page } = a
    // The first upload waits until the test lets it go.
    let release: (() => void) | null = null
    // The executor runs at once, so release is set before the first upload can begin.
    const held = new Promise<void>((resolve) => (release = resolve))
    let first = true
    await page.route('**/api/common/upload', async (route: PwRoute) => {
      if (first) {
        // Cleared before the wait, not after it; otherwise uploads that arrive in the meantime
        // would be held as well.
        first = false
        await held
      }
      await route.continue()
    })
    await page.locator('[data-row="上传相册"]').tap()
    await a.waitForRoute('subpackages/uploadphotoalbum/index')
    await expect.poll(() => page.locator('.album-title').innerText()).toBe('上传相册')

    await pickFiles(page, [picture('avatar-m1.png'), picture('avatar-m2.png'), picture('avatar-m3.png')])
    const cells = page.locator('.image-grid-cell')
    await expect.poll(() => cells.locator('.image-grid-message').allInnerTexts()).toEqual(['上传中', '上传中', '上传中'])
    // Deleted before release is called, so this picture's upload finishes only after its cell has
    // gone.
    await cells.first().locator('.image-grid-delete').tap()
    await expect.poll(() => cells.count()).toBe(2)
    release!()
    await expect.poll(() => page.locator('.image-grid-uploading').count()).toBe(0)
    expect(await page.locator('.image-grid-success').count()).toBe(2)
    // All three uploads succeed on the service, the deleted picture's too. Waiting for them before
    // saving shows that a late finish does not put that picture into the album.
    await app.until('log', { path: '/common/upload' }, (log: any[]) => log.filter((e) => e.code === 1).length === 3)

    await page.locator('.album-button').tap()
    await a.waitForRoute(EDIT)
    const sent = await app.read('log', { path: '/user_photo/uploadPhoto' })
    expect(sent).toHaveLength(1)
    const images = String(sent[0].data.images).split(',')
    expect(images).toHaveLength(2)
    const album = await app.read('album', { id: MAN })
    // New pictures stand after the earlier ones, in the order sent. With 4 pictures before,
    // slice(4) leaves just the two new ones.
    expect(album.slice(before).map((p: any) => p.image)).toEqual(images)
    expect(album).toHaveLength(before + 2)
  })

  test('the woman records a greeting voice, sets text and picture, greets the man: he receives exactly those, she pays once', async () => {
    const arrived: any[] = []
    const man = await app.phone({ user: MAN })
    // Attached before the app opens, because the event fires when the socket is created and a
    // later listener would miss it.
    man.page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        try {
          const frame = JSON.parse(String(payload))
          // One frame can carry several messages, so its list is spread and arrived counts
          // messages, not frames.
          if (frame?.event === 'MESSAGE_RECEIVED' && Array.isArray(frame.data)) arrived.push(...frame.data)
        } catch {
          // not a JSON frame
        }
      })
    })
    await man.open()
    await man.waitForRoute(HOME)
    // His messages are caught only as they come in over the socket, so he must be online before
    // she greets him.
    await app.until('chatlog', { user: MAN }, (log: any) => log.online.includes(String(MAN)))

    const woman = await phoneAt(WOMAN, GREET)
    const { page } = woman
    const boxes = page.locator('.greet-box')
    await expect.poll(() => page.locator('.greet-saved').innerText()).toBe('你好呀，很高兴认识你')

    // The text: the input opens empty; the confirm key saves.
    await boxes.nth(0).locator('.greet-set').tap()
    const input = page.locator('.greet-input input')
    await expect.poll(() => input.inputValue()).toBe('')
    await input.fill('嗨，周末一起看电影吗')
    await input.press('Enter')
    await expect.poll(() => page.locator('.greet-saved').innerText(), { timeout: 10_000 }).toBe('嗨，周末一起看电影吗')

    // The picture.
    await boxes.nth(1).locator('.greet-set').tap()
    await woman.waitForRoute('subpackages/uploadphotoalbum/index')
    await expect.poll(() => page.locator('.album-title').innerText()).toBe('上传打招呼图片')
    await pickFiles(page, [picture('avatar-w3.png')])
    await expect.poll(() => page.locator('.image-grid-success').count()).toBe(1)
    // One picture fills the greeting's grid: the add tile is gone, unlike in the album, which took
    // three.
    expect(await page.locator('.image-grid-add').count()).toBe(0)
    await page.locator('.album-button').tap()
    await woman.waitForRoute(GREET)

    // The voice, from the fake microphone.
    await boxes.nth(2).locator('.greet-set').tap()
    await woman.waitForRoute('subpackages/audios/index')
    await page.locator('.recorder-button').tap()
    // Recording stops once the counter shows two seconds. It may tick on before the tap lands, so
    // the stored length is checked as at least 2 and later compared with the record's own value.
    await expect.poll(() => page.locator('.recorder-time').innerText(), { timeout: 10_000 }).toBe('2"')
    await page.locator('.recorder-button').tap()
    await page.getByText('录音完成').waitFor()
    await page.locator('.recorder-action-confirm').tap()
    await woman.waitForRoute(GREET)

    const record = await app.read('user', { id: WOMAN })
    expect(record.chat_message).toBe('嗨，周末一起看电影吗')
    expect(record.chat_image).toMatch(/\/files\/[0-9a-f]+\.png$/)
    expect(record.chat_voice).toMatch(/\/files\/[0-9a-f]+\.mp3$/)
    expect(record.chat_voice_duration).toBeGreaterThanOrEqual(2)
    await expect.poll(() => page.locator('.greet-length').innerText()).toBe(`${record.chat_voice_duration}"`)
    const recorded = await man.page.request.get(record.chat_voice)
    expect(recorded.headers()['content-type']).toBe('audio/mpeg')

    // The greeting from her home tab, which reads her record again when it shows.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/member/userInfo'))
    await page.locator('.back-bar-arrow').tap()
    await woman.waitForRoute(HOME)
    await refreshed
    await app.until('chatlog', { user: WOMAN }, (log: any) => log.online.includes(String(WOMAN)))
    // Finds the man's row by his name, so the button tapped is his and not another member's.
    const amin = page.locator('.boy-row').filter({ has: page.locator('.boy-name', { hasText: '阿明' }) })
    await expect.poll(() => amin.locator('.boy-btn').innerText()).toBe('搭讪')
    await amin.locator('.boy-btn').tap()
    await page.getByText('搭讪成功').waitFor()

    await expect.poll(() => arrived.length, { timeout: 10_000 }).toBe(3)
    // Keyed by type, two messages of one type would collapse into one entry. With exactly three
    // arrived, that would leave another type missing and its check below would fail.
    const byType = Object.fromEntries(arrived.map((m) => [m.type, m]))
    expect(byType.TIMTextElem.payload.text).toBe('嗨，周末一起看电影吗')
    expect(byType.TIMCustomElem.payload).toMatchObject({ data: record.chat_image, extension: 'tp' })
    expect(byType.TIMSoundElem.payload.second).toBe(record.chat_voice_duration)
    // A relative address is resolved against the app's own, while a full one stays as it is.
    const delivered = await man.page.request.get(new URL(byType.TIMSoundElem.payload.url, app.url).href)
    // Compares the bytes, so the voice he receives is the very recording she saved, not just one
    // of the same length.
    expect((await delivered.body()).equals(await recorded.body())).toBe(true)
    // Three messages went out, yet there is a single entry, from her to him: the greeting is
    // charged as a whole, not per message.
    expect(await app.read('ledger')).toMatchObject([{ user_id: WOMAN, target_user_id: MAN, type: 0 }])
    expect(await app.read('ledger')).toHaveLength(1)
  })
})
