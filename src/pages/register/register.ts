// Profile completion of a new account: avatar, nickname, birthday (adults only), gender and an
// optional invitation code, sent in one request.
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
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(birthday ?? ''))
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = today.getFullYear() - y
  const month = today.getMonth() + 1
  if (month < mo || (month === mo && today.getDate() < d)) age--
  return age >= ADULT_AGE
}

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
  })
  const timers = createTimers()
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
    try {
      const reply = await api.nickname()
      if (unloaded) return
      if (Number(reply?.code) !== 1 || !reply.data || typeof reply.data !== 'object') return
      state.nick = reply.data as NicknameData
      state.names = String(state.nick.nickname ?? '')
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

  function confirm(value: any) {
    state.showpicker = false
    const picked = value && typeof value === 'object' && 'detail' in value ? value.detail?.value : value
    const day = dayjs(picked)
    if (!day.isValid()) return
    state.valuepacker = day.valueOf()
    state.timers = formatDate(day.valueOf())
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
    try {
      const reply = await CommonUpload(path, { token: String(storedSignIn()?.token ?? '') })
      url = Number(reply?.code) === 1 ? uploadedUrl(reply) : ''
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
      uni.showToast({ title: '上传失败', icon: 'none' })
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
      if (Number(reply?.code) === 1) {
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
    picjsla() {
      state.showpicker = true
    },
    cancelss() {
      state.showpicker = false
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
