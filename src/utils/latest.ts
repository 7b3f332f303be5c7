// Requests of one kind that may overtake each other (a slow load, then a faster one after a tap):
// only the answer of the request started last is taken, an older one arriving later is dropped.

export interface Latest {
  /** Starts a request; the returned check stays true until a newer one is started. */
  begin(): () => boolean
}

export function createLatest(): Latest {
  let newest = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
  }
}
