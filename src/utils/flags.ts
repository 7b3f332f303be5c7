/** A service flag counts as set unless it is 0, '', null or missing ("0" as text is set). */
export function isSet(value: unknown): boolean {
  return !(value === 0 || value === '' || value === null || value === undefined)
}

/** Reads the leading decimal number of a value ("12.5abc" → 12.5); NaN when there is none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  return parseFloat(String(value ?? ''))
}
