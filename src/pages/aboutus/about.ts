// The about screen: the app's name and installed version, and the two agreements.
import { reactive } from 'vue'
import { getInstalledApp } from '@/platform/appinfo'
import { Route } from '@/config/routes'

export function createAbout() {
  const state = reactive({ appVersion: '' })

  // Runs at every show of the screen, so the version is read again each time the user returns.
  async function readVersion() {
    try {
      const app = await getInstalledApp()
      state.appVersion = app.versionName
    } catch (err) {
      // appVersion keeps what it had: empty if no read has succeeded yet, otherwise the version
      // read at an earlier show.
      console.warn('[aboutus] installed version unknown', err)
    }
  }

  return {
    state,
    onShow: readVersion,
    pushuser() {
      uni.navigateTo({ url: Route.userAgreement })
    },
    pushprifve() {
      uni.navigateTo({ url: Route.privacy })
    },
    back() {
      uni.navigateBack()
    },
  }
}
