// Calls from the chat: the call chooser with the peer's per-minute prices, a tap on a call row to
// call back with the same kind, and the confirm dialog that offers the top-up page on a balance
// refusal. The start itself is the app's shared call start.
import { chatCallStarter } from '@/flows/callStart'
import { createPendingConfirm } from '@/flows/pendingConfirm'
import { CALL_KIT_EVENTS, callKit } from '@/platform/callkit'
import type { ChartsCtx, StarterFactory } from './context'
import { VIDEO_CALL, VOICE_CALL, type MessageLike } from './rows'

export type { StarterFactory } from './context'

export function createCalls(ctx: ChartsCtx, makeStarter: StarterFactory = chatCallStarter) {
  const { state } = ctx
  /** What " 确认 " does: the one pending confirmation of the dialog. */
  const dialog = createPendingConfirm(state)
  let kitListening = false

  function confirm(content: string, onConfirm: () => void) {
    state.audioshow = true
    dialog.open(content, onConfirm)
  }

  // The call kit's own call events; the app's calls never raise them, so they only log.
  const kitHandlers = Object.fromEntries(CALL_KIT_EVENTS.map((name) => [name, (...args: unknown[]) => console.log(`[charts] call kit ${name}`, ...args)]))

  function listenToCallKit() {
    if (kitListening) return
    kitListening = true
    for (const name of CALL_KIT_EVENTS) callKit.on(name, kitHandlers[name])
  }

  const starter = makeStarter(confirm, listenToCallKit)

  const peer = () => ({ id: state.IMID, nickname: state.namess, avatar: state.leftimg })

  function pushsho() {
    state.moduleshowtwo = true
  }

  function endhsmud() {
    state.moduleshowtwo = false
  }

  async function downaudio() {
    if (!state.IMID) return
    await starter.start('voice', peer())
  }

  async function downvideo() {
    if (!state.IMID) return
    await starter.start('video', peer())
  }

  /** A tap on a call row calls back with the same kind. */
  function pushvidoes(row: MessageLike) {
    const callType = row?.callType
    if (callType === VOICE_CALL) void downaudio()
    else if (callType === VIDEO_CALL) void downvideo()
  }

  function pushbtnmodule() {
    if (!state.audioshow) return dialog.cancel()
    state.audioshow = false
    dialog.confirm()
  }

  function secusemodule() {
    dialog.cancel()
  }

  function release() {
    starter.onUnload()
    if (kitListening) {
      for (const name of CALL_KIT_EVENTS) callKit.off(name, kitHandlers[name])
      kitListening = false
    }
    dialog.clear()
  }

  return { pushsho, endhsmud, downaudio, downvideo, pushvidoes, pushbtnmodule, secusemodule, release }
}
