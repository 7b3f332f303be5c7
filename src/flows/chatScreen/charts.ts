// The chat screen's core: route, lifecycle and frame (header, notice, floating call icon,
// navigation), composed from the modules beside it, which share one state and one context
// (context.ts). The one-to-one chat (pages/charts) runs it with its own record, the customer-service
// chat (subpackages/customer) with its variant.
import { getChat } from '@/chat'
import { ChatEvent, c2cConversationID } from '@/chat/types'
import * as api from '@/service/api'
import { buildRoute, readQuery } from '@/utils/route'
import { isId } from '@/utils/ids'
import { offKeyboardHeightChange, onKeyboardHeightChange, type KeyboardHeight } from '@/platform/keyboard'
import { backOrHome } from '@/platform/pageStack'
import { createActions } from './actions'
import { createCalls } from './calls'
import { createAudioMeter } from './audio'
import { createTimers, defaultTick, noMeasure, type ChartsCtx, type ChartsDeps, type ChartsOps } from './context'
import { formatMessageTime, shouldShowTime } from './dates'
import { createGifts } from './gifts'
import { createHistory } from './history'
import { createIntimacy } from './intimacy'
import { createRecharge } from './recharge'
import {
  calculateWaveWidth,
  getImageStyle,
  isOwnRow,
  pictureRendition,
  rowKind,
  type ChatRow,
  type MessageLike,
  type PictureLike,
} from './rows'
import { createSend } from './send'
import { createChartsState } from './state'
import { createVoice } from './voice'
import { Route } from '@/config/routes'
import { CHAT } from './variant'
import { windowSize } from '@/platform/windowSize'

/**
 * Wait in ms between the keyboard opening and the scroll that brings the last row back above it.
 */
export const KEYBOARD_SCROLL_DELAY_MS = 300
/**
 * Mirrors the one-to-one variant's delay. `onReady` reads `variant.readyScrollMs` instead, so
 * changing this constant alone moves no scroll.
 */
export const READY_SCROLL_DELAY_MS = CHAT.readyScrollMs
/** A touch of the floating call icon shorter than this is a tap. */
export const FLOAT_TAP_MS = 200
/** How long the "nobody to chat with" toast stands before the page goes back. */
export const NO_PEER_BACK_MS = 1000
/** A customer-service chat opened for another account than the support's. */
export const NOT_SUPPORT = '只能联系在线客服'

/**
 * Builds one screen: every module gets the same `ctx`, so they all read and write one `state` and
 * put their delays on one `timers`. Nothing subscribes or loads here; that begins with `onLoad`
 * and `onShow`, and `onUnload` undoes it.
 */
export function createCharts(deps: ChartsDeps = {}) {
  const state = createChartsState()
  const timers = createTimers()
  // Starts empty because the modules that supply these operations need `ctx` first.
  // `Object.assign` below fills this same object, so a module may call `ctx.ops` only after
  // creation, and replacing the object would leave `ctx` holding the empty one.
  const ops = {} as ChartsOps
  const ctx: ChartsCtx = {
    state,
    // Looked up at each call rather than once, so building the screen does not need a chat client
    // yet.
    chat: () => deps.chat ?? getChat(),
    now: deps.now ?? (() => Date.now()),
    timers,
    measure: deps.measure ?? noMeasure,
    tick: deps.tick ?? defaultTick,
    originals: new Map(),
    ops,
    variant: deps.variant ?? CHAT,
  }
  const { variant } = ctx

  const meter = createAudioMeter(timers)
  const history = createHistory(ctx, meter.getAudioDuration)
  const actions = createActions(ctx)
  const send = createSend(ctx)
  const intimacy = createIntimacy(ctx)
  // `send` has to exist before `gifts` and `voice`, which take its `sendPaid` and `resendKept`
  // directly instead of through `ops`.
  const gifts = createGifts(ctx, { sendPaid: send.sendPaid, resendKept: send.resendKept })
  const recharge = createRecharge(ctx)
  const voice = createVoice(ctx, { sendPaid: send.sendPaid, resendKept: send.resendKept, makeRecorder: deps.makeRecorder })
  const calls = createCalls(ctx, deps.callStarter)
  Object.assign(ops, {
    chathistory: history.chathistory,
    scrollToBottom: history.scrollToBottom,
    markMessagesAsRead: actions.markMessagesAsRead,
    closeMenu: actions.closeMenu,
    getIntimacyuse: intimacy.getIntimacyuse,
    giftListuse: gifts.giftListuse,
    findGift: gifts.findGift,
    receivedGift: gifts.receivedGift,
  } satisfies ChartsOps)

  // True from a completed subscription in `onLoad` until the unload. A refused peer leaves it
  // false, and the unload then does not touch the chat client.
  let subscribed = false
  // Set when `onLoad` refuses the peer and never reset; it keeps `onShow` from loading anything
  // during the second before the page goes back.
  let peerMissing = false
  let dragStartedAt = 0

  // Kept as a named function because `off` must receive the same reference that `on` was given.
  const onRevoked = () => void history.chathistory()
  /** The chat client signed in after the page opened (a cold start): the history can load now. */
  const onChatReady = () => {
    if (history.landed()) return
    void history.chathistory()
    void actions.markMessagesAsRead()
  }
  const onKeyboard = (res: KeyboardHeight) => {
    // Height 0 means the keyboard closed, which needs no scroll. The delay sits on the screen's
    // timers, so leaving the page cancels it.
    if (res.height > 0) timers.after(KEYBOARD_SCROLL_DELAY_MS, () => void history.scrollToBottom())
  }

  // The default title also applies when `undefined` is passed, which `onLoad` relies on for a
  // missing id.
  function leaveWithoutPeer(title = '聊天对象不存在') {
    uni.showToast({ title, icon: 'none' })
    timers.after(NO_PEER_BACK_MS, () => {
      // Going back fails when this is the first page of the stack, for example when opened
      // straight from an address; the message list is then opened instead.
      uni.navigateBack({ fail: () => uni.reLaunch({ url: Route.messages }) })
    })
  }

  function onLoad(query?: Record<string, unknown>) {
    const q = readQuery(query)
    state.IMID = q.id ?? ''
    // A conversation id in the query wins; otherwise it is derived from the peer's id, and with
    // neither it stays empty.
    state.conversationID = q.conversationID || (state.IMID ? c2cConversationID(state.IMID) : '')
    state.namess = q.namess ?? ''
    // The address can be edited in a browser: a variant bound to one account writes to no other.
    const wrongPeer = !!state.IMID && variant.peer !== null && state.IMID !== variant.peer
    // A missing id and a forbidden one end alike: both ids are emptied and the function returns
    // before any subscription, so handlers that test `state.IMID` do nothing.
    if (!state.IMID || wrongPeer) {
      // Nobody to write to: charge nothing, send nothing.
      state.IMID = ''
      state.conversationID = ''
      peerMissing = true
      leaveWithoutPeer(wrongPeer ? NOT_SUPPORT : undefined)
      return
    }
    const chat = ctx.chat()
    chat.on(ChatEvent.MESSAGE_RECEIVED, history.handleNewMessage)
    if (variant.recallEvent) chat.on(ChatEvent.MESSAGE_REVOKED, onRevoked)
    chat.on(ChatEvent.SDK_READY, onChatReady)
    subscribed = true
    if (variant.textCharged) send.restorePaid()
    void actions.markMessagesAsRead()
    // Variants without the full chat stop here, with message, ready and perhaps recall events but
    // no floating icon and no keyboard handler.
    if (!variant.fullChat) return
    if (q.xuanfu) {
      state.xf = q.xuanfu
      state.show = true
    }
    onKeyboardHeightChange(onKeyboard)
  }

  function onReady() {
    // Waits for a render before starting the delay, so the scroll to the bottom works on a drawn
    // list.
    void ctx.tick().then(() => timers.after(variant.readyScrollMs, () => void history.openAtBottom()))
  }

  // Runs at each return to the page too, so history, gifts, intimacy, recharge list and voice fee
  // are asked for again. The loads start side by side; none waits for another.
  function onShow() {
    if (peerMissing) return
    void history.chathistory()
    void gifts.giftListuse()
    void intimacy.getIntimacyuse()
    if (variant.fullChat) voice.initRecorderManager()
    void recharge.rechargeListuse()
    void voiceFeeuse()
    if (variant.fullChat) void recharge.checkPaymentProvider()
  }

  // Only sound and a held recording end here. Subscriptions and timers stay, so messages still
  // arrive while the page is hidden.
  function onHide() {
    voice.stopPlayer()
    voice.dropHold()
  }

  function onBackPress() {
    voice.stopPlayer()
    // False lets the platform carry on with its own back navigation; true would block it.
    return false
  }

  let unloaded = false
  /** Runs once: from the unload, or from a back that hid the page without one (see the view). */
  function onUnload() {
    if (unloaded) return
    // Set before the teardown, so a second call during or after it returns at once.
    unloaded = true
    if (subscribed) {
      const chat = ctx.chat()
      chat.off(ChatEvent.MESSAGE_RECEIVED, history.handleNewMessage)
      if (variant.recallEvent) chat.off(ChatEvent.MESSAGE_REVOKED, onRevoked)
      chat.off(ChatEvent.SDK_READY, onChatReady)
      subscribed = false
    }
    // Outside the `subscribed` test, so it also runs when `onLoad` returned before registering the
    // handler.
    offKeyboardHeightChange(onKeyboard)
    voice.releaseRecorder()
    voice.stopPlayer()
    calls.release()
    recharge.release()
    meter.dispose()
    // Comes last, after the modules built on these timers have released theirs. It also cancels a
    // pending `leaveWithoutPeer`, so a user who leaves within its 1000 ms is not taken back a
    // second page.
    timers.dispose()
  }

  async function voiceFeeuse() {
    try {
      const reply = await api.voiceFee()
      // A reply without data stores undefined, while a failed request is logged and keeps the
      // previous fee.
      state.numuse = reply?.data
    } catch (err) {
      console.error('[charts] voice fee not loaded', err)
    }
  }

  // ----- navigation -----
  function goBack() {
    voice.stopPlayer()
    backOrHome()
  }

  function rightsua() {
    // The id is empty after a refused peer, and there is then no member page to open.
    if (!state.IMID) return
    uni.navigateTo({ url: buildRoute(Route.memberHome, { id: state.IMID }) })
  }

  function leftname() {
    rightsua()
  }

  function rightname() {
    const id = state.ownId
    if (!isId(id)) return
    uni.navigateTo({ url: buildRoute(Route.profile, { id, names: 'true' }) })
  }

  // ----- floating call icon -----
  function onDragStart() {
    dragStartedAt = ctx.now()
  }

  function onDragEnd() {}

  function navgite() {
    // Measured from the last drag start: 150 ms goes back a page, while exactly 200 ms counts as a
    // drag and does nothing.
    if (ctx.now() - dragStartedAt < FLOAT_TAP_MS) uni.navigateBack()
  }

  /** The layer the floating icon moves on: the whole window, read at each draw. */
  function floatLayer() {
    const size = windowSize()
    // Falls back to viewport units when the window's size cannot be read.
    return size ? { width: `${size.width}px`, height: `${size.height}px` } : { width: '100vw', height: '100vh' }
  }

  // ----- taps inside a row (the tap that ends a long press does nothing) -----
  function tapCallRow(row: MessageLike) {
    if (actions.pressEndsHere()) return
    calls.pushvidoes(row)
  }

  function tapVoice(row: ChatRow) {
    if (actions.pressEndsHere()) return
    voice.tapVoice(row)
  }

  function tapPicture(row: PictureLike) {
    if (actions.pressEndsHere()) return
    history.previewImage(row)
  }

  // ----- drawing helpers -----
  const draw = {
    isOwn: (row: MessageLike) => isOwnRow(row, state.IMID),
    kind: rowKind,
    showTime: (index: number) => shouldShowTime(state.messageList, index),
    // A `clientTime` of 0 or none falls through to `time`; with neither, the label is empty. The
    // screen's own clock decides what counts as today.
    timeLabel: (row: MessageLike) => formatMessageTime(row?.clientTime || row?.time, ctx.now()),
    picture: (row: PictureLike) => pictureRendition(row),
    // Sized from the same rendition that `picture` returns, so the box fits the image actually
    // drawn.
    pictureStyle: (row: PictureLike) => getImageStyle(pictureRendition(row)),
    waveWidth: (row: MessageLike) => `${calculateWaveWidth(row?.payload?.second)}px`,
    ownAvatar: () => {
      // `users` may hold something other than an object, so its type is tested before `avatar` is
      // read; `userimg` is next, then an empty string.
      const users = state.users
      return (users && typeof users === 'object' && users.avatar) || state.userimg || ''
    },
    heartFill: intimacy.heartFill,
    floatLayer,
  }

  // The view and the tests drive the screen through this object: they write to `state`, such as
  // `inputText`, then call an operation. `actions` and `send` are spread whole, so a new member
  // there appears here too, and a key listed after a spread replaces one of the same name.
  return {
    state,
    ctx,
    draw,
    // lifecycle
    onLoad,
    onReady,
    onShow,
    onHide,
    onBackPress,
    onUnload,
    // frame
    goBack,
    rightsua,
    leftname,
    rightname,
    onDragStart,
    onDragEnd,
    navgite,
    voiceFeeuse,
    // list
    chathistory: history.chathistory,
    loadMore: history.loadMore,
    handleNewMessage: history.handleNewMessage,
    scrollToBottom: history.scrollToBottom,
    TPimagesize: history.TPimagesize,
    previewImage: history.previewImage,
    shouldShowTime: draw.showTime,
    // Binds the screen's clock, so callers pass seconds only and an injected `now` applies here as
    // well.
    formatMessageTime: (seconds: number) => formatMessageTime(seconds, ctx.now()),
    getImageStyle,
    calculateWaveWidth,
    getAudioDuration: meter.getAudioDuration,
    // actions
    ...actions,
    // sending
    ...send,
    // intimacy, gifts, recharge, voice
    getIntimacyuse: intimacy.getIntimacyuse,
    giftListuse: gifts.giftListuse,
    findGift: gifts.findGift,
    recharge,
    pushow: gifts.pushow,
    close: gifts.close,
    curent: gifts.curent,
    selectGift: gifts.selectGift,
    handleTouchStart: gifts.handleTouchStart,
    handleTouchMove: gifts.handleTouchMove,
    handleTouchEnd: gifts.handleTouchEnd,
    switchPage: gifts.switchPage,
    toggleCountPanel: gifts.toggleCountPanel,
    selectCount: gifts.selectCount,
    selectCustomCount: gifts.selectCustomCount,
    cleare: gifts.cleare,
    endbtn: gifts.endbtn,
    getCountText: gifts.getCountText,
    pushmoney: gifts.pushmoney,
    zspushowm: gifts.zspushowm,
    onLoaded: gifts.onLoaded,
    onFinished: gifts.onFinished,
    redqm: () => (state.qmshow = true),
    clerqm: () => (state.qmshow = false),
    rechargeListuse: recharge.rechargeListuse,
    checkPaymentProvider: recharge.checkPaymentProvider,
    closetwo: recharge.closetwo,
    initRecorderManager: voice.initRecorderManager,
    stopPlayer: voice.stopPlayer,
    video: voice.video,
    onTouchStart: voice.onTouchStart,
    onTouchMove: voice.onTouchMove,
    onTouchEnd: voice.onTouchEnd,
    onTouchCancel: voice.onTouchCancel,
    finishRecording: voice.finishRecording,
    handleRecordingStop: voice.handleRecordingStop,
    sendVoiceMessage: voice.sendVoiceMessage,
    formatTime: voice.formatTime,
    playVoice: voice.playVoice,
    // calls
    pushsho: calls.pushsho,
    endhsmud: calls.endhsmud,
    downaudio: calls.downaudio,
    downvideo: calls.downvideo,
    pushvidoes: calls.pushvidoes,
    tapCallRow,
    tapPicture,
    tapVoice,
    pushbtnmodule: calls.pushbtnmodule,
    secusemodule: calls.secusemodule,
  }
}

/**
 * Derived from the returned object, so it follows a change there without a second edit.
 */
export type ChartsScreen = ReturnType<typeof createCharts>
