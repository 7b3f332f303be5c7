// The fake's toasts, loading overlay, modals (answered from a script) and action sheets.
import { done } from './callbacks'

export function feedbackFacility() {
  const toasts: { title: string; icon?: string }[] = []
  const modals: any[] = []
  const loading = { shown: false, title: '', count: 0 }
  /** Scripted answers of showModal, taken in order; default: confirm. */
  const modalAnswers: { confirm: boolean; cancel?: boolean; content?: string }[] = []
  const api = {
    showToast(opts: any) {
      toasts.push({ title: opts.title, icon: opts.icon })
      // A toast takes the place of the loading overlay, so the overlay counts as hidden even
      // without hideLoading.
      loading.shown = false
      return done(opts)
    },
    hideToast() {},
    showLoading(opts: any = {}) {
      loading.shown = true
      loading.title = opts.title ?? ''
      // Only goes up; hiding leaves it alone, so it tells how often loading was shown.
      loading.count++
      return done(opts)
    },
    hideLoading() {
      loading.shown = false
    },
    showModal(opts: any) {
      modals.push(opts)
      const res = modalAnswers.shift() ?? { confirm: true, cancel: false }
      // cancel is derived from confirm and then overridden by the scripted answer: { confirm:
      // false } gives cancel true, while an explicit cancel is kept.
      return done(opts, { cancel: !res.confirm, ...res })
    },
    showActionSheet(opts: any) {
      return done(opts, { tapIndex: 0 })
    },
  } satisfies Partial<Record<keyof UniNamespace.Uni, unknown>>
  return { api, toasts, modals, loading, modalAnswers }
}
