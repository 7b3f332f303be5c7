// What the chat screen's modules share: the state, the chat client, the clock, the screen's timers
// (all cleared when it unloads), the measuring of the drawn list, and each other's operations.
import { nextTick } from 'vue'
import type { ChatMessage } from '@/chat/types'
import type { ChartsState } from './state'
import type { StarterFactory } from './calls'
import type { ScreenTimers } from '@/utils/screenTimers'
import type { RecorderFactory } from './voice'
import type { ChatVariant } from './variant'

/** What the chat screen uses of the app's chat client. */
export interface ChatPort {
  on(event: string, handler: (event: { data: any }) => void): void
  off(event: string, handler: (event: { data: any }) => void): void
  createTextMessage(options: { to: string; conversationType: string; payload: { text: string } }): any
  createImageMessage(options: { to: string; conversationType: string; payload: { file: any } }): any
  createAudioMessage(options: { to: string; conversationType: string; payload: { file: any; duration: number } }): any
  createCustomMessage(options: { to: string; conversationType: string; payload: { data: string; description: string; extension: string }; cloudCustomData?: string }): any
  sendMessage(message: any): Promise<any>
  getMessageList(options: { conversationID: string; isSync?: boolean; nextReqMessageID?: string }): Promise<any>
  revokeMessage(message: any): Promise<any>
  deleteMessage(messages: any[]): Promise<any>
  setMessageRead(options: { conversationID: string }): Promise<any>
  [key: string]: any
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
export function selectorMeasure(component: () => any, ids = { view: '#chat-scroll', area: '#chat-area', banner: '#friend-banner' }): ListMeasure {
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
            .exec((res: any[]) => resolve({ view: res?.[0] ?? null, area: res?.[1] ?? null, banner: res?.[2] ?? null }))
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
            .exec((res: any[]) => resolve(res?.[0] ? Number(res[0].height) || 0 : null))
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
            .exec((res: any[]) => resolve(res?.[0] && res?.[1] ? Number(res[1].top) - Number(res[0].top) : null))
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
  findGift(id: unknown): any
  /** A gift message arrived: its animation plays when the gift is in the list loaded last. */
  receivedGift(msg: any): void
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
