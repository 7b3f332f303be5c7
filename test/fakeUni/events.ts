// The fake's app-wide events (`uni.$on`, `$once`, `$off`, `$emit`).

export function eventsFacility() {
  const listeners = new Map<string, Set<(...a: any[]) => void>>()

  function emit(name: string, ...args: any[]) {
    // Goes over a copy, so handlers that add or remove listeners while running, as $once does,
    // don't change who is called in this round.
    for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
  }

  function on(name: string, fn: any) {
    if (!listeners.has(name)) listeners.set(name, new Set())
    listeners.get(name)!.add(fn)
  }

  function off(name: string, fn?: any) {
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn)
  }

  const api = {
    $on: on,
    $once(name: string, fn: any) {
      const once = (...args: any[]) => {
        // Removed before fn runs, so an fn that emits the same event isn't called again.
        off(name, once)
        fn(...args)
      }
      on(name, once)
    },
    $off: off,
    $emit: emit,
  } satisfies Partial<Record<keyof UniNamespace.Uni, unknown>>
  return { api, listeners, emit }
}
