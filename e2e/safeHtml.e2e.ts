// The content-page sanitiser in a real browser DOM (unit tests have none): nothing of a hostile
// HTML text may run, ordinary formatting stays, and the output is the one the unit tests get.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, type Rollup } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CLOSED_NETWORK_FLAGS } from './fixtures'
import { SANITISER_CASES } from '../test/safeHtmlCases'

/**
 * One browser and one page serve all the cases, so each render has to clear what the previous one
 * left behind.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  // The sanitiser and its library as one script for the page.
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { lib: { entry: 'src/utils/safeHtml.ts', formats: ['iife'], name: 'SafeHtml' }, write: false, minify: false },
  })) as Rollup.RollupOutput[]
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  // A kept web link is fine; clicking it must not leave the test page.
  await page.evaluate(() => document.addEventListener('click', (e) => (e.target as Element).closest?.('a[href^="http"]') && e.preventDefault(), true))
  await page.addScriptTag({ content: built[0].output[0].code })
})
afterAll(async () => {
  await browser?.close()
})

/** Renders the sanitised text, lets it settle and reports anything that could run. */
async function render(html: string) {
  // The callback runs inside the page and sees nothing of this module; the text goes in as an
  // argument and a plain object comes back.
  return page.evaluate(async (dirty) => {
    const w = window as any
    delete w.__pwned
    const out = document.getElementById('out')!
    const clean: string = w.SafeHtml.sanitizeHtml(dirty)
    // Browsers do not run script elements inserted through innerHTML, so one that survived would
    // leave the flag unset. The tag scan below is what catches it.
    out.innerHTML = clean
    for (const img of Array.from(out.querySelectorAll('img'))) {
      await new Promise((resolve) => {
        // An image that has already finished may fire no further event, so waiting for one could
        // hang. Resolving a second time has no effect.
        if (img.complete) resolve(null)
        img.addEventListener('error', resolve, { once: true })
        img.addEventListener('load', resolve, { once: true })
      })
    }
    // Sets off click handlers and script links that survived. SVG elements have no click method,
    // hence the optional call.
    for (const el of Array.from(out.querySelectorAll('*'))) (el as HTMLElement).click?.()
    // Lets tasks queued by the clicks run before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const risky: string[] = []
    for (const el of Array.from(out.querySelectorAll('*'))) {
      if (/^(script|iframe|frame|object|embed|form|style|link|meta|base|svg|math)$/i.test(el.tagName)) risky.push(el.tagName)
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) risky.push(`${el.tagName}@${attr.name}`)
        // Attribute values are read after parsing, so entities are already decoded:
        // &#106;aVaScRiPt: arrives as jaVaScRiPt: and matches without regard to case. An alt text
        // is only displayed, so it may begin that way.
        if (/^\s*(javascript|vbscript|data):/i.test(attr.value) && attr.name !== 'alt') risky.push(`${el.tagName}@${attr.name}=${attr.value}`)
      }
    }
    return { clean, text: out.textContent, risky, pwned: w.__pwned ?? null }
  }, html)
}

describe('sanitised content HTML in a browser', () => {
  test.each(SANITISER_CASES)('%s: nothing runs, and the output equals the one without a DOM', async (_name, html, clean) => {
    const result = await render(html)
    expect(result.pwned).toBe(null)
    expect(result.risky).toEqual([])
    expect(result.clean).toBe(clean)
  })
})
