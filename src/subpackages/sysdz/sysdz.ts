// The like notices: type 1 of the notice lists, whose avatars open the member's home page.
import { createNoticeList } from '@/flows/noticeList'

export const LIKE_CLEAR_QUESTION = '确认清除所有点赞消息'

export const createLikeNotices = (tick?: () => Promise<void>) =>
  createNoticeList({ type: 1, question: LIKE_CLEAR_QUESTION, label: 'sysdz', tick })
