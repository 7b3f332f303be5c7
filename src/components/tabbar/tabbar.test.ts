/*
 * Checks the custom tab bar's look for a given selected index, and what a tap does to the stored
 * path and the navigation log.
 */
import { describe, expect, test } from 'vitest'
import { fileURLToPath } from 'node:url'
import { fakeUni } from '../../../test/uni'
import { mountSfc, textOf } from '../../../test/sfc'
import { useUserStore } from '@/store/user'
import { tabBar } from './tabs'

const VIEW = fileURLToPath(new URL('./tabbar.vue', import.meta.url))

describe('the tab bar component', () => {
  test('shows the four tabs; the selected one has its selected icon and the accent text', () => {
    // The index counts from zero, so 2 selects the third tab; its icon is the one without the
    // leading zero.
    const view = mountSfc(tabBar, VIEW, { curentIndex: 2 })
    const items = view.byClass('tabbar-item')
    expect(items.map(textOf)).toEqual(['首页', '动态', '消息', '我的'])
    expect(view.byClass('tabbar-icon').map((n) => n.props.src)).toEqual([
      '/static/tabbar/01.png',
      '/static/tabbar/02.png',
      '/static/tabbar/3.png',
      '/static/tabbar/04.png',
    ])
    expect(view.byClass('tabbar-text').map((n) => n.props.style.color)).toEqual(['#999999', '#999999', '#FF3661', '#999999'])
  })

  test('a tap on another tab commits its route and relaunches it; the current tab does nothing', () => {
    const fake = fakeUni()
    const store = useUserStore()
    // The tap handler compares a tab's route with the stored path, not with curentIndex, so the
    // path must be set for the home tab to count as current.
    store.pathUser('/pages/index/index')
    const view = mountSfc(tabBar, VIEW, { curentIndex: 0 })
    view.tap(view.byText('首页')[0].parent!)
    expect(fake.navLog).toEqual([])
    view.tap(view.byText('消息')[0].parent!)
    expect(store.path).toBe('/pages/messages/index')
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/messages/index' }])
  })
})
