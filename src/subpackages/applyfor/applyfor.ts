// The bind application: asks the service to record an invitation between the user and another
// member, named by id, who is the user's inviter (type 0) or invitee (type 1). For an invitee the
// nickname and one screenshot go along. The screen checks nothing and shows the service's message;
// an accepted application closes the screen a second later. One application at a time.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { createMultiUpload, PICTURE_FORM } from '@/flows/multiUpload'
import { createTimers } from '@/utils/screenTimers'

export const MAX_PICTURES = 1
export const BACK_DELAY_MS = 1000
export const BIND_TYPES = ['邀请人', '被邀请人'] as const

export function createApplyfor() {
  const upload = createMultiUpload({ maxCount: MAX_PICTURES, formData: { ...PICTURE_FORM } })
  const timers = createTimers()
  const state = reactive({
    /** 0 the inviter, 1 the invitee. */
    curentindex: 0 as 0 | 1,
    inputcode: '',
    inputname: '',
    /** The button in full colour: from the first non-empty input on, for good. */
    active: false,
    sending: false,
  })
  let leaving = false

  function btnind(index: number) {
    if (index === 0 || index === 1) state.curentindex = index
  }

  /** Either input changed (the view has written the value). */
  function inputs(value: unknown) {
    if (String(value ?? '') !== '') state.active = true
  }

  async function pushuuda(): Promise<void> {
    if (state.sending || leaving) return
    state.sending = true
    try {
      // Hidden inputs keep their text: what was typed for an invitee goes out with type 0 too.
      const reply = await api.memberbind({
        type: state.curentindex,
        bind_user_id: state.inputcode,
        bind_user_nickname: state.inputname,
        images: upload.joined(),
      })
      uni.showToast({ title: msgOf(reply), icon: 'none' })
      if (isOk(reply)) {
        leaving = true
        timers.after(BACK_DELAY_MS, () => uni.navigateBack())
      }
    } catch (err) {
      console.warn('[applyfor] not sent', err)
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    upload,
    btnind,
    inputs,
    pushuuda,
    rights: () => uni.navigateTo({ url: Route.bindRecords }),
    goBack: () => uni.navigateBack(),
    onUnload: () => timers.dispose(),
  }
}
