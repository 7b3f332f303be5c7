// Push views in unit tests reach the stand-in's room presence in-process.
import { enterRoom } from '../standin/rooms'
import { handle } from '../standin/endpoints'
import { tokenOf } from './seeded'
import type { RoomTransport } from '../src/platform/pushview/types'

/** A transport whose messages are delivered in a microtask, as a socket would deliver them later. */
export function inProcessRooms(): RoomTransport {
  return {
    enter(entry, onEvent) {
      const deliver = (message: any) => queueMicrotask(() => onEvent(message))
      const session = enterRoom(entry, deliver)
      return {
        publish: (media) => session.publish(media),
        leave: () => session.leave(),
      }
    },
  }
}

/** Creates a call room at the stand-in, as the caller's call start does; only its two users may enter. */
export async function createdRoom(roomId: string, caller = 10001, callee = 10002): Promise<void> {
  const answer = await handle('POST', '/tim_rest/createRoom', { room_id: roomId, target_user_id: callee }, { token: tokenOf(caller) })
  if ((answer.body as { code?: unknown })?.code !== 1) throw new Error(`createRoom ${roomId} refused`)
}
