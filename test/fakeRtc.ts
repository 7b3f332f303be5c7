// A fake of the device's media for the push view: cameras, a microphone, the beauty drawing and
// peer connections that negotiate with each other through the room service and "connect" once
// both sides hold an offer and an answer. Tests move a connection's path by hand (`setPath`).
import type {
  BeautyDrawing,
  CameraRequest,
  DrawnLook,
  IceCandidate,
  IceServer,
  MediaDevicesPort,
  MediaSender,
  MediaTrack,
  MediaTransceiver,
  PeerConnection,
  SessionDescription,
} from '../src/platform/pushview/media'

/**
 * One counter serves the tracks of every fake phone in the module, so ids go on rising from test
 * to test. Compare ids with each other and don't expect a fixed number.
 */
let nextTrack = 1

export class FakeTrack implements MediaTrack {
  readonly id = `track-${nextTrack++}`
  enabled = true
  readyState = 'live'
  onended: (() => void) | null = null
  constructor(
    readonly kind: string,
    public label: string,
  ) {}
  /**
   * Stopping by the owner changes readyState without calling onended, as a browser fires no ended
   * event for stop(). Use end() to have the listener told.
   */
  stop() {
    this.readyState = 'ended'
  }
  /** The source ends on its own (the camera unplugged, the peer's side gone). */
  end() {
    // A track that was stopped or has already ended returns here, so a repeated end() doesn't call
    // onended twice.
    if (this.readyState === 'ended') return
    this.readyState = 'ended'
    this.onended?.()
  }
}

type Encodings = { encodings?: { maxBitrate?: number; maxFramerate?: number }[] }

class FakeSender implements MediaSender {
  track: MediaTrack | null = null
  parameters: Encodings = { encodings: [{}] }
  async replaceTrack(track: MediaTrack | null) {
    this.track = track
  }
  getParameters(): Encodings {
    // The JSON round trip gives the caller a deep copy: editing it changes nothing here until it
    // is passed to setParameters, which replaces the whole object.
    return JSON.parse(JSON.stringify(this.parameters))
  }
  async setParameters(parameters: Encodings) {
    this.parameters = parameters
  }
}

class FakeTransceiver implements MediaTransceiver {
  readonly sender = new FakeSender()
  readonly receiver: { track: FakeTrack }
  /** ontrack was raised for it. */
  announced = false
  constructor(
    readonly kind: 'audio' | 'video',
    public direction: string,
    from: string,
  ) {
    // The receiving track exists from the start, before the other side has sent anything. Its
    // label is provisional: setRemoteDescription rewrites it with the remote owner's name when the
    // track is announced.
    this.receiver = { track: new FakeTrack(kind, `${kind} from ${from}`) }
  }
}

/**
 * What sdp() writes as JSON, together with the owner's name. A changed ufrag between two remote
 * descriptions is how the receiving side recognises an ICE restart.
 */
interface FakeSdp {
  kinds: ('audio' | 'video')[]
  ufrag: number
}

/**
 * Negotiation runs on JSON descriptions and ends in "connected" once local and remote are both set
 * and signalingState is back at "stable". Candidates, ontrack and the automatic connection come in
 * microtasks, so a test has to let pending promises run before it checks them, whereas setPath
 * calls the state handlers at once.
 */
export class FakePeerConnection implements PeerConnection {
  connectionState = 'new'
  iceConnectionState = 'new'
  signalingState = 'stable'
  onicecandidate: ((event: { candidate: IceCandidate | null }) => void) | null = null
  ontrack: ((event: { track: MediaTrack }) => void) | null = null
  onconnectionstatechange: (() => void) | null = null
  oniceconnectionstatechange: (() => void) | null = null
  readonly transceivers: FakeTransceiver[] = []
  readonly candidates: IceCandidate[] = []
  /** Every offer made, with whether it restarted ICE. */
  readonly offers: { iceRestart: boolean }[] = []
  local: FakeSdp | null = null
  remote: FakeSdp | null = null
  /**
   * Goes into the candidate text too: the first offer gives port 41000, and after one ICE restart
   * the value is 2 and the port 42000.
   */
  private ufrag = 1
  /** The path comes up by itself once negotiated (tests can hold it down). */
  autoConnect = true

  constructor(
    readonly iceServers: IceServer[],
    private readonly owner: string,
  ) {}

  addTransceiver(kind: 'audio' | 'video', init: { direction: 'sendrecv' }) {
    const t = new FakeTransceiver(kind, init.direction, 'peer')
    this.transceivers.push(t)
    return t
  }
  getTransceivers() {
    return [...this.transceivers]
  }
  private sdp(): string {
    return JSON.stringify({ kinds: this.transceivers.map((t) => t.kind), ufrag: this.ufrag, owner: this.owner })
  }
  async createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescription> {
    // Raised before sdp() is built, so this very offer carries the new value and the other side
    // sees the restart.
    if (options?.iceRestart) this.ufrag++
    this.offers.push({ iceRestart: !!options?.iceRestart })
    return { type: 'offer', sdp: this.sdp() }
  }
  async createAnswer(): Promise<SessionDescription> {
    return { type: 'answer', sdp: this.sdp() }
  }
  async setLocalDescription(description: SessionDescription) {
    this.check()
    this.local = JSON.parse(description.sdp)
    // An offer leaves this side waiting for the answer. Setting an answer locally completes the
    // exchange for the side that received the offer.
    this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable'
    // Gathering reports after the caller's synchronous code: one candidate, then null as the end
    // mark. A connection closed in between reports neither.
    queueMicrotask(() => {
      if (this.signalingState === 'closed') return
      this.onicecandidate?.({ candidate: { candidate: `candidate:${this.ufrag} 1 udp 2122194687 192.0.2.2 4${this.ufrag}000 typ host`, sdpMid: '0', sdpMLineIndex: 0 } })
      this.onicecandidate?.({ candidate: null })
    })
    this.maybeConnect()
  }
  async setRemoteDescription(description: SessionDescription) {
    this.check()
    const sdp = JSON.parse(description.sdp) as FakeSdp & { owner: string }
    // The first remote description is never a restart, since there is nothing to compare it with.
    // Later ones are when the ufrag moved, say from 1 to 2.
    const restart = this.remote !== null && this.remote.ufrag !== sdp.ufrag
    this.remote = sdp
    if (description.type === 'offer') {
      for (const kind of sdp.kinds) {
        // One transceiver per kind is enough: a kind this side already has is reused with its
        // direction unchanged, and a missing one is added as receive-only.
        if (!this.transceivers.some((t) => t.kind === kind)) this.transceivers.push(new FakeTransceiver(kind, 'recvonly', sdp.owner))
      }
      this.signalingState = 'have-remote-offer'
    } else {
      this.signalingState = 'stable'
    }
    for (const t of this.transceivers) {
      // The announced flag keeps a renegotiation from raising ontrack again for the same track. A
      // kind absent from this description stays unannounced until a later one lists it.
      if (t.announced || !sdp.kinds.includes(t.kind)) continue
      t.receiver.track.label = `${t.kind} from ${sdp.owner}`
      t.announced = true
      const track = t.receiver.track
      // Queued before maybeConnect queues its own step, so listeners get the tracks before the
      // path turns "connected".
      queueMicrotask(() => this.ontrack?.({ track }))
    }
    // A restart drops the path to "checking" first. The offering side, stable again, then
    // reconnects from the call below; the answering side is still in "have-remote-offer" and
    // reconnects when it sets its local answer.
    if (restart) this.setPath('checking')
    this.maybeConnect()
  }
  async addIceCandidate(candidate: IceCandidate) {
    this.check()
    this.candidates.push(candidate)
  }
  close() {
    if (this.signalingState === 'closed') return
    this.signalingState = 'closed'
    this.connectionState = 'closed'
    this.iceConnectionState = 'closed'
    // Only the received tracks are stopped; those handed to the senders stay live until their
    // owner stops them. No state handler is called for a close.
    for (const t of this.transceivers) t.receiver.track.stop()
  }
  /** Moves the media path: "connected", "disconnected", "failed", "checking". */
  setPath(path: string) {
    if (this.signalingState === 'closed') return
    this.iceConnectionState = path
    // The two states share their names except here: ICE "checking" is "connecting" for the
    // connection as a whole.
    this.connectionState = path === 'checking' ? 'connecting' : path
    this.oniceconnectionstatechange?.()
    this.onconnectionstatechange?.()
  }
  /** The sender of a kind (what this side sends). */
  sender(kind: 'audio' | 'video'): FakeSender | undefined {
    return this.transceivers.find((t) => t.kind === kind)?.sender
  }
  private check() {
    if (this.signalingState === 'closed') throw new Error('closed')
  }
  private maybeConnect() {
    if (!this.local || !this.remote || this.signalingState !== 'stable' || !this.autoConnect) return
    queueMicrotask(() => {
      // Looked at again because a close, a new offer or a test clearing autoConnect may have come
      // in since the microtask was queued.
      if (this.signalingState !== 'stable' || !this.autoConnect) return
      // Renegotiating on a path that is already up doesn't raise the state handlers again.
      if (this.connectionState !== 'connected') this.setPath('connected')
    })
  }
}

/**
 * Stands between the camera and the sender: it has an output track of its own, and stop() ends
 * that track while the camera's stays live.
 */
export class FakeDrawing implements BeautyDrawing {
  readonly track = new FakeTrack('video', 'beauty picture')
  look: DrawnLook | null = null
  stopped = false
  constructor(
    readonly camera: MediaTrack,
    readonly options: { fps: number; mirror: boolean },
  ) {}
  setLook(look: DrawnLook) {
    this.look = look
  }
  stop() {
    this.stopped = true
    this.track.stop()
  }
}

/** The device's media of one phone. */
export class FakeMedia implements MediaDevicesPort {
  readonly cameraRequests: CameraRequest[] = []
  readonly connections: FakePeerConnection[] = []
  readonly drawings: FakeDrawing[] = []
  readonly tracks: FakeTrack[] = []
  /** Camera and microphone refused. */
  refuse = false
  constructor(readonly owner = 'phone') {}

  async openCamera(request: CameraRequest) {
    // Noted before the refusal check, so a test also sees the attempts that were refused.
    this.cameraRequests.push(request)
    if (this.refuse) throw new Error('NotAllowedError')
    const track = new FakeTrack('video', request.facing === 0 ? 'back camera' : 'front camera')
    this.tracks.push(track)
    return track
  }
  async openMicrophone() {
    if (this.refuse) throw new Error('NotAllowedError')
    const track = new FakeTrack('audio', 'microphone')
    this.tracks.push(track)
    return track
  }
  createPeerConnection(iceServers: IceServer[]) {
    const pc = new FakePeerConnection(iceServers, this.owner)
    this.connections.push(pc)
    return pc
  }
  drawBeauty(camera: MediaTrack, options: { fps: number; mirror: boolean }) {
    const drawing = new FakeDrawing(camera, options)
    this.drawings.push(drawing)
    // The drawn picture counts as an own track, so live() lists it beside its camera until the
    // drawing is stopped.
    this.tracks.push(drawing.track)
    return drawing
  }
  /** The last connection made. */
  get pc(): FakePeerConnection {
    const pc = this.connections.at(-1)
    if (!pc) throw new Error('no connection yet')
    return pc
  }
  /** Own tracks still live. */
  live(): string[] {
    // Labels come in the order the tracks were made. Tracks received from the peer belong to the
    // transceivers and don't appear here.
    return this.tracks.filter((t) => t.readyState === 'live').map((t) => t.label)
  }
}
