// Profile completion of a new account: avatar, nickname, birthday (adults only), gender and an
// optional invitation code, sent in one request.
import { isOk } from '@/service/reply'
import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import * as api from '@/service/api'
import { CommonUpload, uploadedUrl } from '@/service/upload'
import { choosePictures } from '@/platform/picker'
import { storedSignIn } from '@/store/user'
import { createTimers } from '@/utils/screenTimers'
import { Route } from '@/config/routes'

export const ADULT_AGE = 18
export const FIRST_DATE = '1900-01-01'
export const ICON_STOP_MS = 1000
export const SWITCH_DELAY_MS = 1000

export const Gender = { man: 1, woman: 2 } as const

/** The birthday text: four-digit year, month and day zero-padded, local calendar. */
export function formatDate(value: number | Date | string): string {
  return dayjs(value).format('YYYY-MM-DD')
}

/** True when someone born on this "YYYY-MM-DD" day is 18 or older on `today`'s local date. */
export function isOver18(birthday: string, today: Date = new Date()): boolean {
  // Accepts months and days with one or two digits. Empty or unreadable text counts as not of age,
  // so it cannot get past the check.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(birthday ?? ''))
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // The difference in years is one too high until the birthday comes round. Born 2008-07-01, seen
  // on 2026-06-15: 2026 - 2008 = 18, month 6 is before 7, so the age is 17.
  let age = today.getFullYear() - y
  const month = today.getMonth() + 1
  if (month < mo || (month === mo && today.getDate() < d)) age--
  return age >= ADULT_AGE
}

/** A calendar day; `m` counts 1 to 12. */
export interface DayParts {
  y: number
  m: number
  d: number
}

function partsOf(value: number | string): DayParts {
  const day = dayjs(value)
  return { y: day.year(), m: day.month() + 1, d: day.date() }
}

const serial = (p: DayParts) => p.y * 10000 + p.m * 100 + p.d
const pad = (n: number) => String(n).padStart(2, '0')
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate()
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** The day itself, its day of month cut to the month's length, kept between first and last. */
export function clampDay(p: DayParts, first: DayParts, last: DayParts): DayParts {
  const m = Math.min(12, Math.max(1, p.m))
  const day = { y: p.y, m, d: Math.min(daysIn(p.y, m), Math.max(1, p.d)) }
  if (serial(day) < serial(first)) return { ...first }
  if (serial(day) > serial(last)) return { ...last }
  return day
}

/** The birthday wheel's three columns around `p`: only days from first to last are offered. */
export function dayColumns(p: DayParts, first: DayParts, last: DayParts): number[][] {
  const years = span(first.y, last.y)
  const months = span(p.y === first.y ? first.m : 1, p.y === last.y ? last.m : 12)
  const atFirst = p.y === first.y && p.m === first.m
  const atLast = p.y === last.y && p.m === last.m
  const days = span(atFirst ? first.d : 1, atLast ? last.d : daysIn(p.y, p.m))
  return [years, months, days]
}

/**
 * Every field is optional because the reply is cast to this shape without checking its contents;
 * readers fall back to an empty string.
 */
interface NicknameData {
  nickname?: string
  woman?: string
  man?: string
}

export function createRegister(now: number = Date.now()) {
  const state = reactive({
    names: '',
    curentindex: Gender.woman as number,
    codes: '',
    timers: null as string | null,
    showpicker: false,
    valuepacker: now,
    currentDate: now,
    acvshow: false,
    imageshow: false,
    imgurl: '',
    nick: null as NicknameData | null,
    image: '',
    /** What the avatar shows: the uploaded photo, else the default for the gender. */
    avatar: computed((): string => state.imgurl || state.image),
    firstDate: FIRST_DATE,
    lastDate: computed((): string => formatDate(state.currentDate)),
    pickerValue: computed((): string => formatDate(state.valuepacker)),
    /** Where the wheel stands while the picker is open. */
    draft: partsOf(now),
    pickerRange: computed((): string[][] => {
      const [years, months, days] = columns()
      return [years.map(String), months.map(pad), days.map(pad)]
    }),
    pickerIndex: computed((): number[] => {
      const [years, months, days] = columns()
      return [years.indexOf(state.draft.y), months.indexOf(state.draft.m), days.indexOf(state.draft.d)]
    }),
  })
  const timers = createTimers()
  const first = () => partsOf(FIRST_DATE)
  const last = () => partsOf(state.currentDate)
  const columns = () => dayColumns(state.draft, first(), last())
  /** Counts the user's own edits of the nickname field. */
  let nameEdits = 0
  let unloaded = false
  let submitting = false
  let uploading = false

  const later = timers.after

  function defaultAvatar(): string {
    const nick = state.nick
    if (!nick) return state.image
    return String((state.curentindex === Gender.woman ? nick.woman : nick.man) ?? '')
  }

  /** A new random nickname, replacing what the field holds. */
  async function nameusa() {
    state.acvshow = true
    const editsWhenAsked = nameEdits
    try {
      const reply = await api.nickname()
      if (unloaded) return
      if (!reply || !isOk(reply) || !reply.data || typeof reply.data !== 'object') return
      state.nick = reply.data as NicknameData
      // A name the user typed after asking is theirs: a late proposal does not replace it.
      if (nameEdits === editsWhenAsked) state.names = String(state.nick.nickname ?? '')
      state.image = defaultAvatar()
      later(ICON_STOP_MS, () => {
        state.acvshow = false
      })
    } catch (err) {
      console.warn('[register] no nickname answer', err)
    }
  }

  function pubtn(gender: number) {
    state.curentindex = gender
    if (state.nick) state.image = defaultAvatar()
  }

  /** The wheel turned one column (0 year, 1 month, 2 day) to the entry at `index`. */
  function columnchange(event: { detail?: { column?: unknown; value?: unknown } } | null | undefined) {
    const column = Number(event?.detail?.column)
    const index = Number(event?.detail?.value)
    const entry = columns()[column]?.[index]
    if (entry === undefined) return
    const key = (['y', 'm', 'd'] as const)[column]
    state.draft = clampDay({ ...state.draft, [key]: entry }, first(), last())
  }

  /** The picker's change event, or a date (its text, time or Date) handed over directly. */
  function confirm(value: unknown) {
    state.showpicker = false
    const picked: unknown = value && typeof value === 'object' && 'detail' in value ? (value as { detail?: { value?: unknown } }).detail?.value : value
    let day: DayParts
    if (Array.isArray(picked)) {
      const [years, months, days] = columns()
      const [y, m, d] = [years[picked[0]], months[picked[1]], days[picked[2]]]
      if (y === undefined || m === undefined || d === undefined) return
      day = { y, m, d }
    } else {
      // A date handed over directly: its text or time, as dayjs reads them.
      const when = picked as string | number
      if (!dayjs(when).isValid()) return
      day = partsOf(when)
    }
    day = clampDay(day, first(), last())
    state.draft = day
    state.valuepacker = new Date(day.y, day.m - 1, day.d).getTime()
    state.timers = formatDate(state.valuepacker)
  }

  async function pickPhoto(source: 'camera' | 'album') {
    if (uploading) return
    let path: string
    try {
      const picked = await choosePictures({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
      path = picked.tempFilePaths[0]
    } catch (err) {
      console.log('[register] no photo picked', err)
      return
    }
    if (!path || unloaded) return
    uploading = true
    uni.showLoading({ title: '上传中', mask: true })
    let url = ''
    let refusal = ''
    try {
      const reply = await CommonUpload(path, { token: String(storedSignIn()?.token ?? '') })
      url = isOk(reply) ? uploadedUrl(reply) : ''
      if (!url && !isOk(reply) && typeof reply?.msg === 'string') refusal = reply.msg.trim()
    } catch (err) {
      console.warn('[register] upload failed', err)
    } finally {
      uploading = false
    }
    if (unloaded) {
      uni.hideLoading()
      return
    }
    if (!url) {
      // The previous avatar stays, and the sheet stays open for another try.
      uni.showToast({ title: refusal || '上传失败', icon: 'none' })
      return
    }
    state.imgurl = url
    state.imageshow = false
    uni.showToast({ title: '上传成功', icon: 'none' })
  }

  async function btns() {
    if (!state.timers) {
      uni.showToast({ title: '请选择生日', icon: 'none' })
      return
    }
    if (!isOver18(state.timers, new Date())) {
      uni.showToast({ title: '注册失败：未满18岁无法注册', icon: 'none' })
      return
    }
    if (submitting) return
    submitting = true
    let done = false
    try {
      const reply = await api.initEditUser({
        avatar: state.imgurl || state.image,
        nickname: state.names,
        gender: state.curentindex,
        birthday: state.timers,
        puid: state.codes,
      })
      if (unloaded) return
      if (isOk(reply)) {
        done = true
        uni.showToast({ title: '注册成功', icon: 'none' })
        later(SWITCH_DELAY_MS, () => uni.switchTab({ url: Route.home }))
      }
    } catch (err) {
      console.warn('[register] no answer', err)
    } finally {
      // After a success the screen is on its way to the home tab: no second request.
      if (!done) submitting = false
    }
  }

  return {
    state,
    nameusa,
    pubtn,
    confirm,
    btns,
    columnchange,
    /** The user typed in the nickname field. */
    nameEdited() {
      nameEdits++
    },
    picjsla() {
      state.draft = partsOf(state.valuepacker)
      state.showpicker = true
    },
    cancelss() {
      state.showpicker = false
      state.draft = partsOf(state.valuepacker)
    },
    loadimg() {
      state.imageshow = true
    },
    cancel() {
      state.imageshow = false
    },
    takepictures: () => pickPhoto('camera'),
    album: () => pickPhoto('album'),
    back() {
      uni.navigateBack()
    },
    onLoad() {
      nameusa()
    },
    onUnload() {
      unloaded = true
      timers.dispose()
    },
  }
}
