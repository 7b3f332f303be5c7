// The details form: height, weight, education, job and relationship status, each edited in a small
// dialog and saved at once by its own one-field edit.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import type { UserRecord } from '@/store/user'
import { createProfileEditor, type ProfileEdit } from '@/flows/editUser'

export type DetailKey = 'height' | 'weight' | 'education' | 'job' | 'marriage'

export interface DetailRow {
  label: string
  key: DetailKey
  /** Unit after the value in the row. */
  unit: string
  /** Slider range; text facts have none. */
  range?: [number, number]
}

export const DETAIL_ROWS: DetailRow[] = [
  { label: '身高', key: 'height', unit: 'cm', range: [150, 190] },
  { label: '体重', key: 'weight', unit: 'Kg', range: [50, 100] },
  { label: '学历', key: 'education', unit: '' },
  { label: '职业', key: 'job', unit: '' },
  { label: '情感状态', key: 'marriage', unit: '' },
]

/** What the slider starts at when no dialog has been closed yet. */
export const SLIDER_START = 150
/** What a closed dialog leaves in the slider. */
export const SLIDER_AFTER_CLOSE = 50

const blank = (v: unknown) => v === undefined || v === null || v === ''

export function clamp(value: number, min: number, max: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : min
}

/** The row's text: the value and its unit ("cm" alone for an empty height). */
export function rowText(record: Partial<UserRecord> | '' | null | undefined, row: DetailRow): string {
  const value = record && typeof record === 'object' ? record[row.key] : ''
  return (blank(value) ? '' : String(value)) + row.unit
}

/** The one-field edit of a row: the slider's value kept within its range, or the typed text. */
export function detailEdit(row: DetailRow, slider: number, text: string): ProfileEdit {
  switch (row.key) {
    case 'height':
    case 'weight': {
      const [min, max] = row.range ?? [slider, slider]
      return row.key === 'height' ? { height: clamp(slider, min, max) } : { weight: clamp(slider, min, max) }
    }
    case 'education':
      return { education: text }
    case 'job':
      return { job: text }
    case 'marriage':
      return { marriage: text }
  }
}

export function createToinformation() {
  const state = reactive({
    userinfos: '' as UserRecord | '',
    moduleshows: false,
    topname: '',
    key: '' as DetailKey | '',
    slider: SLIDER_START,
    min: 0,
    max: 0,
    inputs: '',
  })

  async function userInfouse() {
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      if (record) state.userinfos = record
    } catch (err) {
      console.warn('[toinformation] own record not fetched', err)
    }
  }

  const editor = createProfileEditor({ onSaved: userInfouse, tag: '[toinformation]' })

  const rowOf = (key: string) => DETAIL_ROWS.find((r) => r.key === key)

  function open(key: DetailKey) {
    const row = rowOf(key)
    if (!row) return
    const record: Record<string, unknown> = state.userinfos && typeof state.userinfos === 'object' ? state.userinfos : {}
    state.topname = row.label
    state.key = key
    if (row.range) {
      const [min, max] = row.range
      state.min = min
      state.max = max
      const stored = record[key]
      // Without a stored value the slider keeps what it holds, moved into this dialog's range.
      state.slider = clamp(!blank(stored) && Number(stored) !== 0 ? Number(stored) : state.slider, min, max)
    } else {
      state.inputs = blank(record[key]) ? '' : String(record[key])
    }
    state.moduleshows = true
  }

  function sliderChange(e: { detail?: { value?: number } }) {
    const value = Number(e?.detail?.value)
    if (Number.isFinite(value)) state.slider = value
  }

  function cancel() {
    state.moduleshows = false
    state.inputs = ''
    state.slider = SLIDER_AFTER_CLOSE
  }

  async function confirm() {
    const row = rowOf(state.key)
    if (!row) return
    state.moduleshows = false
    const outcome = await editor.save(detailEdit(row, state.slider, state.inputs))
    if (outcome === 'saved') {
      state.inputs = ''
      state.slider = SLIDER_AFTER_CLOSE
    }
  }

  return {
    state,
    onShow: userInfouse,
    userInfouse,
    back: () => uni.navigateBack(),
    open,
    sliderChange,
    cancel,
    confirm,
    /** True when the open dialog is a slider. */
    isSlider: () => !!rowOf(state.key)?.range,
  }
}
