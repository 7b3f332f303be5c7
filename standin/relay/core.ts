// The local chat service: every user's one-to-one messages, conversations, unread counts, pins and
// blacklist, in memory. Its rules live in ./relay, a connection's side in ./session, the checks of
// what clients send in ./payload, its shapes and limits in ./model, and the test controls in
// ./controls.
import { onReset } from '../db'
import { Relay } from './controls'

export { Relay } from './controls'
export { RelayService } from './relay'
export { RelaySession } from './session'
export { MAX_BODY_BYTES, OFFLINE_LIMIT, PAGE_SIZE, RECALL_WINDOW_S, SYNC_LIMIT, type ChatLogQuery, type MessageElem, type RelayOptions } from './model'

/** The stand-in's one relay; it starts empty at every reset of the stand-in. */
export const relay = new Relay()
// Registered when this module is first loaded, so chat state is dropped together with the data
// whose user ids it refers to.
onReset(() => relay.reset())
