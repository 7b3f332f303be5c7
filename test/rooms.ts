// Push views in unit tests reach the stand-in's room service in-process.
import { enterRoom, type RoomMessage, type RoomSession } from '../standin/rooms'
import { handle } from '../standin/endpoints'
import { tokenOf } from './seeded'
import type { RoomTransport } from '../src/platform/pushview/types'

export interface InProcessRoomsOptions {
  /** The page stops answering the service's asks while this says so (a frozen page). */
  frozen?: () => boolean
}

/**
 * A transport whose messages are delivered in a microtask, as a socket would deliver them later.
 * It answers the service's asks, as the browser's link does.
 */
export function inProcessRooms(options: InProcessRoomsOptions = {}): RoomTransport {
  return {
    enter(entry, onEvent) {
      let session: RoomSession | null = null
      const deliver = (message: RoomMessage) =>
        queueMicrotask(() => {
          if (message.type === 'ping') {
            if (!options.frozen?.()) session?.pong(message.n)
            return
          }
          if (!options.frozen?.()) onEvent(message)
        })
      session = enterRoom(entry, deliver)
      return {
        publish: (media) => session?.publish(media),
        signal: (to, signal) => session?.signal(to, signal),
        leave: () => session?.leave(),
      }
    },
  }
}

/** Creates a call room at the stand-in, as the caller's call start does; only its two users may enter. */
export async function createdRoom(roomId: string, caller = 10001, callee = 10002): Promise<void> {
  const answer = await handle('POST', '/tim_rest/createRoom', { room_id: roomId, target_user_id: callee }, { token: tokenOf(caller) })
  if ((answer.body as { code?: unknown })?.code !== 1) throw new Error(`createRoom ${roomId} refused`)
}
