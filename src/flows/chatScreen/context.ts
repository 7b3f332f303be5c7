// What the chat screen's modules share: the state, the chat client, the clock, the screen's timers
// (all cleared when it unloads), the measuring of the drawn list, and each other's operations.
import { nextTick } from 'vue'
import type {
  AudioMessageOptions,
  ChatEventName,
  ChatEventPayload,
  ChatMessage,
  ChatReply,
  CustomMessageOptions,
  HistoryPage,
  ImageMessageOptions,
  SendReply,
  TextMessageOptions,
} from '@/chat/types'
import type { ChartsState } from './state'
import type { ScreenTimers } from '@/utils/screenTimers'
import type { CallStarter } from '@/flows/callStart'
import type { Recorder, RecorderEvents, RecorderSettings } from '@/platform/recorder'
import type { MessageLike, ParsedSignal } from './rows'
import type { Gift } from '@/service/types'

/** Makes the screen's call starter: `confirm` opens the screen's dialog, `beforeVideo` runs before a video call starts. */
export type StarterFactory = (confirm: (content: string, onConfirm: () => void) => void, beforeVideo: () => void) => CallStarter

/** Makes the page's voice recorder. */
export type RecorderFactory = (events: RecorderEvents, settings: RecorderSettings) => Recorder

/** What a row's long-press menu offers. */
export interface MenuItems {
  copy: boolean
  recall: boolean
  remove: boolean
}

export interface ChatVariant {
  /** Which messages the history load and the paging leave out. */
  hidden(msg: MessageLike, parsed?: ParsedSignal | null): boolean
  /** Call signals become call rows (the history and live). */
  callRows: boolean
  /** A history load ends with a scroll to the bottom (200 ms later). */
  scrollAfterLoad: boolean
  /** Room kept below the last row at the bottom, px; and whether the friend banner counts. */
  bottomGap: number
  banner: boolean
  /** A received gift plays its animation. */
  giftAnimation: boolean
  /** The intimacy answer sets the header, the notice and its storage key. */
  intimacyShown: boolean
  /** Subscriptions beside the message-received event. */
  recallEvent: boolean
  /** The keyboard-height handler, the floating call icon, the recorder and the payment providers. */
  fullChat: boolean
  /** The gift list is asked for with `is_svg` 1 and the tab shown (else type 0 alone). */
  giftSvg: boolean
  /** Ms between the screen being ready, or the box gaining focus, and the scroll to the bottom. */
  readyScrollMs: number
  focusScrollMs: number
  /** Message kinds a recall accepts; whether a recall reloads the history and closes the menu. */
  recallable: readonly string[]
  recallReloads: boolean
  recallClosesMenu: boolean
  /** What a row's long-press menu offers. */
  menu(row: MessageLike, peerId: string): MenuItems
  /** The text send: charged, with its empty-text check (the customer chat's goes out free and unchecked). */
  textCharged: boolean
  /** The picture send: where pictures come from, its loading overlay, the charge's `message`, the recharge popup on a low balance. */
  pictureSources: ('album' | 'camera')[]
  pictureOverlay: boolean
  chargeCarriesText: boolean
  rechargeOnLowBalance: boolean
  /** The only peer this variant may write to; null for anyone. */
  peer: string | null
}


/** What the chat screen uses of the app's chat client (the app's client fits; tests fake it). */
export interface ChatPort {
  on(event: ChatEventName, handler: (event: ChatEventPayload) => void): void
  off(event: ChatEventName, handler: (event: ChatEventPayload) => void): void
  createTextMessage(options: TextMessageOptions): ChatMessage
  createImageMessage(options: ImageMessageOptions): ChatMessage
  createAudioMessage(options: AudioMessageOptions): ChatMessage
  createCustomMessage(options: CustomMessageOptions): ChatMessage
  sendMessage(message: ChatMessage): Promise<SendReply>
  getMessageList(options: { conversationID: string; isSync?: boolean; nextReqMessageID?: string }): Promise<ChatReply<HistoryPage>>
  revokeMessage(message: ChatMessage): Promise<unknown>
  deleteMessage(messages: ChatMessage[]): Promise<unknown>
  setMessageRead(options: { conversationID: string }): Promise<unknown>
  /** Signed in with the connection up (a client without it counts as ready). */
  isReady?(): boolean
  /** The client's release, for a log line. */
  VERSION?: string
}

export interface Rect {
  height: number
  top?: number
  width?: number
}

/** Measures the drawn list; the view supplies the real one. */
export interface ListMeasure {
  /** The scroll view, the message area and the friend banner, in one query (null when not found). */
  list(): Promise<{ view: Rect | null; area: Rect | null; banner: Rect | null }>
  /** The message area's height, null when not found. */
  areaHeight(): Promise<number | null>
  /** Pixels from the top of the scroll view to the top of a row's bubble, null when not found. */
  bubbleTop?(id: string): Promise<number | null>
  /**
   * The drawn list keeps the row at the top of the view in its place by itself when rows are put
   * in front (the windowed list of the browser build), so paging sets no position.
   */
  keepsPlace?: boolean
}

/** Measures nothing: no view is bound. */
export const noMeasure: ListMeasure = {
  list: async () => ({ view: null, area: null, banner: null }),
  areaHeight: async () => null,
  bubbleTop: async () => null,
}

/** Selector-query measuring of the view's elements inside a component. */
export function selectorMeasure(component: () => unknown, ids = { view: '#chat-scroll', area: '#chat-area', banner: '#friend-banner' }): ListMeasure {
  function query() {
    const q = uni.createSelectorQuery()
    const c = component()
    return c ? q.in(c) : q
  }
  let keepsPlace = false
  // #ifdef H5
  keepsPlace = true
  // #endif
  return {
    keepsPlace,
    list: () =>
      new Promise((resolve, reject) => {
        try {
          query()
            .select(ids.view)
            .boundingClientRect(() => {})
            .select(ids.area)
            .boundingClientRect(() => {})
            .select(ids.banner)
            .boundingClientRect(() => {})
            .exec((res: (Rect | null)[]) => resolve({ view: res?.[0] ?? null, area: res?.[1] ?? null, banner: res?.[2] ?? null }))
        } catch (err) {
          reject(err)
        }
      }),
    areaHeight: () =>
      new Promise((resolve) => {
        try {
          query()
            .select(ids.area)
            .boundingClientRect(() => {})
            .exec((res: (Rect | null)[]) => resolve(res?.[0] ? Number(res[0].height) || 0 : null))
        } catch (err) {
          console.warn('[charts] measuring failed', err)
          resolve(null)
        }
      }),
    bubbleTop: (id) =>
      new Promise((resolve) => {
        try {
          query()
            .select(ids.view)
            .boundingClientRect(() => {})
            .select(`.row-wrap[data-id=${JSON.stringify(String(id))}] .bubble`)
            .boundingClientRect(() => {})
            .exec((res: (Rect | null)[]) => resolve(res?.[0] && res?.[1] ? Number(res[1].top) - Number(res[0].top) : null))
        } catch (err) {
          console.warn('[charts] measuring failed', err)
          resolve(null)
        }
      }),
  }
}

export { createTimers, ScreenGone } from '@/utils/screenTimers'
export type { ScreenTimers as Timers } from '@/utils/screenTimers'

/** Operations the modules call on each other (each module fills its own). */
export interface ChartsOps {
  chathistory(): Promise<void>
  scrollToBottom(): Promise<void>
  markMessagesAsRead(): Promise<void>
  closeMenu(): void
  getIntimacyuse(): Promise<void>
  giftListuse(): Promise<void>
  /** The gift of the list loaded last with this id (compared loosely). */
  findGift(id: unknown): Gift | null
  /** A gift message arrived: its animation plays when the gift is in the list loaded last. */
  receivedGift(msg: MessageLike): void
}

export interface ChartsCtx {
  state: ChartsState
  chat(): ChatPort
  /** Milliseconds since 1970. */
  now(): number
  timers: ScreenTimers
  measure: ListMeasure
  /** Waits for the next render. */
  tick(): Promise<void>
  /** The chat-service message behind each listed row, by `ID` (rows are copies). */
  originals: Map<string, ChatMessage>
  ops: ChartsOps
  /** The one-to-one chat, or the customer-service chat. */
  variant: ChatVariant
}

export interface ChartsDeps {
  chat?: ChatPort
  /** Makes the screen's call starter (tests). */
  callStarter?: StarterFactory
  now?: () => number
  measure?: ListMeasure
  tick?: () => Promise<void>
  /** Makes the page's recorder (tests). */
  makeRecorder?: RecorderFactory
  /** Default: the one-to-one chat. */
  variant?: ChatVariant
}

export function defaultTick(): Promise<void> {
  return nextTick()
}
