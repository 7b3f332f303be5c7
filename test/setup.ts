import { beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUni } from './uni'

beforeEach(() => {
  installFakeUni()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})
