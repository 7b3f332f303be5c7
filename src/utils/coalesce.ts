// Reloads that may be asked for faster than they run (a flood of messages): at most one run is
// under way and at most one waits; every ask made during a run is answered by the waiting run.

/** Wraps `task` so that calls during a run share one further run after it. */
export function coalesce(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null
  let waiting: Promise<void> | null = null
  function run(): Promise<void> {
    if (!running) {
      // Started at once, as a plain call would be.
      running = (async () => {
        try {
          await task()
        } catch (err) {
          console.error('[coalesce] run failed', err)
        } finally {
          running = null
        }
      })()
      return running
    }
    if (!waiting) {
      waiting = running.then(() => {
        waiting = null
        return run()
      })
    }
    return waiting
  }
  return run
}
