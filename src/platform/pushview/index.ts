// The push view: the call screen's video surface and its link to the audio/video room.
export * from './types'
export { createPushViewEngine, livePushViews, openRooms, pushViewLog, clearPushViewLog } from './engine'
export type { PushViewEngine, PushViewState, PushViewCall, RemoteViewState } from './engine'
export { BEAUTY_CATALOGUE, catalogueText } from './catalogue'
export { socketTransport, openRoomSockets } from './socketTransport'
