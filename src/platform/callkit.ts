// The call kit layer. The app's calls run on its own call signal and call screen, so the kit is
// only signed in and out, muted and given a calling bell; it places no calls. Every operation is
// recorded in `callKit.calls` (user signatures are kept in memory only, never logged).
//
// On phones each operation goes on to the vendor's call plugin ("TencentCloud-TUICallKit"), whose
// answers come back through the same callbacks, and its call events arrive through the runtime's
// global events. The browser build has no such plugin: there the layer answers itself and its call
// events never fire.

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

/** The native plugin of the call kit, and the runtime module that carries native plugins' events. */
export const CALL_KIT_PLUGIN = 'TencentCloud-TUICallKit'
export const GLOBAL_EVENTS = 'globalEvent'

/** What this layer uses of the native plugin. */
export interface NativeCallKit {
  login(params: CallKitLogin, callback: CallKitCallback): void
  logout(callback: CallKitCallback): void
  enableMuteMode(on: boolean): void
  setCallingBell(filePath: string, callback: CallKitCallback): void
}

/** The runtime's global events of native plugins (one native listener per event name). */
export interface NativeGlobalEvents {
  addEventListener(event: string, handler: CallKitListener): void
  removeEventListener(event: string): void
}

const INVALID = -1
/** The answer when the phone has no call plugin (a development base without it). */
export const NO_PLUGIN: CallKitResult = { code: -2, msg: 'call kit plugin not available' }

// #ifdef APP-PLUS
function nativeModule<T>(name: string): T | null {
  try {
    return (uni.requireNativePlugin?.(name) as T | undefined) ?? null
  } catch (err) {
    console.warn('[callkit] native module not loaded', name, err)
    return null
  }
}

/** Hands an operation with a callback to the plugin; the plugin's answer is the layer's answer. */
function throughPlugin(run: (kit: NativeCallKit, answer: CallKitCallback) => void, callback: CallKitCallback | undefined): Promise<CallKitResult> {
  const kit = nativeModule<NativeCallKit>(CALL_KIT_PLUGIN)
  if (!kit) return answerLater(callback, NO_PLUGIN)
  return new Promise<CallKitResult>((resolve) => {
    try {
      run(kit, (res) => {
        const result = { code: Number(res?.code ?? INVALID), msg: String(res?.msg ?? '') }
        resolve(answerLater(callback, result))
      })
    } catch (err) {
      console.warn('[callkit] plugin call failed', err)
      resolve(answerLater(callback, { code: INVALID, msg: String((err as Error)?.message ?? err) }))
    }
  })
}
// #endif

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

  // #ifdef APP-PLUS
  /** One native listener per event name, handing each event to the layer's own listeners. */
  function listenNatively(event: string) {
    try {
      nativeModule<NativeGlobalEvents>(GLOBAL_EVENTS)?.addEventListener(event, (...args: unknown[]) => {
        for (const handler of [...(listeners.get(event) ?? [])]) {
          try {
            handler(...args)
          } catch (err) {
            console.warn('[callkit] event handler failed', event, err)
          }
        }
      })
    } catch (err) {
      console.warn('[callkit] event not listened to', event, err)
    }
  }
  function unlistenNatively(event: string) {
    try {
      nativeModule<NativeGlobalEvents>(GLOBAL_EVENTS)?.removeEventListener(event)
    } catch (err) {
      console.warn('[callkit] event listener not removed', event, err)
    }
  }
  // #endif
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
      // #ifdef APP-PLUS
      return throughPlugin((native, answer) => native.login({ SDKAppID: Number(params.SDKAppID), userID, userSig: params.userSig }, answer), callback).then((res) => {
        if (res.code === 0) kit.userID = userID
        return res
      })
      // #endif
      // #ifndef APP-PLUS
      kit.userID = userID
      return answerLater(callback, { code: 0, msg: 'success' })
      // #endif
    },

    logout(callback?: CallKitCallback): Promise<CallKitResult> {
      kit.calls.push({ op: 'logout', args: null, at: Date.now() })
      kit.userID = ''
      // #ifdef APP-PLUS
      return throughPlugin((native, answer) => native.logout(answer), callback)
      // #endif
      // #ifndef APP-PLUS
      return answerLater(callback, { code: 0, msg: 'success' })
      // #endif
    },

    /** Mute mode: true silences the kit's own call notices. */
    setMuteMode(on: boolean) {
      kit.calls.push({ op: 'setMuteMode', args: on, at: Date.now() })
      kit.muted = !!on
      // #ifdef APP-PLUS
      try {
        nativeModule<NativeCallKit>(CALL_KIT_PLUGIN)?.enableMuteMode(!!on)
      } catch (err) {
        console.warn('[callkit] mute mode not set', err)
      }
      // #endif
    },
    /** Same as setMuteMode. */
    enableMuteMode(on: boolean) {
      kit.setMuteMode(on)
    },

    setCallingBell(filePath: string, callback?: CallKitCallback): Promise<CallKitResult> {
      kit.calls.push({ op: 'setCallingBell', args: filePath, at: Date.now() })
      if (typeof filePath !== 'string' || !filePath) return answerLater(callback, { code: INVALID, msg: 'invalid parameter' })
      kit.bell = filePath
      // #ifdef APP-PLUS
      return throughPlugin((native, answer) => native.setCallingBell(filePath, answer), callback)
      // #endif
      // #ifndef APP-PLUS
      return answerLater(callback, { code: 0, msg: 'success' })
      // #endif
    },

    on(event: string, handler: CallKitListener) {
      kit.calls.push({ op: 'on', args: event, at: Date.now() })
      if (!listeners.has(event)) {
        listeners.set(event, new Set())
        // #ifdef APP-PLUS
        listenNatively(event)
        // #endif
      }
      listeners.get(event)!.add(handler)
    },
    off(event: string, handler?: CallKitListener) {
      kit.calls.push({ op: 'off', args: event, at: Date.now() })
      if (!handler) listeners.delete(event)
      else listeners.get(event)?.delete(handler)
      if (listeners.get(event)?.size === 0) listeners.delete(event)
      // #ifdef APP-PLUS
      if (!listeners.has(event)) unlistenNatively(event)
      // #endif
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
