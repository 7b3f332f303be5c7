// Push views in unit tests reach the stand-in's room presence in-process.
import { enterRoom } from '../standin/rooms'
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
