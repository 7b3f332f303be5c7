// The about screen: the app's name and installed version, and the two agreements.
import { reactive } from 'vue'
import { getInstalledApp } from '@/platform/appinfo'

export function createAbout() {
  const state = reactive({ appVersion: '' })

  async function readVersion() {
    try {
      const app = await getInstalledApp()
      state.appVersion = app.versionName
    } catch (err) {
      // The error stops here, so onShow does not reject. appVersion keeps its last value: the
      // empty string before a first success, or the version an earlier show had read.
      console.warn('[aboutus] installed version unknown', err)
    }
  }

  return {
    state,
    onShow: readVersion,
    pushuser() {
      uni.navigateTo({ url: '/subpackages/useragreement/index' })
    },
    pushprifve() {
      uni.navigateTo({ url: '/subpackages/privacy/index' })
    },
    back() {
      uni.navigateBack()
    },
  }
}
