/**
 * The one reader of the service's flags, which it writes as numbers, as text and as booleans
 * alike: 0, "0", false, '', null and a missing field are unset; 1, "1", true and any other
 * non-empty, non-zero value are set.
 */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') {
    const text = value.trim()
    return text !== '' && Number(text) !== 0
  }
  return true
}

/** Reads the leading decimal number of a value ("12.5abc" → 12.5); NaN when there is none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  return parseFloat(String(value ?? ''))
}
