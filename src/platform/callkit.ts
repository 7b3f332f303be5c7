// The call kit layer. The app's calls run on its own call signal and call screen, so the kit is
// only signed in and out, muted and given a calling bell; it places no calls and its call events
// never fire here. Every operation is recorded in `callKit.calls` (user signatures are kept in
// memory only, never logged).

export interface CallKitResult {
  code: number
  msg: string
}
export type CallKitCallback = (result: CallKitResult) => void

export interface CallKitLogin {
  SDKAppID: number
  userID: string
  userSig: string
}

export type CallKitOp = 'login' | 'logout' | 'setMuteMode' | 'setCallingBell' | 'on' | 'off'

export interface CallKitCall {
  op: CallKitOp
  /** What the operation was asked with, as given. */
  args: unknown
  at: number
}

/** A listener of the kit's call events; the kit's own arguments are handed over as they come. */
export type CallKitListener = (...args: unknown[]) => void

export const CALL_KIT_EVENTS = ['onCallBegin', 'onCallEnd', 'onCallCancelled'] as const

const INVALID = -1

function answerLater(callback: CallKitCallback | undefined, result: CallKitResult): Promise<CallKitResult> {
  // The kit answers asynchronously, like a native plugin.
  return Promise.resolve().then(() => {
    try {
      callback?.(result)
    } catch (err) {
      console.warn('[callkit] callback failed', err)
    }
    return result
  })
}

function createCallKit() {
  const listeners = new Map<string, Set<CallKitListener>>()
  const kit = {
    /** Every operation in the order it was asked for. */
    calls: [] as CallKitCall[],
    /** The signed-in user id, '' when signed out. */
    userID: '',
    muted: false,
    bell: '',

    login(params: CallKitLogin, callback?: CallKitCallback): Promise<CallKitResult> {
      kit.calls.push({ op: 'login', args: { ...params }, at: Date.now() })
      const userID = params?.userID
      if (!params || !Number(params.SDKAppID) || typeof userID !== 'string' || !userID || !params.userSig) {
        return answerLater(callback, { code: INVALID, msg: 'invalid parameter' })
      }
      kit.userID = userID
      return answerLater(callback, { code: 0, msg: 'success' })
    },

    logout(callback?: CallKitCallback): Promise<CallKitResult> {
      kit.calls.push({ op: 'logout', args: null, at: Date.now() })
      kit.userID = ''
      return answerLater(callback, { code: 0, msg: 'success' })
    },

    /** Mute mode: true silences the kit's own call notices. */
    setMuteMode(on: boolean) {
      kit.calls.push({ op: 'setMuteMode', args: on, at: Date.now() })
      kit.muted = !!on
    },
    /** Same as setMuteMode. */
    enableMuteMode(on: boolean) {
      kit.setMuteMode(on)
    },

    setCallingBell(filePath: string, callback?: CallKitCallback): Promise<CallKitResult> {
      kit.calls.push({ op: 'setCallingBell', args: filePath, at: Date.now() })
      if (typeof filePath !== 'string' || !filePath) return answerLater(callback, { code: INVALID, msg: 'invalid parameter' })
      kit.bell = filePath
      return answerLater(callback, { code: 0, msg: 'success' })
    },

    on(event: string, handler: CallKitListener) {
      kit.calls.push({ op: 'on', args: event, at: Date.now() })
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(handler)
    },
    off(event: string, handler?: CallKitListener) {
      kit.calls.push({ op: 'off', args: event, at: Date.now() })
      if (!handler) listeners.delete(event)
      else listeners.get(event)?.delete(handler)
    },
    listenerCount(event?: string): number {
      if (event) return listeners.get(event)?.size ?? 0
      let n = 0
      for (const set of listeners.values()) n += set.size
      return n
    },

    /** Operations of one kind, oldest first. */
    callsOf(op: CallKitOp): CallKitCall[] {
      return kit.calls.filter((c) => c.op === op)
    },
    /** Back to a fresh kit (tests). */
    reset() {
      kit.calls.length = 0
      kit.userID = ''
      kit.muted = false
      kit.bell = ''
      listeners.clear()
    },
  }
  return kit
}

/** The app's one call kit. */
export const callKit = createCallKit()
export type CallKit = typeof callKit
