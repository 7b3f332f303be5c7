// The sign-in screen: one-click sign-in through the phone operator once the agreement box is
// ticked, and the ways to the agreements, customer service and the two other sign-in screens.
import { reactive } from 'vue'
import { getOneClickPlugin, OneClickCode, type OneClickResult } from '@/platform/oneclick'
import { SIGNING_IN } from '@/flows/signInTexts'
import { Route } from '@/config/routes'
// #ifndef H5
import * as signInModule from '@/flows/signIn'
import * as apiModule from '@/service/api'
// #endif

export const ONE_CLICK_TIMEOUT = 5000

/** The look of the operator's authorization page, handed to the plugin as it stands. */
export function authUiConfig() {
  return {
    uiConfig: {
      setNavHidden: 'true',
      setLogoHidden: 'false',
      setNavUi: {
        bgColor: '#1190ff',
        text: '登录',
        textColor: '#fbfbfb',
        textSize: '17',
        returnImgHidden: 'false',
        returnImgPath: 'static/close_black.png',
        returnImgWidth: '44',
        returnImgHeight: '44',
        suspendDisMissVC: true,
      },
      setBackgroundUi: {
        backgroundColor: '#EA7F32',
        imagePath: 'static/images/7.png',
        imageUrl: '',
        gifPath: '',
        gifUrl: '',
        videoPath: '',
        videoUrl: '',
        webviewPath: '',
        webviewUrl: '',
        webviewScrollEnabled: '',
        weexJsPath: '',
        weexJsUrl: '',
      },
      setLogoUi: {
        imgPath: '/static/images/115.png',
        top: '50',
        width: '50',
        height: '50',
      },
    },
  }
}

export const LINKS = {
  kefu: Route.kefu,
  agreement: Route.userAgreement,
  privacy: Route.privacy,
  codeLogin: Route.codeLogin,
  passwordLogin: Route.passwordLogin,
} as const

// The plugin handle is made once, when this screen's code first loads, and kept for the run.
const plugin = getOneClickPlugin()

export function createLogin() {
  const state = reactive({
    shows: false,
    moduleshow: false,
    token: '',
    authUiConfig: authUiConfig(),
  })
  let unloaded = false

  function onToken(res: OneClickResult) {
    if (unloaded) return
    const code = String(res?.resultCode ?? '')
    if (code === OneClickCode.pageShown) return
    if (code === OneClickCode.success && res.token) {
      state.token = res.token
      usadphone()
      uni.showLoading({ title: SIGNING_IN, mask: true })
      plugin.quitLoginPage()
      return
    }
    console.log('[login] one-click ended', code, res?.msg ?? '')
    plugin.quitLoginPage()
  }

  function btnlogin() {
    if (!state.shows) {
      state.moduleshow = true
      return
    }
    plugin.accelerateLoginPage(ONE_CLICK_TIMEOUT, (res) => console.log('[login] page prepared', res?.resultCode))
    plugin.getLoginToken(
      ONE_CLICK_TIMEOUT,
      state.authUiConfig,
      onToken,
      (res) => console.log('[login] page event', res?.resultCode),
      () => {},
      () => {},
    )
  }

  /**
   * The sign-in request with the operator token. The sign-in sequence and the service catalogue
   * are not needed to draw this screen: their code loads when the user signs in.
   */
  async function usadphone() {
    let flow, api
    try {
      // #ifdef H5
      ;[flow, api] = await Promise.all([import('@/flows/signIn'), import('@/service/api')])
      // #endif
      // #ifndef H5
      ;[flow, api] = [signInModule, apiModule]
      // #endif
    } catch (err) {
      console.warn('[login] sign-in code not loaded', err)
      uni.hideLoading()
      return false
    }
    return flow.runSignIn(() => api.login({ type: 2, mobile: '', token: state.token }), { overlayShown: true })
  }

  function go(url: string) {
    uni.navigateTo({ url })
  }

  return {
    state,
    btnlogin,
    usadphone,
    endshow() {
      state.shows = !state.shows
    },
    yes() {
      state.moduleshow = false
      state.shows = true
    },
    no() {
      state.moduleshow = false
      state.shows = false
    },
    pushKefu: () => go(LINKS.kefu),
    pushAgreement: () => go(LINKS.agreement),
    pushPrivacy: () => go(LINKS.privacy),
    pushCodeLogin: () => go(LINKS.codeLogin),
    pushPasswordLogin: () => go(LINKS.passwordLogin),
    onUnload() {
      unloaded = true
      // A screen that goes away takes the authorization page with it.
      plugin.quitLoginPage()
    },
  }
}
