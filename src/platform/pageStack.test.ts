/*
 * Checks leftWithoutUnload against scripted page stacks. Each row lists component instances bottom
 * first, a stubbed global getCurrentPages wraps them as `$vm`, and the question is always about
 * the same `screen`.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { leftWithoutUnload } from './pageStack'

const hidden = { isConnected: false }
const shown = { isConnected: true }
/**
 * The page under test is matched by object identity, so the rows must hold this very object, not a
 * copy.
 */
const screen = { name: 'chat', $el: hidden }
const below = { name: 'member', $el: shown }
const belowHidden = { name: 'member', $el: hidden }

describe('a deactivated page', () => {
  afterEach(() => {
    delete (globalThis as any).getCurrentPages
  })
  test.each([
    ['is left for good when it is still the top of the stack and the page below shows again', [below, screen], true],
    // Another page is on its way over it (its code still loading): nothing of the stack shows yet.
    ['is only being covered while the page pushed over it is not on the stack yet', [belowHidden, screen], false],
    ['is only covered when another page is above it', [screen, below], false],
    ['is not this page when the stack no longer holds it', [below], false],
    ['is nothing to act on with an empty stack', [], false],
  ])('%s', (_name, stack, left) => {
    ;(globalThis as any).getCurrentPages = () => stack.map(($vm) => ({ $vm }))
    // With [below, screen] the top is `screen` and the rest holds `below`, whose element is
    // connected, so the answer is true.
    expect(leftWithoutUnload(screen)).toBe(left)
  })
})
