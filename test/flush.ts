/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
