// Lists the stand-in keeps only for tests and the console (the request log, the SMS outbox, room
// and sign-in histories). A flood of requests must not grow them without end: each keeps its
// newest entries only.

/** The most entries one such list keeps. */
export const KEPT_ENTRIES = 5_000

class Capped<T> extends Array<T> {
  static get [Symbol.species]() {
    return Array
  }
  #max = KEPT_ENTRIES
  keep(max: number): this {
    this.#max = max
    return this
  }
  override push(...items: T[]): number {
    super.push(...items)
    if (this.length > this.#max) this.splice(0, this.length - this.#max)
    return this.length
  }
}

/** An empty list that keeps its newest `max` entries. */
export function capped<T>(max = KEPT_ENTRIES): T[] {
  return new Capped<T>().keep(max)
}
