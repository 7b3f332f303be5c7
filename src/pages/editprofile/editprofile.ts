// Profile editing: avatar, nickname, signature, birthday and region, each saved at once by its own
// one-field edit and shown after the own record has been fetched again; rows lead on to the voice
// signature, the album, the details form and the certification centre.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import type { UserRecord } from '@/store/user'
import { Route } from '@/config/routes'
import { buildRoute } from '@/utils/route'
import { createProfileEditor } from '@/flows/editUser'
import { createPhotoSheet } from '@/flows/photoSheet'
import { birthdayText } from '@/components/pickers/dates'

export const BIO_MAX = 30
export const CITY_PICKER_DEFAULT = '420103'

export const ROUTES = {
  voiceSign: buildRoute(Route.recorder, { type: 1 }),
  album: buildRoute(Route.albumUpload, { type: 9 }),
  details: Route.details,
  certification: Route.certification,
} as const

/** "女" for a woman, else "男". */
export function genderText(record: Partial<UserRecord> | '' | null | undefined): string {
  return record && typeof record === 'object' && Number(record.gender) === 2 ? '女' : '男'
}

/** The region row: province directly followed by city. */
export function regionText(record: Partial<UserRecord> | '' | null | undefined): string {
  if (!record || typeof record !== 'object') return ''
  return String(record.province ?? '') + String(record.city ?? '')
}

export function createEditProfile(now: () => number = Date.now) {
  const created = now()
  const state = reactive({
    userinfos: '' as UserRecord | '',
    imageshow: false,
    imgurl: '',
    inputs: '',
    value2: '',
    /** The nickname and signature dialogs. */
    nameshow: false,
    bioshow: false,
    showpicker: false,
    valuepacker: created,
    currentDate: created,
    visible: false,
  })

  const record = (): Partial<UserRecord> => (state.userinfos && typeof state.userinfos === 'object' ? state.userinfos : {})

  async function userInfouse() {
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      if (record) state.userinfos = record
    } catch (err) {
      console.warn('[editprofile] own record not fetched', err)
    }
  }

  const editor = createProfileEditor({ onSaved: userInfouse, tag: '[editprofile]' })

  const sheet = createPhotoSheet(state, {
    afterUpload: async (url) => {
      state.imgurl = url
      // A save that got no answer is an upload failure to the sheet (it logs "上传失败:").
      if ((await editor.save({ avatar: url })) === 'failed') throw new Error('the avatar was not saved')
    },
  })

  function openName() {
    state.inputs = String(record().nickname ?? '')
    state.nameshow = true
  }

  async function confirmName() {
    state.nameshow = false
    if ((await editor.save({ nickname: state.inputs })) === 'saved') state.inputs = ''
  }

  function openBio() {
    state.value2 = String(record().bio ?? '').slice(0, BIO_MAX)
    state.bioshow = true
  }

  async function confirmBio() {
    state.bioshow = false
    if ((await editor.save({ bio: state.value2.slice(0, BIO_MAX) })) === 'saved') state.value2 = ''
  }

  async function confirmDate(moment: number) {
    state.showpicker = false
    state.valuepacker = moment
    await editor.save({ birthday: birthdayText(moment) })
  }

  async function confirmCity(value: { provinceName: string; cityName: string }) {
    state.visible = false
    await editor.save({ province: value.provinceName, city: value.cityName })
  }

  function open(url: string) {
    uni.navigateTo({ url })
  }

  return {
    state,
    sheet,
    onShow: userInfouse,
    userInfouse,
    back: () => uni.navigateBack(),
    openName,
    cancelName: () => (state.nameshow = false),
    confirmName,
    openBio,
    cancelBio: () => (state.bioshow = false),
    confirmBio,
    /** "性别": the gender is not changed here. */
    tapGender() {},
    openDate: () => (state.showpicker = true),
    cancelDate: () => (state.showpicker = false),
    confirmDate,
    openCity: () => (state.visible = true),
    closeCity: () => (state.visible = false),
    confirmCity,
    openVoiceSign: () => open(ROUTES.voiceSign),
    openAlbum: () => open(ROUTES.album),
    openDetails: () => open(ROUTES.details),
    openCertification: () => open(ROUTES.certification),
  }
}
