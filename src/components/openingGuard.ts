// A layer that slides or pops up under the finger that opened it takes no taps in its first
// moment: those belong to the gesture that opened it (the second tap of a double tap).
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Ready once `shown` has been true for `ms`; false again whenever it hides. */
export function useOpeningGuard(shown: () => boolean, ms: number): Ref<boolean> {
  const ready = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  watch(
    shown,
    (now) => {
      clear()
      ready.value = false
      if (now) timer = setTimeout(() => (ready.value = true), ms)
    },
    { immediate: true },
  )
  onBeforeUnmount(clear)
  return ready
}
