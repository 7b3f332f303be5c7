import { beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUni } from './uni'
import { callKit } from '../src/platform/callkit'
import { clearCallScreens } from '../src/flows/callRegistry'
import { setChat } from '../src/chat'
import { resetGreetings } from '../src/flows/greeting'

beforeEach(() => {
  installFakeUni()
  setActivePinia(createPinia())
  // App-wide objects that outlive a screen start fresh for every test.
  callKit.reset()
  clearCallScreens()
  setChat(null)
  resetGreetings()
})

afterEach(() => {
  vi.useRealTimers()
})
