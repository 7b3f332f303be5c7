// The system notices: type 0 of the notice lists.
import { createNoticeList } from '@/flows/noticeList'

export const SYSTEM_CLEAR_QUESTION = '确认清除所有系统通知'

export const createSystemMessages = (tick?: () => Promise<void>) =>
  createNoticeList({ type: 0, question: SYSTEM_CLEAR_QUESTION, label: 'systemmessage', tick })
