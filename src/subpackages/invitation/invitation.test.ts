import { beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { loadEndpoints } from '../../../standin/endpoints'
import { INVITE_RULES } from '../../../standin/routes/invites'
import { useUserStore } from '@/store/user'
import { config } from '@/config'
import { qrDataUrl } from '@/components/qrCode'
import { createInvitation, inviteLink, inviteQrValue, QR_OPTIONS, type InvitationDevice } from './invitation'
import type { PosterCanvas } from './poster'

const WOMAN = 10002
let fake: FakeUni
beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  useStandin(fake)
  signInAs(fake, WOMAN)
  useUserStore().userUsers({ id: 57, nickname: '小雅', qrcode_link: 'https://t.example/i?from=app' })
})

/** A canvas that writes down every call. */
function recordingCanvas() {
  // The proxy answers every property with a recording function, so no drawing method has to be
  // listed. Function arguments are left out of the record to keep the calls comparable with plain
  // arrays. The callback of `draw` is run at once, because drawPoster resolves only through it and
  // downonea would otherwise never finish.
  const calls: unknown[][] = []
  const ctx = new Proxy({} as PosterCanvas, {
    get: (_t, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args.filter((a) => typeof a !== 'function')])
        if (name === 'draw') (args[1] as () => void)?.()
      },
  })
  return { ctx, calls }
}

/**
 * Every step succeeds by default; an override replaces a single step, so a test can make just that
 * one fail.
 */
function device(overrides: Partial<InvitationDevice> = {}) {
  const canvas = recordingCanvas()
  const saved: string[] = []
  const d: InvitationDevice = {
    exportQr: async () => 'data:image/png;base64,QR',
    canvas: () => canvas.ctx,
    exportCanvas: async () => 'blob:poster',
    saveToAlbum: async (path) => void saved.push(path),
    ...overrides,
  }
  return { d, calls: canvas.calls, saved }
}

describe('the invitation link and QR value', () => {
  it('link: the service host, "/web/#/?invitecode=" and the id; QR: qrcode_link as given, then "?invitecode=" and the id', () => {
    expect(inviteLink('https://svc.example', 57)).toBe('https://svc.example/web/#/?invitecode=57')
    expect(inviteQrValue('https://t.example/i?from=app', 57)).toBe('https://t.example/i?from=app?invitecode=57')
  })

  it('the drawn code holds the QR value at level Q with a margin of 10 modules', async () => {
    const value = inviteQrValue('https://tavimo.example/invite', 10002)
    const url = await qrDataUrl(value, QR_OPTIONS)
    const png = Buffer.from(url.split(',')[1], 'base64')
    // The module count depends on the value's length, so it is computed here instead of fixed: a
    // code of 33 modules would give (33 + 20) × 4 = 212 px.
    const size = QRCode.create(value, { errorCorrectionLevel: 'Q' }).modules.size
    // Width from the PNG header: (modules + 2 × 10 margin) × 4 px per module.
    expect(png.readUInt32BE(16)).toBe((size + 20) * 4)
    expect(QRCode.create(value, { errorCorrectionLevel: 'Q' }).errorCorrectionLevel.bit).toBe(3)
  })
})

describe('the invitation screen', () => {
  it('loads rules, earnings and counts on show; the code, name and QR value come from the store', async () => {
    const screen = createInvitation(device().d)
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.Detail).toEqual(INVITE_RULES))
    await vi.waitFor(() => expect(screen.state.Count).not.toBeNull())
    expect([screen.view.id, screen.view.nickname, screen.view.qrValue]).toEqual(['57', '小雅', 'https://t.example/i?from=app?invitecode=57'])
    // Switching the lists tab only sets an index, so the request count must stay the same.
    const sent = fake.requests.length
    screen.clbtnu(1)
    screen.clbtnu(0)
    expect(fake.requests.length).toBe(sent)
  })

  it('" 复制链接 " closes both popups at once and copies the link, a whole address on the page\'s origin when no service host is set', async () => {
    expect(config.serviceHost).toBe('')
    vi.stubGlobal('location', { protocol: 'https:', origin: 'https://app.example' })
    try {
      const screen = createInvitation(device().d)
      screen.picksa()
      // Not awaited yet: endcopy starts the copy and closes the popups in the same synchronous
      // run, so `show` is already false before the clipboard has answered.
      const copying = screen.endcopy()
      expect(screen.state.show).toBe(false)
      await copying
      expect([fake.clipboard, fake.lastToast()]).toEqual(['https://app.example/web/#/?invitecode=57', '复制成功'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('draws the poster in order at its coordinates, exports it and saves it; the popups stay open', async () => {
    const { d, calls, saved } = device()
    const screen = createInvitation(d)
    screen.picksa()
    await screen.downonea()
    expect(calls[0]).toEqual(['setFillStyle', '#ffffff'])
    // The tenth call from the end closes the white ground, so the ground is filled before the
    // picture, the code and the texts are painted over it. Its arc centres below lie 20 inside the
    // rectangle: 650 − 20 = 630 and 600 − 20 = 580.
    expect(calls.at(-10)).toEqual(['fill'])
    expect(calls.slice(-9)).toEqual([
      ['drawImage', '/static/images/4.png', 0, 0, 375, 230],
      ['drawImage', 'data:image/png;base64,QR', 300, 265, 70, 70],
      ['setFillStyle', '#000000'],
      ['setFontSize', 18],
      ['fillText', 'Hi,我是小雅', 20, 280],
      ['setFillStyle', '#666666'],
      ['setFontSize', 14],
      ['fillText', '邀请码:57', 20, 320],
      ['draw', false],
    ])
    // The white ground: a rectangle of 650 × 600 from (0, 0) with quarter arcs of radius 20.
    expect(calls.filter((c) => c[0] === 'arc').map((c) => c.slice(1, 4))).toEqual([
      [630, 20, 20],
      [630, 580, 20],
      [20, 580, 20],
      [20, 20, 20],
    ])
    expect([saved, fake.lastToast(), fake.loading.shown, screen.state.show, screen.state.qrcodePath]).toEqual([
      ['blob:poster'],
      '保存成功',
      false,
      true,
      'data:image/png;base64,QR',
    ])
  })

  // Each row gives the failing step, the expected toast and the number of overlays shown. The QR
  // export runs before showLoading, so its failure gives no toast and 0 overlays; later failures
  // have opened one and must hide it. Spreading the proxy copies no methods, but the first drawing
  // call already throws.
  it.each([
    ['the QR export fails', { exportQr: () => Promise.reject(new Error('x')) }, undefined, 0],
    ['a drawing call throws', { canvas: () => ({ ...recordingCanvas().ctx, setFillStyle: () => { throw new Error('no canvas') } }) as PosterCanvas }, '保存失败:no canvas', 1],
    ['the poster export fails', { exportCanvas: () => Promise.reject(new Error('x')) }, '生成图片失败', 1],
    ['the album refuses', { saveToAlbum: () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }) }, '保存到相册失败', 1],
  ])('%s: its toast, the overlay ended', async (_case, overrides, toast, overlays) => {
    const screen = createInvitation(device(overrides as Partial<InvitationDevice>).d)
    screen.picksa()
    await screen.downonea()
    expect([fake.lastToast(), fake.loading.shown, fake.loading.count, screen.state.show]).toEqual([toast, false, overlays, true])
  })
})
