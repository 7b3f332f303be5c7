// A finger on the page: a tap at a point through the touch events Chromium dispatches, and the
// page's clock held still so that a second tap lands an exact gap after the first.
import type { Locator, Page } from 'playwright-core'

/** A finger's tap at a point of the screen. */
export async function touchAt(page: Page, point: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Where a finger lands on the target, once it stands still. */
export async function middleOf(target: Locator) {
  await target.tap({ trial: true })
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Stops the page's clock where it stands (network answers still come in). */
export async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
}

/** Two taps of one finger on the same spot, `gapMs` apart (a double tap: 30 to 400 ms). */
export async function doubleTap(page: Page, target: Locator, gapMs = 120) {
  const point = await middleOf(target)
  await page.touchscreen.tap(point.x, point.y)
  await new Promise((r) => setTimeout(r, gapMs))
  await page.touchscreen.tap(point.x, point.y)
}
