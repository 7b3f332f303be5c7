// The custom tab bar: the same four tabs as the native one. The tab screens register it but the
// native tab bar is the one shown.
import { defineComponent } from 'vue'
import { useUserStore } from '@/store/user'
import { Route } from '@/config/routes'

export interface Tab {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly Tab[] = [
  { text: '首页', route: Route.home, icon: '/static/tabbar/01.png', selectedIcon: '/static/tabbar/1.png' },
  { text: '动态', route: Route.forum, icon: '/static/tabbar/02.png', selectedIcon: '/static/tabbar/2.png' },
  { text: '消息', route: Route.messages, icon: '/static/tabbar/03.png', selectedIcon: '/static/tabbar/3.png' },
  { text: '我的', route: Route.me, icon: '/static/tabbar/04.png', selectedIcon: '/static/tabbar/4.png' },
]

export const TEXT_COLOR = '#999999'
export const SELECTED_COLOR = '#FF3661'

/** Taps a tab: a tab other than the current path is committed and relaunched; the current one does nothing. */
export function chooseTab(tab: Tab): boolean {
  const store = useUserStore()
  if (!tab || tab.route === store.path) return false
  store.pathUser(tab.route)
  uni.reLaunch({ url: tab.route })
  return true
}

export const tabBar = defineComponent({
  name: 'tabbar',
  props: {
    /** Index of the selected tab. */
    curentIndex: { type: Number, default: 0 },
  },
  setup() {
    return { tabs: TABS, textColor: TEXT_COLOR, selectedColor: SELECTED_COLOR, choose: chooseTab }
  },
})
