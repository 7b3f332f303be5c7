// The media connection to one other member of the room: the offer and answer, the candidates,
// the tracks sent and arrived, and the ICE restarts that mend a short loss of the path. The side
// that entered the room second makes the offers (at the start and at every restart); the other
// side answers, and asks for a restart when it sees the path go down.
import type { RoomSignal } from './types'
import type { IceCandidate, MediaSender, MediaTrack, PeerConnection, SessionDescription } from './media'

/** A path that went down is restarted after this, unless it came back by itself. */
export const RESTART_AFTER_MS = 1000
/** While the path stays down, a restart is asked again this often. */
export const RESTART_AGAIN_MS = 3000

export type MediaKind = 'audio' | 'video'

export interface PeerLinkOptions {
  pc: PeerConnection
  /** This side makes the offers. */
  offerer: boolean
  /** The call carries video: a video transceiver beside the audio one. */
  video: boolean
  /** Sends a message to the other member over the room link. */
  send(signal: RoomSignal): void
  /** What this side sends now of each kind. */
  localTrack(kind: MediaKind): MediaTrack | null
  /** The sent picture's caps: bits per second and frames per second. */
  videoCap: { maxBitrate: number; maxFramerate: number }
  onTrack(track: MediaTrack): void
  /** The media path came up or went down. */
  onMedia(up: boolean): void
  /** Timers; tests drive them with fake ones. */
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export interface PeerLink {
  /** A message from the other member. */
  handle(signal: RoomSignal): Promise<void>
  /** The local track of a kind changed: it goes out in place of the former one. */
  replace(kind: MediaKind): void
  /** Restarts ICE now (the room link came back after a loss and the path is down). */
  restart(): void
  isUp(): boolean
  close(): void
  readonly pc: PeerConnection
}

const UP_STATES = new Set(['connected', 'completed'])

/** Whether the connection carries media now. */
export function mediaUp(pc: PeerConnection): boolean {
  const state = pc.connectionState
  if (typeof state === 'string' && state !== '') return state === 'connected'
  return UP_STATES.has(pc.iceConnectionState)
}

export function createPeerLink(options: PeerLinkOptions): PeerLink {
  const { pc } = options
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = options.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let closed = false
  let up = false
  let haveRemote = false
  let makingOffer = false
  /** A restart was asked while an offer was under way. */
  let restartPending = false
  let restartTimer: unknown = null
  const queued: IceCandidate[] = []

  function log(what: string, err: unknown) {
    console.warn(`[pushview] media connection: ${what}`, err)
  }

  function senderOf(kind: MediaKind): MediaSender | null {
    const transceiver = pc.getTransceivers().find((t) => t.receiver.track.kind === kind && t.direction !== 'stopped')
    return transceiver?.sender ?? null
  }

  function putTrack(kind: MediaKind) {
    const sender = senderOf(kind)
    const track = options.localTrack(kind)
    if (!sender || sender.track === track) return
    sender.replaceTrack(track).catch((err) => log('track not replaced', err))
  }

  /** The sent picture's bit rate and frame rate caps, once the sender has its encodings. */
  function capVideo() {
    const sender = senderOf('video')
    if (!sender) return
    try {
      const parameters = sender.getParameters()
      if (!parameters.encodings?.length) return
      for (const encoding of parameters.encodings) {
        encoding.maxBitrate = options.videoCap.maxBitrate
        encoding.maxFramerate = options.videoCap.maxFramerate
      }
      sender.setParameters(parameters).catch((err) => log('caps not set', err))
    } catch (err) {
      log('caps not set', err)
    }
  }

  async function offer(iceRestart: boolean) {
    if (closed) return
    if (makingOffer || pc.signalingState !== 'stable') {
      restartPending = restartPending || iceRestart
      return
    }
    makingOffer = true
    try {
      const description = await pc.createOffer(iceRestart ? { iceRestart: true } : undefined)
      if (closed) return
      await pc.setLocalDescription(description)
      if (closed) return
      options.send({ kind: 'description', type: 'offer', sdp: description.sdp })
    } catch (err) {
      log('offer failed', err)
    } finally {
      makingOffer = false
    }
  }

  async function answer(description: SessionDescription) {
    await pc.setRemoteDescription(description)
    haveRemote = true
    for (const transceiver of pc.getTransceivers()) {
      if (transceiver.direction === 'stopped') continue
      transceiver.direction = 'sendrecv'
    }
    putTrack('audio')
    putTrack('video')
    const reply = await pc.createAnswer()
    if (closed) return
    await pc.setLocalDescription(reply)
    if (closed) return
    options.send({ kind: 'description', type: 'answer', sdp: reply.sdp })
    capVideo()
    await addQueued()
  }

  async function addQueued() {
    for (const candidate of queued.splice(0)) {
      try {
        await pc.addIceCandidate(candidate)
      } catch (err) {
        log('candidate not taken', err)
      }
    }
  }

  function clearRestart() {
    if (restartTimer !== null) clearTimer(restartTimer)
    restartTimer = null
  }

  function restartNow() {
    if (closed) return
    clearRestart()
    if (options.offerer) void offer(true)
    else options.send({ kind: 'restart' })
    // Until the path is back, ask again now and then.
    restartTimer = setTimer(() => {
      restartTimer = null
      if (!closed && !mediaUp(pc)) restartNow()
    }, RESTART_AGAIN_MS)
  }

  function onState() {
    if (closed) return
    const now = mediaUp(pc)
    if (now) clearRestart()
    else if (pc.connectionState === 'failed' || pc.iceConnectionState === 'failed') {
      if (up || restartTimer === null) restartNow()
    } else if (up && restartTimer === null && (pc.connectionState === 'disconnected' || pc.iceConnectionState === 'disconnected')) {
      // A short break often mends itself; restart only when it does not.
      restartTimer = setTimer(() => {
        restartTimer = null
        if (!closed && !mediaUp(pc)) restartNow()
      }, RESTART_AFTER_MS)
    }
    if (now !== up) {
      up = now
      options.onMedia(now)
    }
  }

  pc.onicecandidate = (event) => {
    const c = event.candidate
    if (closed || !c || !c.candidate) return
    options.send({ kind: 'candidate', candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null })
  }
  pc.ontrack = (event) => {
    if (!closed) options.onTrack(event.track)
  }
  pc.onconnectionstatechange = onState
  pc.oniceconnectionstatechange = onState

  if (options.offerer) {
    pc.addTransceiver('audio', { direction: 'sendrecv' })
    if (options.video) pc.addTransceiver('video', { direction: 'sendrecv' })
    putTrack('audio')
    putTrack('video')
    void offer(false)
  }

  return {
    pc,
    async handle(signal) {
      if (closed) return
      try {
        if (signal.kind === 'description' && signal.type === 'offer') {
          if (options.offerer) return
          await answer({ type: 'offer', sdp: signal.sdp })
        } else if (signal.kind === 'description' && signal.type === 'answer') {
          if (!options.offerer || pc.signalingState !== 'have-local-offer') return
          await pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp })
          haveRemote = true
          capVideo()
          await addQueued()
          if (restartPending) {
            restartPending = false
            void offer(true)
          }
        } else if (signal.kind === 'candidate') {
          const candidate = { candidate: signal.candidate, sdpMid: signal.sdpMid, sdpMLineIndex: signal.sdpMLineIndex }
          if (!haveRemote) queued.push(candidate)
          else await pc.addIceCandidate(candidate).catch((err) => log('candidate not taken', err))
        } else if (signal.kind === 'restart') {
          // Asked by the other side; one restart at a time (this side may have begun one itself).
          if (options.offerer && restartTimer === null && !makingOffer) restartNow()
        }
      } catch (err) {
        log('message not taken', err)
      }
    },
    replace(kind) {
      if (!closed) putTrack(kind)
    },
    restart() {
      if (!closed && !mediaUp(pc)) restartNow()
    },
    isUp: () => up,
    close() {
      if (closed) return
      closed = true
      clearRestart()
      pc.onicecandidate = null
      pc.ontrack = null
      pc.onconnectionstatechange = null
      pc.oniceconnectionstatechange = null
      try {
        pc.close()
      } catch (err) {
        log('close failed', err)
      }
    },
  }
}
