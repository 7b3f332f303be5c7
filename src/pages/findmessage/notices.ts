// The forum notices: likes and comments on the own posts (type 1 of the notice lists), twenty at a
// time, cleared all at once after a confirm; the toast of a clear is the service's text. Each show
// reads the first page again; unlike the system notices, the screen does not scroll to the bottom.
import { msgOf } from '@/service/reply'
import { createNoticeList } from '@/flows/noticeList'

export const CLEAR_QUESTION = '确认清空!'

export function createForumNotices() {
  const list = createNoticeList({ type: 1, question: CLEAR_QUESTION, label: 'findmessage', cleared: msgOf, scrollOnShow: false })
  return { ...list, rightuse: list.rights }
}
