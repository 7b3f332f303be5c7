// The content-page sanitiser in a real browser DOM (unit tests have none): nothing of a hostile
// HTML text may run, and ordinary formatting stays.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CLOSED_NETWORK_FLAGS } from './fixtures'

/**
 * One browser and one page serve all the cases, so each render has to clear what the previous one
 * left behind.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  // The page cannot import TypeScript, so the module is bundled in memory as a plain script whose
  // exports hang on the global SafeHtml.
  const bundle = await build({
    entryPoints: ['src/utils/safeHtml.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'SafeHtml',
    write: false,
  })
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
})
afterAll(async () => {
  // The browser is still undefined when the bundling fails, and the optional call keeps that first
  // error from being followed by a second one.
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

describe('sanitised content HTML', () => {
  test.each([
    ['an image error handler', '<img src=x onerror="window.__pwned=1">'],
    ['a script element', '<script>window.__pwned=1</script>'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">点这里</a>'],
    ['a mixed-case, entity-encoded javascript: link', '<a href="&#106;aVaScRiPt:window.__pwned=1">点这里</a>'],
    ['an svg load handler', '<svg onload="window.__pwned=1"><circle r="1"/></svg>'],
    ['a script inside svg', '<svg><script>window.__pwned=1</script></svg>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
    ['an iframe with a javascript: source', '<iframe src="javascript:parent.__pwned=1"></iframe>'],
    ['an object and an embed', '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">'],
    ['a form action', '<form action="javascript:window.__pwned=1"><button>提交</button></form>'],
    ['a details toggle handler', '<details open ontoggle="window.__pwned=1"><summary>x</summary></details>'],
    ['a click handler on a paragraph', '<p onclick="window.__pwned=1">第二条</p>'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>'],
    ['a math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">'],
    ['an unclosed tag', '<img src=x onerror="window.__pwned=1"'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ])('removes %s', async (_name, html) => {
    const result = await render(html)
    // The two checks complement each other: the flag shows that something ran, the list shows what
    // could still run in other circumstances.
    expect(result.pwned).toBe(null)
    expect(result.risky).toEqual([])
  })

  test('keeps ordinary formatting, text and web links', async () => {
    const html = '<h3>用户协议</h3><p>第一条 <b>文明交友</b>，<i>尊重</i>他人。</p><ul><li>一</li></ul><a href="https://tavimo.example/rules">规则</a><img src="https://tavimo.example/a.png" alt="图">'
    const { clean } = await page.evaluate((dirty) => ({ clean: (window as any).SafeHtml.sanitizeHtml(dirty) }), html)
    // Compared as an exact string, so even a changed attribute order or quote style fails. The
    // result is not put into the page, so its image is not requested.
    expect(clean).toBe(html)
  })
})
