// What a test reads of a phone's real media: every peer connection and every track the page made
// (wrapped in before the app loads), the connection's statistics, and the colours of the peer's
// picture as the phone draws it.
import type { Page } from 'playwright-core'

/** Wraps the page's RTCPeerConnection, getUserMedia, track generators and canvas capture so that the test sees all they made. */
export function probeScript() {
  const w = window as unknown as { __media?: { pcs: RTCPeerConnection[]; tracks: MediaStreamTrack[] } }
  if (w.__media) return
  const probe = { pcs: [] as RTCPeerConnection[], tracks: [] as MediaStreamTrack[] }
  w.__media = probe
  const Native = window.RTCPeerConnection
  if (Native) {
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args)
        probe.pcs.push(this)
      }
    } as typeof RTCPeerConnection
  }
  const media = navigator.mediaDevices
  if (media?.getUserMedia) {
    const gum = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const stream = await gum(constraints)
      probe.tracks.push(...stream.getTracks())
      return stream
    }
  }
  const Generator = (window as unknown as { MediaStreamTrackGenerator?: new (init: { kind: string }) => MediaStreamTrack }).MediaStreamTrackGenerator
  if (Generator) {
    ;(window as unknown as { MediaStreamTrackGenerator: unknown }).MediaStreamTrackGenerator = class extends Generator {
      constructor(init: { kind: string }) {
        super(init)
        probe.tracks.push(this)
      }
    }
  }
  const capture = HTMLCanvasElement.prototype.captureStream
  HTMLCanvasElement.prototype.captureStream = function (this: HTMLCanvasElement, fps?: number) {
    const stream = capture.call(this, fps)
    probe.tracks.push(...stream.getTracks())
    return stream
  }
}

export async function installProbe(page: Page) {
  await page.addInitScript(probeScript)
}

export interface CallStats {
  connection: string
  inVideo: { framesDecoded: number; frameWidth: number; frameHeight: number } | null
  inAudio: { packetsReceived: number; audioLevel: number; totalAudioEnergy: number } | null
  outVideo: { framesEncoded: number; framesPerSecond: number; frameWidth: number } | null
  outAudio: { packetsSent: number } | null
  /** The size of the video track sent. */
  source: { width: number; height: number } | null
}

/** The statistics of the phone's newest peer connection. */
export function statsOf(page: Page): Promise<CallStats> {
  return page.evaluate(async () => {
    const probe = (window as unknown as { __media: { pcs: RTCPeerConnection[] } }).__media
    const pc = probe.pcs.at(-1)
    const out: CallStats = { connection: pc?.connectionState ?? 'none', inVideo: null, inAudio: null, outVideo: null, outAudio: null, source: null }
    if (!pc || pc.connectionState === 'closed') return out
    const report = await pc.getStats()
    report.forEach((s: Record<string, unknown>) => {
      if (s.type === 'inbound-rtp' && s.kind === 'video') out.inVideo = { framesDecoded: Number(s.framesDecoded ?? 0), frameWidth: Number(s.frameWidth ?? 0), frameHeight: Number(s.frameHeight ?? 0) }
      if (s.type === 'inbound-rtp' && s.kind === 'audio') out.inAudio = { packetsReceived: Number(s.packetsReceived ?? 0), audioLevel: Number(s.audioLevel ?? 0), totalAudioEnergy: Number(s.totalAudioEnergy ?? 0) }
      if (s.type === 'outbound-rtp' && s.kind === 'video') out.outVideo = { framesEncoded: Number(s.framesEncoded ?? 0), framesPerSecond: Number(s.framesPerSecond ?? 0), frameWidth: Number(s.frameWidth ?? 0) }
      if (s.type === 'outbound-rtp' && s.kind === 'audio') out.outAudio = { packetsSent: Number(s.packetsSent ?? 0) }
      if (s.type === 'media-source' && s.kind === 'video') out.source = { width: Number(s.width ?? 0), height: Number(s.height ?? 0) }
    })
    return out
  })
}

/** Every connection the phone made and every track it opened or drew, with their states. */
export function mediaLeft(page: Page): Promise<{ connections: string[]; liveTracks: string[] }> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __media: { pcs: RTCPeerConnection[]; tracks: MediaStreamTrack[] } }).__media
    const receivers = probe.pcs.flatMap((pc) => pc.getReceivers().map((r) => r.track))
    return {
      connections: probe.pcs.map((pc) => pc.connectionState),
      liveTracks: [...probe.tracks, ...receivers].filter((t) => t.readyState === 'live').map((t) => `${t.kind} ${t.label}`),
    }
  })
}

/**
 * The mean colourfulness (0 grey … 255) and brightness of the peer's picture as this phone draws
 * it, sampled from its video element; null while none is drawn.
 */
export function peerPicture(page: Page, peer: number): Promise<{ colour: number; light: number } | null> {
  return page.evaluate((peerId) => {
    const video = document.querySelector<HTMLVideoElement>(`.push-view__video[data-user="${peerId}"] video`)
    if (!video || video.readyState < 2 || !video.videoWidth) return null
    const canvas = document.createElement('canvas')
    canvas.width = 48
    canvas.height = 27
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let colour = 0
    let light = 0
    for (let i = 0; i < px.length; i += 4) {
      colour += Math.max(px[i], px[i + 1], px[i + 2]) - Math.min(px[i], px[i + 1], px[i + 2])
      light += (px[i] + px[i + 1] + px[i + 2]) / 3
    }
    const n = px.length / 4
    return { colour: colour / n, light: light / n }
  }, peer)
}
