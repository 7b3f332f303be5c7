/*
 * Loads the module twice, as two bundles would, and checks that both copies reach one object
 * exactly when there is an app object. A missing globalData is created on demand and still shared;
 * without an app each copy keeps its own objects.
 */
import { afterEach, expect, test } from 'vitest'
import type * as AppWideModule from './appWide'

/** The module as the phone build compiles it, loaded afresh (its own copy, as another bundle has). */
const phoneCopy = async (n: number): Promise<typeof AppWideModule> => import(`./appWide?platform=app&copy=${n}` as string)

afterEach(() => {
  delete (globalThis as { getApp?: unknown }).getApp
})

test.each([
  ['the app object (phones: every bundle of the app)', () => ({ globalData: {} }), true],
  ['an app object without globalData yet', () => ({}), true],
  ['no app object (the app is not up)', undefined, false],
])('two copies of the module share one object through %s', async (_name, getApp, shared) => {
  if (getApp) {
    // Made once, outside the stub, so that both copies get the same object from getApp.
    const app = getApp()
    ;(globalThis as { getApp?: unknown }).getApp = () => app
  }
  const [logicLayer, callScreen] = [await phoneCopy(1), await phoneCopy(2)]
  const made = logicLayer.appWide('registry', () => ({ screens: [] as number[] }))
  made.screens.push(1)
  const seen = callScreen.appWide('registry', () => ({ screens: [] as number[] }))
  expect(seen === made).toBe(shared)
  callScreen.setAppWide('chat', 'client')
  // When nothing is shared, the client was written into the other copy only, so this one runs its
  // own make.
  expect(logicLayer.appWide('chat', () => 'another client')).toBe(shared ? 'client' : 'another client')
})
