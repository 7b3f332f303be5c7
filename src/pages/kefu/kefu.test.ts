/*
 * Checks the address given to the customer-service page, both through the pure builders and
 * through the screen object. customerOf undoes the encoding, so the tests compare the fields the
 * page would read rather than the raw address.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { useUserStore } from '@/store/user'
import { createKefu, customerValue, kefuAddress } from './kefu'

const ROOT = 'https://kefu.example/'

function customerOf(address: string) {
  const query = address.slice(address.indexOf('?') + 1)
  expect(query.startsWith('customer=')).toBe(true)
  // A raw `&`, `=` or `?` would cut the value short or split it for a reader of the query, so all
  // of them must be percent-encoded.
  expect(query.slice('customer='.length)).not.toMatch(/[&=?"\s]/)
  return JSON.parse(decodeURIComponent(query.slice('customer='.length)))
}

describe('customer-service address', () => {
  it('is the root page without a query while the store holds no user record', () => {
    fakeUni()
    const kefu = createKefu(ROOT)
    expect(kefu.state.kfSrc).toBe(ROOT)
    kefu.onReady()
    expect(kefu.state.kfSrc).toBe(ROOT)
  })

  it('carries the four fields as compact JSON in this order', () => {
    const value = customerValue({ id: 57, nickname: '阿明', mobile: '13800000001', avatar: 'https://a/b.png?x=1&y=2' })
    // Compared as a string, not parsed, because this also pins the key order, the lack of spaces
    // and the id as text: 57 becomes "57".
    expect(value).toBe('{"名称":"阿明","手机":"13800000001","ID":"57","head":"https://a/b.png?x=1&y=2"}')
  })

  it.each([
    ['a double quote, a space and an ampersand', 'A "B" & C'],
    ['percent signs and query marks', '100%?a=b#c'],
    ['Chinese text and an emoji', '小雅🌸'],
  ])('a nickname with %s arrives unchanged', (_name, nickname) => {
    const user = { id: 57, nickname, mobile: '13800000002', avatar: '' }
    const parsed = customerOf(kefuAddress(ROOT, user))
    expect(parsed).toEqual({ 名称: nickname, 手机: '13800000002', ID: '57', head: '' })
    expect(typeof parsed.ID).toBe('string')
  })

  it('fills missing fields with empty texts', () => {
    expect(customerOf(kefuAddress(ROOT, { id: 9 }))).toEqual({ 名称: '', 手机: '', ID: '9', head: '' })
  })

  it('is built once, when first ready, from the record the store holds', () => {
    fakeUni()
    const store = useUserStore()
    store.userUsers({ id: 10001, nickname: '阿明', mobile: '13800000001', avatar: '' })
    const kefu = createKefu(ROOT)
    kefu.onReady()
    const first = kefu.state.kfSrc
    expect(customerOf(first).名称).toBe('阿明')
    // The store changes between two ready events; the address must keep the first nickname, as a
    // new one would change the page's source.
    store.userUsers({ id: 10001, nickname: '改名了', mobile: '', avatar: '' })
    kefu.onReady()
    expect(kefu.state.kfSrc).toBe(first)
  })
})
