// Room entry, the room ticket, and the push view's status events: remote video and audio coming
// and going, taps on a video view, and the status that ends the call.
import { config } from '@/config'
import { storedSignIn } from '@/store/user'
import { createTicketGenerator, TICKET_VALIDITY_SECONDS } from '@/platform/usersig'
import { PRESENCE, type PushStatus, type PushViewRect } from '@/platform/pushview/types'
import type { CallContext } from './state'
import { sameId } from '@/utils/ids'

/** The status `msg` that ends the call, whatever the event. */
export const ENDING_STATUS = '2'
export const SMALL_VIEW = { width: 200, height: 300, right: 20, top: 300 }

export function fullRect(width: number, height: number): PushViewRect {
  return { x: 0, y: 0, width, height, front: 0, canClick: 0 }
}

export function smallRect(width: number): PushViewRect {
  return { x: width - SMALL_VIEW.width - SMALL_VIEW.right, y: SMALL_VIEW.top, width: SMALL_VIEW.width, height: SMALL_VIEW.height, front: 1, canClick: 1 }
}

/**
 * The room ticket for this user id. It is the ticket the service issued with the sign-in (the room
 * user id and the chat user id are the same id); only a deployment that sets a signing key signs
 * one on the device. The key itself is never logged.
 */
export function genTestUserSig(userId: string): { userSig: string } {
  if (config.rtcSigningKey) {
    const generator = createTicketGenerator(config.rtcAppId || config.imAppId, config.rtcSigningKey, TICKET_VALIDITY_SECONDS)
    return { userSig: generator.genTestUserSig(String(userId)).userSig }
  }
  const issued = storedSignIn()?.usersig
  return { userSig: issued ? String(issued) : '' }
}

export function createRoomLink(ctx: CallContext) {
  const { state } = ctx
  const full = () => fullRect(state.windowWidth, state.windowHeight)
  const small = () => smallRect(state.windowWidth)

  function enterRoom() {
    const view = ctx.pushView()
    if (!view) {
      console.warn('[videocall] no push view: room not entered')
      return
    }
    const userId = String(state.userId ?? '')
    const { userSig } = genTestUserSig(userId)
    if (!userSig) console.warn('[videocall] no room ticket for', userId)
    view.enterRoom(state.roomId, state.userId, state.streamId, userSig, state.appScene, state.role)
  }

  function videoAvailable(id: string, available: boolean) {
    const view = ctx.pushView()
    if (available) {
      if (state.linkUsers.length === 0) state.linkUserId = id
      state.linkUsers.push(id)
      view?.addRemoteView({ ...full(), linkUserId: id, addClick: 1 })
      view?.setLocalView(small())
      view?.startRemoteView(state.linkUserId)
    } else {
      const i = state.linkUsers.indexOf(id)
      if (i >= 0) state.linkUsers.splice(i, 1)
      view?.stopRemoteView(state.linkUserId)
      if (state.linkUsers.length === 0) view?.setLocalView(full())
      view?.removeRemoteView(id)
      view?.removeVideo(id)
    }
    state.curUserId = id
  }

  function audioAvailable(id: string, available: boolean) {
    const view = ctx.pushView()
    if (available) {
      state.linkUserId = id
      view?.muteRemoteAudio(id, 0)
    } else {
      view?.muteRemoteAudio(state.linkUserId, 1)
    }
  }

  function viewTapped(id: string) {
    const view = ctx.pushView()
    if (sameId(id, state.userId)) {
      view?.setLocalView(full())
      view?.setRemoteView({ ...small(), linkUserId: state.curUserId })
      state.curUserId = ''
    } else {
      view?.setLocalView(small())
      view?.setRemoteView({ ...full(), linkUserId: id })
      state.curUserId = id
    }
  }

  /** One push status. `onRenderInit` is handed to `onRenderInit` of the screen; `presence` hears the peer enter and leave. */
  function onPushStatus(detail: Partial<PushStatus> | null | undefined, onRenderInit?: () => void, presence?: (inRoom: boolean) => void) {
    if (!detail || typeof detail !== 'object') return
    const event = String(detail.event ?? '')
    const code = String(detail.code ?? '')
    const msg = String(detail.msg ?? '')
    if (msg === ENDING_STATUS) void ctx.rejectCall()
    switch (event) {
      case 'onUserVideoAvailable':
        videoAvailable(msg, code === '1')
        break
      case 'onUserAudioAvailable':
        audioAvailable(msg, code === '1')
        break
      case 'onRenderInit':
        onRenderInit?.()
        break
      case 'onVideoViewClick':
        viewTapped(msg)
        break
      case PRESENCE.enter:
      case PRESENCE.leave:
        if (sameId(msg, state.targetUserId)) presence?.(event === PRESENCE.enter)
        break
      default:
        console.log('[videocall] push status', event, code, msg)
    }
  }

  return { enterRoom, onPushStatus, full, small }
}
