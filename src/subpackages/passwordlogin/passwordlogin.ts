// Sign-in with the phone number and the account password.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { runSignIn } from '@/flows/signIn'

export function createPasswordLogin() {
  const state = reactive({
    phone: '',
    password: '',
  })

  // The fields are read when `runSignIn` calls the callback, so the request carries what is typed
  // at that moment.
  function endbtns() {
    return runSignIn(() => api.login({ type: 1, mobile: state.phone, password: state.password }))
  }

  return {
    state,
    endbtns,
    back() {
      uni.navigateBack()
    },
  }
}
