// The invitation poster as saved to the album: drawn on the off-screen 375 × 350 surface
// `myCanvas`, in this order: a white ground with a curved top-left corner, the poster picture,
// the QR code, the greeting with the nickname and the invitation code.

/** The drawing calls the poster needs (uni's canvas context has them all). */
export interface PosterCanvas {
  setFillStyle(color: string): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  closePath(): void
  fill(): void
  drawImage(src: string, x: number, y: number, w: number, h: number): void
  setFontSize(size: number): void
  fillText(text: string, x: number, y: number): void
  draw(reserve: boolean, done?: () => void): void
}

export const POSTER = { canvasId: 'myCanvas', width: 375, height: 350, picture: '/static/images/4.png' } as const

/** A rectangle whose corners are quarter arcs of radius `r`, filled. */
export function drawRoundRect(ctx: PosterCanvas, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0)
  ctx.lineTo(x + w, y + h - r)
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2)
  ctx.lineTo(x + r, y + h)
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI)
  ctx.lineTo(x, y + r)
  ctx.arc(x + r, y + r, r, Math.PI, (Math.PI * 3) / 2)
  ctx.closePath()
  ctx.fill()
}

/** Issues the poster's drawing calls and renders them; resolves when rendering has ended. */
export function drawPoster(ctx: PosterCanvas, qrPath: string, nickname: string, id: string): Promise<void> {
  ctx.setFillStyle('#ffffff')
  drawRoundRect(ctx, 0, 0, 650, 600, 20)
  ctx.drawImage(POSTER.picture, 0, 0, 375, 230)
  ctx.drawImage(qrPath, 300, 265, 70, 70)
  ctx.setFillStyle('#000000')
  ctx.setFontSize(18)
  ctx.fillText('Hi,我是' + nickname, 20, 280)
  ctx.setFillStyle('#666666')
  ctx.setFontSize(14)
  ctx.fillText('邀请码:' + id, 20, 320)
  return new Promise((resolve) => ctx.draw(false, () => resolve()))
}
