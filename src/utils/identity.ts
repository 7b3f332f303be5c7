// Checks of the real-name form: a Chinese name and an 18-character resident identity number.

/** Two or more characters, each a CJK unified ideograph of the basic block. */
export const NAME_PATTERN = /^[\u4e00-\u9fa5]{2,}$/

const ID_FORM = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

export function isChineseName(name: string): boolean {
  return typeof name === 'string' && NAME_PATTERN.test(name)
}

/** The check character the first 17 digits call for. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * An 18-character resident identity number: region, a birth date of the form 19xx/20xx, month
 * 01-12, day 01-31 (not checked against the month), sequence, and the MOD 11-2 check character
 * ("X" in either case).
 */
export function validateIDCard(id: string): boolean {
  if (typeof id !== 'string' || !ID_FORM.test(id)) return false
  return id[17].toUpperCase() === idCheckChar(id)
}
