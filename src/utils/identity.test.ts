/*
 * Checks the identity number by its form and its check character, and the name by its character
 * range. Many numbers get their last character from idCheckChar, so a refusal of such a number
 * comes from its form alone. The fixed numbers in the first test pin down idCheckChar itself.
 */
import { describe, expect, it } from 'vitest'
import { idCheckChar, isChineseName, validateIDCard } from './identity'

// Valid numbers: one per check character class (digit, "X", "x").
const VALID = ['110105194912310021', '11010519491231002X', '440524188001010014', '11010520000229001X', '320311197004311233']
  .map((first) => first.slice(0, 17))
  .map((first17) => first17 + idCheckChar(first17))

describe('identity number', () => {
  it('the check character follows the weights and the sequence 1 0 X 9 … 2', () => {
    // The weighted digits add up to 167, and 167 % 11 = 2 picks the third character of the
    // sequence, X.
    expect(idCheckChar('11010519491231002')).toBe('X')
    expect(idCheckChar('44052418800101001')).toBe('4')
    // The sum is 154, a multiple of 11, so index 0 gives 1.
    expect(idCheckChar('11010119900307001')).toBe('1')
  })

  it.each([
    ['a check digit', '110101199003070011'],
    ['an upper-case X', '11010519491231002X'],
    ['a lower-case x', '11010519491231002x'],
    ['31 April (the day is not checked against the month)', VALID[4]],
    ['29 February of a year that has none', '110105190102290010'.slice(0, 17) + idCheckChar('11010519010229001')],
    ['year 1900', '11010119000101001' + idCheckChar('11010119000101001')],
    ['year 2099', '11010120991231001' + idCheckChar('11010120991231001')],
  ])('passes with %s', (_name, id) => {
    expect(validateIDCard(id)).toBe(true)
  })

  it('fails when any one of the first 17 digits changes', () => {
    for (const id of VALID) {
      for (let i = 0; i < 17; i++) {
        // Moves the digit up by one, with 9 and 0 both becoming 1, so it always differs from the
        // old one. No weight is a multiple of 11, so changing a single digit always shifts the
        // remainder and with it the check character called for.
        const digit = (Number(id[i]) + 1 + (i === 0 && id[0] === '9' ? 1 : 0)) % 10 || 1
        const mutated = id.slice(0, i) + digit + id.slice(i + 1)
        // A change can leave the form (month 13, year 18xx…); every change must fail.
        expect(validateIDCard(mutated), `${id} → ${mutated}`).toBe(false)
      }
    }
  })

  // Only the wrong check digit gets past the form pattern: 110105194912310020 ends in 0 where its
  // first 17 digits call for X. The year, month and day rows append the computed character, so
  // only the date part can refuse them.
  it.each([
    ['empty', ''],
    ['15 digits (the old form)', '110105491231002'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['surrounding spaces', ' 11010519491231002X '],
    ['a wrong check character', '11010519491231002Y'],
    ['a wrong check digit', '110105194912310020'],
    ['a leading 0', '010105194912310021'.slice(0, 17) + idCheckChar('01010519491231002')],
    ['year 1899', '11010118991231001' + idCheckChar('11010118991231001')],
    ['year 2100', '11010121000101001' + idCheckChar('11010121000101001')],
    ['month 00', '11010119900007001' + idCheckChar('11010119900007001')],
    ['month 13', '11010119901307001' + idCheckChar('11010119901307001')],
    ['day 00', '11010119900300001' + idCheckChar('11010119900300001')],
    ['day 32', '11010119900332001' + idCheckChar('11010119900332001')],
    ['an X inside', '1101051949123100XX'],
    ['full-width digits', '１１０１０５１９４９１２３１００２Ｘ'],
  ])('fails with %s', (_name, id) => {
    expect(validateIDCard(id)).toBe(false)
  })
})

// The pattern runs from U+4E00 to U+9FA5: 龥 is its last character, 㐀 lies below it, and 𠀀 is a
// surrogate pair whose two units both fall outside.
describe('name', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['龥一', true],
    ['张', false],
    ['', false],
    ['张 三', false],
    [' 张三', false],
    ['阿卜杜·热合曼', false],
    ['Zhang三', false],
    ['张3', false],
    ['㐀三', false],
    ['𠀀三', false],
  ])('%j → %s', (name, ok) => {
    expect(isChineseName(name)).toBe(ok)
  })
})
