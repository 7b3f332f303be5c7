/** Builds a route with its query; each value is percent-encoded, in the order given. */
export function buildRoute(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.keys(query)
    .filter((key) => query[key] !== undefined)
    .map((key) => `${key}=${encodeURIComponent(String(query[key] ?? ''))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Decodes one route value exactly once where the platform hands it over still encoded. */
export function readQueryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  // #ifdef H5
  return text
  // #endif
  // #ifndef H5
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
  // #endif
}

/** Reads every value of a screen's query (see readQueryValue). */
export function readQuery(query: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of Object.keys(query ?? {})) out[key] = readQueryValue(query?.[key])
  return out
}
