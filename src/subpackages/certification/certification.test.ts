/*
 * Checks how the certification centre turns the two statuses of the user record into tile pictures
 * and into what a tap does: a toast, a dialog or another page. A helper builds each screen with a
 * prepared record answer; the tests load it through onShow, then tap and read the state, the last
 * toast and the current route.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { createCertification, realPersonPassed } from './certification'

/**
 * Passing null makes the record request get no answer. The centre sits on top of a second page, so
 * a tap that opens a check shows up as a changed route.
 */
function centre(record: Record<string, unknown> | null) {
  const fake = fakeUni()
  fake.push('/pages/myname/index')
  fake.push('/subpackages/certification/index')
  fake.on('POST /member/userInfo', record ? { code: 1, msg: '', data: { id: 1, ...record } } : { noAnswer: true })
  return { fake, cert: createCertification() }
}

describe('certification centre', () => {
  it.each([
    // is_real_person, is_real_name → person tile, name tile, what a tap on the name tile does
    [0, '', '61', '62', 'dialog'],
    [0, 'noexamine', '61', '62', 'dialog'],
    [1, '', '64', '62', 'realname'],
    [1, 'noexamine', '64', '62', 'realname'],
    ['1', '', '64', '62', 'realname'],
    [0, 'wexamine', '61', '140', '审核中'],
    [1, 'wexamine', '64', '140', '审核中'],
    [1, 'examine', '64', '63', '已认证'],
    [0, 'examine', '61', '63', '已认证'],
  ])('is_real_person %j, is_real_name %j: tiles %s and %s, real-name tap → %s', async (person, name, personTile, nameTile, outcome) => {
    const { fake, cert } = centre({ is_real_person: person, is_real_name: name })
    await cert.onShow()
    expect(cert.state.personTile).toBe(`/static/images/${personTile}.png`)
    expect(cert.state.nameTile).toBe(`/static/images/${nameTile}.png`)
    cert.pushsc()
    // The last column is read three ways: 'dialog', 'realname', or else the text of the expected
    // toast, which must leave the route unchanged.
    if (outcome === 'dialog') {
      expect([cert.state.userModulesshow, cert.state.content]).toEqual([true, '请先进行高颜值认证'])
      // The dialog is opened with an empty confirm action, so confirming closes it and leads
      // nowhere.
      cert.pushbtnmodule()
      expect(cert.state.userModulesshow).toBe(false)
    } else if (outcome === 'realname') expect(fake.currentRoute()).toBe('pages/realname/index')
    else expect([fake.lastToast(), fake.currentRoute()]).toEqual([outcome, 'subpackages/certification/index'])
  })

  it('until the record arrives the user counts as not verified', () => {
    // onShow is not called here, so the record is still the initial empty string when both tiles
    // are tapped.
    const { fake, cert } = centre(null)
    expect(cert.state.personTile).toBe('/static/images/61.png')
    cert.pushootr()
    expect(fake.currentRoute()).toBe('pages/authentication/index')
    cert.pushsc()
    expect(cert.state.userModulesshow).toBe(true)
  })

  it('a passed real-person check answers "已认证" on its tile', async () => {
    const { fake, cert } = centre({ is_real_person: 1, is_real_name: '' })
    await cert.onShow()
    cert.pushootr()
    expect([fake.lastToast(), fake.currentRoute()]).toEqual(['已认证', 'subpackages/certification/index'])
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_real_person %j passed: %s', (value, passed) => {
    // The string '0' counts as not passed although it is truthy in JavaScript, so a plain
    // truthiness test in place of isSet would break this row.
    expect(realPersonPassed({ id: 1, is_real_person: value })).toBe(passed)
  })

  it('a failed record request leaves the tiles as they were', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, cert } = centre({ is_real_person: 1, is_real_name: 'examine' })
    await cert.onShow()
    // The second show fails after a successful first one. The catch leaves the stored record
    // alone, so the tile stays at 63 and does not fall back to 62.
    fake.on('POST /member/userInfo', { noAnswer: true })
    await cert.onShow()
    expect(cert.state.nameTile).toBe('/static/images/63.png')
  })
})
