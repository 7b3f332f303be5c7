// The call screen's state and the context its parts share (ring, presence, signals, controls,
// lifecycle, charge and clock, room, beauty).
import { reactive } from 'vue'
import type { PushViewApi } from '@/platform/pushview/types'

export const RINGTONE_PATH = '/static/wx.mp3'

export function createCallState() {
  return reactive({
    /** "caller" or "incoming". */
    roleuse: '' as string,
    /** "0" video, "2" voice. */
    appScene: '' as string,
    textvido: '' as string,
    targetUserId: '' as string,
    roomId: '' as string,
    /** Own id in the room: the sign-in record's `id`. */
    userId: '' as string | number,
    nick: '' as string,
    avatar: '' as string,
    /** The answer button is shown. */
    rightu: true,
    /** The call has been answered. */
    answwshow: false,
    /** The chat shortcut is shown. */
    lwshow: false,
    /** The peer block shows in the overlay. */
    textshows: true,
    /** The ring tone has been started; the overlay shows while it is set. */
    isRinging: false,
    ringtonePath: RINGTONE_PATH,
    callStartTime: 0,
    callDuration: '00:00',
    callTimer: null as ReturnType<typeof setInterval> | null,
    deductInterval: null as ReturnType<typeof setInterval> | null,
    texttwo: '' as string,
    mkf: true,
    ysq: true,
    frontCamera: 1,
    windowWidth: 0,
    windowHeight: 0,
    streamId: '',
    role: 0,
    /** Remote users whose video is available, in order of arrival. */
    linkUsers: [] as string[],
    linkUserId: '' as string,
    curUserId: '' as string,
    /** The beauty kit's catalogue, once the push view is ready. */
    mhData: {} as Record<string, unknown>,
    /** The call is over (own hang-up or the peer's); nothing more is sent or charged. */
    ended: false,
    /** The peer is in the room (the push view's presence events). */
    peerInRoom: false,
    /** The controls take taps (a moment after the screen showed). */
    tapsOpen: false,
  })
}

export type CallState = ReturnType<typeof createCallState>

/** Where the screen is in its life, apart from what the view shows. */
export interface CallLife {
  /** The page has unloaded: nothing more starts. */
  unloaded: boolean
  /** The callee's answer is under way (its room request is out). */
  answering: boolean
}

/** What the parts of the screen share. */
export interface CallContext {
  state: CallState
  life: CallLife
  /** The push view once the page is ready, else null. */
  pushView(): PushViewApi | null
  /** Ends the call from this side (hang-up button, low balance, ending status, the caller's unanswered invite). */
  rejectCall(options?: { navigate?: boolean; unanswered?: boolean }): Promise<void>
}

export function createCallLife(): CallLife {
  return { unloaded: false, answering: false }
}

export const isVideo = (state: CallState) => String(state.appScene) === '0'
