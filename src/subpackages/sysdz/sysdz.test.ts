/*
 * Runs one scenario over both notice screens, which differ only in notice type and question: show,
 * ask to clear, confirm, then check what was requested.
 */
import { describe, expect, test } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { createLikeNotices } from './sysdz'
import { createSystemMessages } from '../systemmessage/systemmessage'

describe('the two notice screens', () => {
  test.each([
    ['system notices', createSystemMessages, 0, '确认清除所有系统通知'],
    ['like notices', createLikeNotices, 1, '确认清除所有点赞消息'],
  ] as const)('%s ask for and clear type %s, with their question', async (_label, create, type, question) => {
    const fake = fakeUni()
    fake.on('GET /user_message/forumMessageList', { code: 1, data: { data: [] } })
    fake.on('GET /user_message/clearForumMessage', { code: 1, msg: '' })
    const screen = create(async () => {})
    await screen.onShow()
    screen.rights()
    expect(screen.state.content).toBe(question)
    screen.pushbtnmodule()
    // The clear request is not awaited through pushbtnmodule here, so a zero timeout lets pending
    // promise callbacks run before the request log is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.sent('/user_message/forumMessageList')[0].data).toEqual({ type, page: 1, pageSize: 20 })
    expect(fake.sent('/user_message/clearForumMessage').map((r) => r.data)).toEqual([{ type }])
  })
})
