/*
 * Drives the keyboard-height module through a fake visual viewport placed on `globalThis`. The
 * module keeps its listeners, last height and release function between tests, so each test
 * unsubscribes what it subscribed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { coveredHeight, keyboardListenerCount, offKeyboardHeightChange, onKeyboardHeightChange } from './keyboard'

function fakeViewport(height: number) {
  const listeners = new Set<() => void>()
  return {
    height,
    offsetTop: 0,
    listeners,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    resize(h: number) {
      this.height = h
      // Iterates over a copy, so a listener may remove itself during the resize.
      for (const fn of [...listeners]) fn()
    },
  }
}

afterEach(() => {
  delete (globalThis as any).visualViewport
  delete (globalThis as any).innerHeight
})

describe('keyboard height', () => {
  it('listening without any source never throws', () => {
    const fn = vi.fn()
    expect(() => onKeyboardHeightChange(fn)).not.toThrow()
    // Even without a source, subscribing stores a no-op release function. Unsubscribing clears it;
    // left in place, it would keep the next test's viewport from being attached.
    expect(() => offKeyboardHeightChange(fn)).not.toThrow()
    expect(keyboardListenerCount()).toBe(0)
  })

  it('reads the covered part of the visual viewport and releases it with the last listener', () => {
    const viewport = fakeViewport(812)
    // Must precede the first subscription, because the viewport is looked up only then.
    Object.assign(globalThis as any, { visualViewport: viewport, innerHeight: 812 })
    const a = vi.fn()
    const b = vi.fn()
    onKeyboardHeightChange(a)
    onKeyboardHeightChange(b)
    expect(viewport.listeners.size).toBe(1)
    viewport.resize(512)
    // 812 - 512 = 300, which is above the 80 pixel threshold.
    expect(a).toHaveBeenLastCalledWith({ height: 300 })
    viewport.resize(812)
    expect(b).toHaveBeenLastCalledWith({ height: 0 })
    offKeyboardHeightChange(a)
    expect(viewport.listeners.size).toBe(1)
    offKeyboardHeightChange(b)
    expect(viewport.listeners.size).toBe(0)
  })

  it.each([
    [812, 812, 0],
    [812, 760, 0], // browser bars moving
    [812, 500, 312],
  ])('layout %s, viewport %s → %s', (layout, view, height) => {
    // 812 - 760 = 52 is not above 80 and counts as 0; 812 - 500 = 312 is reported in full.
    expect(coveredHeight(layout, { height: view })).toBe(height)
  })
})
