// Ids from the service and from the chat service arrive as numbers or as text: 10001 and "10001"
// are the same user. Compare and test them only through these.

/** True for a usable id: not missing, null or blank. */
export function isId(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** Two ids name the same user or entry: equal as trimmed text, and neither blank nor missing. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a).trim() === String(b).trim()
}
