import { afterEach, describe, expect, test } from 'vitest'
import { leftWithoutUnload } from './pageStack'

const screen = { name: 'chat' }
const other = { name: 'member' }

describe('a deactivated page', () => {
  afterEach(() => {
    delete (globalThis as any).getCurrentPages
  })
  test.each([
    ['is left for good when it is still the top of the stack', [other, screen], true],
    ['is only covered when another page is above it', [screen, other], false],
    ['is not this page when the stack no longer holds it', [other], false],
    ['is nothing to act on with an empty stack', [], false],
  ])('%s', (_name, stack, left) => {
    ;(globalThis as any).getCurrentPages = () => stack.map(($vm) => ({ $vm }))
    expect(leftWithoutUnload(screen)).toBe(left)
  })
})
