// The device's back key, app-wide. On phones the key is delivered to every listener added here; a
// listener consumes it. The browser has no back key of its own (its history button is the
// screen framework's), so there the listeners are only kept.

import { hostPlus } from './host'

type BackKeyListener = () => void

const listeners = new Set<BackKeyListener>()

export function addBackKeyListener(fn: BackKeyListener): void {
  if (listeners.has(fn)) return
  listeners.add(fn)
  // #ifdef APP-PLUS
  try {
    hostPlus()?.key?.addEventListener('backbutton', fn)
  } catch (err) {
    console.warn('[platform/backkey] add failed', err)
  }
  // #endif
}

export function removeBackKeyListener(fn: BackKeyListener): void {
  if (!listeners.delete(fn)) return
  // #ifdef APP-PLUS
  try {
    hostPlus()?.key?.removeEventListener('backbutton', fn)
  } catch (err) {
    console.warn('[platform/backkey] remove failed', err)
  }
  // #endif
}

/** Listeners now added (leak checks). */
export function backKeyListenerCount(): number {
  return listeners.size
}

/** Delivers one back-key press to every listener (tests, and the browser's own key handling). */
export function pressBackKey(): void {
  for (const fn of [...listeners]) fn()
}
