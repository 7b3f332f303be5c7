// Invitations: the rules the service sends, the own invitation code, what each invitee earned and
// who was invited, the invitation link copied to the clipboard, and a poster with the QR code of
// the invitation saved to the album. The own id, nickname and QR address come from the store's
// record as the home tab last committed it.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, itemsOf } from '@/service/reply'
import type { InviteEarning, InviteRuleLine, InviteStats, Invitee } from '@/service/types'
import { serviceOrigin } from '@/config'
import { Route } from '@/config/routes'
import { useUserStore } from '@/store/user'
import { copyText } from '@/platform/clipboard'
import { saveImageToAlbum } from '@/platform/album'
import { POSTER, drawPoster, type PosterCanvas } from './poster'

export const InviteText = {
  copied: '复制成功',
  copyFailed: '复制失败',
  saving: '正在保存',
  saved: '保存成功',
  exportFailed: '生成图片失败',
  albumFailed: '保存到相册失败',
  drawFailedPrefix: '保存失败:',
} as const

/** The QR code's settings. */
export const QR_OPTIONS = { errorCorrectionLevel: 'Q', margin: 10, areaColor: '#fff', dynamicSize: false } as const
/** The QR code's side in the poster popup (rpx). */
export const QR_SIZE_RPX = 170

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The invitation link: the service's web page with the inviter's code, as a whole address. */
export function inviteLink(origin: string, id: unknown): string {
  return origin + '/web/#/?invitecode=' + text(id)
}

/** What the QR code encodes: the record's `qrcode_link` as given, then "?invitecode=" and the id. */
export function inviteQrValue(qrcodeLink: unknown, id: unknown): string {
  return text(qrcodeLink) + '?invitecode=' + text(id)
}

export interface InvitationDevice {
  /** Exports the drawn QR code to an image file; rejects when it cannot. */
  exportQr(): Promise<string>
  /** The off-screen drawing surface. */
  canvas(): PosterCanvas
  /** Exports the drawn surface to an image file; rejects when it cannot. */
  exportCanvas(): Promise<string>
  saveToAlbum(path: string): Promise<void>
}

export function createInvitation(device: Partial<InvitationDevice> = {}) {
  const store = useUserStore()
  const state = reactive({
    Detail: [] as InviteRuleLine[],
    MoneyList: [] as InviteEarning[],
    Count: null as InviteStats | null,
    countlist: [] as Invitee[],
    /** The lists tab: 0 "收益明细", 1 "邀请人数". */
    curentindex: 0,
    /** The poster popup and the share sheet (one flag for both). */
    show: false,
    options: QR_OPTIONS,
    qrcodePath: '',
    /** A poster is being saved (one drawing surface). */
    saving: false,
  })

  const me = computed(() => {
    const record = store.users
    return record && typeof record === 'object' ? record : null
  })
  const view = reactive({
    id: computed(() => text(me.value?.id)),
    nickname: computed(() => text(me.value?.nickname)),
    qrValue: computed(() => (me.value ? inviteQrValue(me.value.qrcode_link, me.value.id) : '')),
  })

  async function shareMoneyListuse() {
    try {
      const items = itemsOf<InviteEarning>(await api.shareMoneyList())
      if (items) state.MoneyList = items
    } catch (err) {
      console.error('[invitation] earnings not loaded', err)
    }
  }

  async function shareCountuse() {
    try {
      const stats = dataOf<InviteStats>(await api.shareCount())
      if (!stats) return
      state.Count = stats
      state.countlist = Array.isArray(stats.list) ? stats.list : []
    } catch (err) {
      console.error('[invitation] counts not loaded', err)
    }
  }

  async function shareDetailuse() {
    try {
      const lines = (await api.shareDetail())?.data
      if (Array.isArray(lines)) state.Detail = lines
    } catch (err) {
      console.error('[invitation] rules not loaded', err)
    }
  }

  function toast(title: string) {
    uni.showToast({ title, icon: 'none' })
  }

  async function copy() {
    toast((await copyText(view.id)) ? InviteText.copied : InviteText.copyFailed)
  }

  /** " 复制链接 ": the link to the clipboard; both popups close at once. */
  function endcopy(): Promise<void> {
    const copying = copyText(inviteLink(serviceOrigin(), me.value?.id))
    close()
    return copying.then((done) => toast(done ? InviteText.copied : InviteText.copyFailed))
  }

  /** " 下载本地 ": the poster drawn and saved to the album; a second tap while saving does nothing. */
  async function downonea(): Promise<void> {
    if (state.saving) return
    state.saving = true
    try {
      await savePoster()
    } finally {
      state.saving = false
    }
  }

  async function savePoster() {
    try {
      state.qrcodePath = await (device.exportQr ?? noQr)()
    } catch (err) {
      console.error('[invitation] 二维码生成失败', err)
      return
    }
    uni.showLoading({ title: InviteText.saving })
    const end = (title: string) => {
      uni.hideLoading()
      toast(title)
    }
    try {
      await drawPoster((device.canvas ?? defaultCanvas)(), state.qrcodePath, view.nickname, view.id)
    } catch (err) {
      end(InviteText.drawFailedPrefix + (err instanceof Error ? err.message : text(err)))
      return
    }
    let file: string
    try {
      file = await (device.exportCanvas ?? defaultExport)()
    } catch (err) {
      console.error('[invitation] poster not exported', err)
      end(InviteText.exportFailed)
      return
    }
    try {
      await (device.saveToAlbum ?? saveImageToAlbum)(file)
    } catch (err) {
      console.error('[invitation] poster not saved', err)
      end(InviteText.albumFailed)
      return
    }
    end(InviteText.saved)
  }

  function picksa() {
    state.show = true
  }

  function close() {
    state.show = false
  }

  function clbtnu(index: number) {
    if (index === 0 || index === 1) state.curentindex = index
  }

  function onShow() {
    void shareMoneyListuse()
    void shareCountuse()
    void shareDetailuse()
  }

  return {
    state,
    view,
    onShow,
    copy,
    endcopy,
    downonea,
    picksa,
    close,
    clbtnu,
    rights: () => uni.navigateTo({ url: Route.bind }),
    pooop: () => uni.navigateTo({ url: Route.activityRules }),
    goBack: () => uni.navigateBack(),
  }
}

const noQr = () => Promise.reject(new Error('no QR code drawn'))
const defaultCanvas = (): PosterCanvas => uni.createCanvasContext(POSTER.canvasId) as unknown as PosterCanvas
function defaultExport(): Promise<string> {
  return new Promise((resolve, reject) =>
    uni.canvasToTempFilePath({
      canvasId: POSTER.canvasId,
      width: POSTER.width,
      height: POSTER.height,
      success: (res) => resolve(res.tempFilePath),
      fail: reject,
    }),
  )
}
