/*
 * Exercises the report page as a signed-in member: the query fills the reasons and the member id,
 * uploads fill the pictures, and one tap sends them together. The cases cover an empty form,
 * pictures that are deleted or unfinished, and the timed return after success as against staying
 * after a refusal.
 */
import { describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { BACK_DELAY_MS, createReport } from './report'

function openReport(fake: FakeUni, query: Record<string, string>) {
  useStandin(fake)
  signInAs(fake, 10001)
  // The member home page lies under the report page, so going back has a route to land on that the
  // last test can check.
  fake.push('/pages/homepage/index?id=10002')
  fake.push('/subpackages/report/index')
  const screen = createReport()
  screen.onLoad(query)
  return screen
}

const reports = () => db.extra.get('relations').reports

describe('report page', () => {
  test('sends what the page holds, untested: empty description, no pictures, empty reasons', async () => {
    const fake = fakeUni()
    const screen = openReport(fake, { arr: '', id: '10002' })
    await screen.btnsa()
    expect(fake.sent('/member/report').map((r) => r.data)).toEqual([{ content: '', images: '', description: '', report_user_id: '10002' }])
  })

  test('three screenshots with the second deleted and one still uploading: the first and third, in order', async () => {
    const fake = fakeUni()
    const screen = openReport(fake, { arr: '内容质量差,营销广告', id: '10002' })
    // Uploads answer at once with an address named after the file; four.png's never answers.
    fake.on('POST /common/upload', (req) =>
      req.data.filePath === 'four.png' ? new Promise(() => {}) : { body: JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/' + req.data.filePath } }) },
    )
    screen.upload.afterRead({ file: [{ url: 'one.png' }, { url: 'two.png' }, { url: 'three.png' }] })
    await screen.upload.settled()
    // Index 1 is two.png, so one.png and three.png remain and four.png is added behind them.
    screen.upload.deletePic(1)
    screen.upload.afterRead({ file: [{ url: 'four.png' }] })
    screen.state.description = '发广告'
    expect(screen.upload.state.fileList1.map((e) => e.status)).toEqual(['success', 'success', 'uploading'])
    await screen.btnsa()
    expect(reports()).toMatchObject([
      { content: '内容质量差,营销广告', images: 'https://cdn/one.png,https://cdn/three.png', description: '发广告', report_user_id: '10002' },
    ])
  })

  test('success: the service text, then back 1000 ms later; a refusal stays with everything kept', async () => {
    // Fake timers must be in place before the report is sent, or the delayed return would run on
    // the real clock.
    vi.useFakeTimers()
    const fake = fakeUni()
    const screen = openReport(fake, { arr: '低俗色情', id: '10002' })
    screen.state.description = 'x'
    fake.on('POST /member/report', { code: 0, msg: '请稍后再试' })
    await screen.btnsa()
    // Five times the return delay passes, which shows that a refusal schedules no return at all.
    vi.advanceTimersByTime(5000)
    expect(fake.currentRoute()).toBe('subpackages/report/index')
    expect(screen.state.description).toBe('x')

    fake.routes.delete('POST /member/report')
    await screen.btnsa()
    expect(fake.lastToast()).toBe('举报成功')
    // At 999 ms the page is still there; the one further millisecond reaches 1000 and fires the
    // return.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(fake.currentRoute()).toBe('subpackages/report/index')
    vi.advanceTimersByTime(1)
    expect(fake.currentRoute()).toBe('pages/homepage/index')
  })
})
