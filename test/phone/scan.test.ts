/*
 * Pins down which names browserGlobalRefs reports for small script fragments. Both tables wrap a
 * fragment as a bundle, scan it and compare the bare names; the last test scans raw code to check
 * the other fields.
 */
import { describe, expect, test } from 'vitest'
import { browserGlobalRefs } from './scan'

/** A bundle in the phone build's shape: one function over the service-layer Vue. */
const bundle = (body: string) => `uni.restoreGlobal&&uni.restoreGlobal(Vue),function(vue){"use strict";${body}}(Vue);`
/**
 * The wrapper puts the fragment's declarations in a function scope. At the top level, `const
 * navigator` would land in the global scope, which the scan does not treat as declaring a name, so
 * it would count.
 */
const found = (body: string) => browserGlobalRefs(bundle(body)).map((r) => r.name)

describe('browser globals in a phone bundle', () => {
  test.each([
    ['a bare use', 'function f(){return document.createElement("canvas")}', ['document']],
    ['an instanceof test', 'const el=e=>e instanceof HTMLElement?e:null', ['HTMLElement']],
    ['a constructor', 'function open(u){return new WebSocket(u)}', ['WebSocket']],
    ['a member of the global object', 'const s=globalThis.localStorage;const n=self.navigator', ['localStorage', 'navigator']],
    ['a use the guard does not cover', '"undefined"!=typeof window&&init();window.scrollTo(0,0)', ['window']],
    ['a guard of another name', '"undefined"!=typeof location&&document.title', ['document']],
    ['a reference inside a function with a direct eval', 'function w(){eval(x);return document.body}', ['document']],
  ])('%s counts', (_name, body, names) => {
    // Order and repeats matter: the guard case holds three `window` identifiers, yet only the one
    // in `window.scrollTo` may appear.
    expect(found(body)).toEqual(names)
  })

  test.each([
    ['the operand of typeof', 'const IS_CLIENT="undefined"!=typeof window'],
    ['the right side of a typeof guard', '"undefined"!=typeof window&&(window.filterXSS=x)'],
    ['the branch a typeof test opens', 'const g="undefined"!=typeof window?window:{};if(typeof document==="object"){document.title="x"}'],
    ['a local of the same name', 'function f(document){return document.title}const navigator={a:1};navigator.a'],
    ['a property of the same name', 'const o={document:1,WebSocket:2};o.document+o.WebSocket'],
    ['a name in a string', 'console.log("document window navigator")'],
  ])('%s does not count', (_name, body) => {
    expect(found(body)).toEqual([])
  })

  test('a reference carries its place and an excerpt of the bundle', () => {
    const [ref] = browserGlobalRefs('\nfunction f(){return localStorage.getItem("k")}')
    expect(ref).toMatchObject({ name: 'localStorage', line: 2, source: '' })
    expect(ref.excerpt).toContain('localStorage.getItem')
  })
})
