// The four-cell code input: digits only, at most four, and a report when the fourth is typed.
export const CODE_LENGTH = 4

/** What the field keeps of a typed text: its digits, at most four. */
export function codeValue(typed: unknown): string {
  return String(typed ?? '')
    .replace(/\D/g, '')
    .slice(0, CODE_LENGTH)
}

/** The four cells' characters ('' for an empty cell). */
export function codeCells(value: string): string[] {
  return Array.from({ length: CODE_LENGTH }, (_, i) => value[i] ?? '')
}

/**
 * Takes a typed text: the kept value, and whether this change completed the code (the fourth
 * digit arrived now, not a re-entry of the same full value).
 */
export function takeCode(previous: string, typed: unknown): { value: string; complete: boolean } {
  const value = codeValue(typed)
  return { value, complete: value.length === CODE_LENGTH && value !== previous }
}
