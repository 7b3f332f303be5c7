/*
 * Drives the details form against a small fake member service and checks which one-field edits
 * reach it. Each screen test loads a record through onShow, opens a row, perhaps changes the
 * slider or text, and then confirms or cancels. Much of it turns on the slider value, which
 * outlives a dialog and so becomes the start of the next one. The last table checks rowText alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { createToinformation, DETAIL_ROWS, rowText } from './toinformation'

/**
 * Each userInfo answer is a copy, so the screen sees an edit only after fetching again. An edit is
 * merged into the record only when its reply has code 1.
 */
function service(fake: FakeUni, record: any, edit: any = { code: 1, msg: '修改成功' }) {
  fake.on('POST /member/userInfo', () => ({ code: 1, data: { ...record } }))
  fake.on('POST /member/editUser', (req) => {
    if (edit.code === 1) Object.assign(record, req.data)
    return edit
  })
}

async function shown(fake: FakeUni, record: any, edit?: any) {
  service(fake, record, edit)
  const screen = createToinformation()
  await screen.onShow()
  return screen
}

const sent = (fake: FakeUni) => fake.sent('/member/editUser').map((r) => r.data)

describe('details form', () => {
  it('a stored height opens the slider there and saving without a move sends it again', async () => {
    const fake = fakeUni()
    const screen = await shown(fake, { height: 172 })
    screen.open('height')
    expect([screen.state.topname, screen.state.slider, screen.state.min, screen.state.max]).toEqual(['身高', 172, 150, 190])
    await screen.confirm()
    expect(sent(fake)).toEqual([{ height: 172 }])
    // One fetch comes from onShow, the other from onSaved, which reloads the record after the
    // save.
    expect(fake.sent('/member/userInfo')).toHaveLength(2)
  })

  // Neither 0 nor an empty text counts as a stored value, so open clamps what the slider already
  // holds. For weight (50 to 100) the initial 150 becomes 100, while the 50 left by a cancel stays
  // 50.
  it.each([
    ['height, first dialog of the screen', [], 'height', 150],
    ['height after a cancel (which leaves 50 in the slider)', ['cancel-weight'], 'height', 150],
    ['weight, first dialog (150 in the slider)', [], 'weight', 100],
    ['weight after a cancel', ['cancel-height'], 'weight', 50],
    ['a moved slider beyond the range', ['move-300'], 'height', 190],
  ])('the slider stays in range: %s → %i', async (_label, before, key, value) => {
    const fake = fakeUni()
    const screen = await shown(fake, { height: 0, weight: '' })
    for (const step of before) {
      if (step.startsWith('cancel-')) {
        screen.open(step.slice(7) as any)
        screen.cancel()
      }
    }
    screen.open(key as any)
    // sliderChange stores 300 as it comes; detailEdit brings it down to 190 when confirm builds
    // the edit.
    if (before.includes('move-300')) screen.sliderChange({ detail: { value: 300 } })
    await screen.confirm()
    expect(sent(fake)).toEqual([{ [key]: value }])
  })

  it('text facts open with the record, an emptied field is sent empty, and a refusal keeps the row', async () => {
    const fake = fakeUni()
    const record = { job: '老师', education: '本科' }
    const screen = await shown(fake, record, { code: -2, msg: '内容违规' })
    screen.open('job')
    expect(screen.state.inputs).toBe('老师')
    screen.state.inputs = ''
    await screen.confirm()
    expect(sent(fake)).toEqual([{ job: '' }])
    expect(fake.lastToast()).toBe('内容违规')
    // The row reads the fetched record, not the typed text, so a refused edit leaves it at the old
    // job.
    expect(rowText(screen.state.userinfos, DETAIL_ROWS[3])).toBe('老师')
    screen.open('education')
    screen.cancel()
    expect([screen.state.moduleshows, screen.state.inputs]).toEqual([false, ''])
    expect(sent(fake)).toHaveLength(1)
  })

  it('a double tap on 确定 saves once', async () => {
    const fake = fakeUni()
    const screen = await shown(fake, { marriage: '单身' })
    screen.open('marriage')
    // confirm has no guard of its own and state.key stays set after the first call, so the single
    // request depends on editor.save.
    await Promise.all([screen.confirm(), screen.confirm()])
    expect(sent(fake)).toEqual([{ marriage: '单身' }])
  })

  it.each([
    [{ height: '' }, 0, 'cm'],
    [{ height: 172 }, 0, '172cm'],
    [{ weight: 55 }, 1, '55Kg'],
    ['', 2, ''],
  ])('row text of %j', (record, row, text) => {
    expect(rowText(record as any, DETAIL_ROWS[row])).toBe(text)
  })
})
