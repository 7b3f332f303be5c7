// The report page: the reasons ticked on the member home page (passed on, not shown), a
// description and up to nine screenshots, sent as one report. Entries still uploading are left
// out; a refused report leaves the page as it was so the user can send it again.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { createMultiUpload, PICTURE_FORM } from '@/flows/multiUpload'
import { readQuery } from '@/utils/route'
import { isOk, msgOf } from '@/service/reply'
import { createTimers } from '@/utils/screenTimers'

export const MAX_PICTURES = 9
export const DESCRIPTION_MAX = 200
export const BACK_DELAY_MS = 1000

export function createReport() {
  const upload = createMultiUpload({ maxCount: MAX_PICTURES, formData: { ...PICTURE_FORM } })
  const state = reactive({
    arr: '',
    id: '',
    description: '',
    /** A report is on its way: a second tap sends nothing. */
    sending: false,
  })
  const timers = createTimers()
  let leaving = false

  async function btnsa() {
    if (state.sending || leaving) return
    state.sending = true
    try {
      const reply = await api.memberreport({
        content: state.arr,
        images: upload.joined(),
        description: state.description,
        report_user_id: state.id,
      })
      if (isOk(reply)) {
        uni.showToast({ title: msgOf(reply), icon: 'none' })
        leaving = true
        timers.after(BACK_DELAY_MS, () => uni.navigateBack({}))
      }
    } catch (err) {
      console.warn('[report] not sent', err)
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    upload,
    btnsa,
    back() {
      uni.navigateBack({})
    },
    onLoad(query?: Record<string, unknown>) {
      const q = readQuery(query)
      state.arr = q.arr ?? ''
      state.id = q.id ?? ''
    },
    onUnload: timers.dispose,
  }
}

export type ReportScreen = ReturnType<typeof createReport>
