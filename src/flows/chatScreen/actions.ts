// The long-press menu of a row (copy, recall, delete) and the read report. The menu is tied to the
// row's message `ID`, not to its place in the list, since the list is reloaded under it.
import { copyText } from '@/platform/clipboard'
import type { ChatMessage } from '@/chat/types'
import type { ChartsCtx } from './context'
import { OWN_RECALLED, isGift, isOwnRow, type ChatRow, type MessageLike } from './rows'

/** Height of the menu above a bubble, with its gap (rpx): less room than this puts it below. */
export const MENU_ROOM_RPX = 130

function rpxToPx(rpx: number): number {
  try {
    if (typeof uni.upx2px === 'function') return uni.upx2px(rpx)
  } catch {}
  return (rpx * 375) / 750
}

/** Seconds after sending during which a message may be recalled. */
export const RECALL_WINDOW_S = 120

export const RECALLABLE_TYPES = ['TIMTextElem', 'TIMImageElem', 'TIMVideoFileElem', 'TIMFileElem', 'TIMSoundElem', 'TIMCustomElem']

const RECALL_ERROR_TEXTS: Record<number, string> = {
  10007: '消息已过期',
  10010: '权限不足',
  10015: '消息类型不支持撤回',
  20003: '消息不存在',
  60002: '网络不可用',
}

export function getRecallErrorText(code: unknown): string {
  return RECALL_ERROR_TEXTS[Number(code)] ?? `错误代码: ${code}`
}

/** The toast for a recall the chat service refused with an error. */
export function recallRefusalText(err: unknown): string {
  const failure = (err && typeof err === 'object' ? err : {}) as { code?: unknown; message?: unknown }
  const code = Number(failure.code)
  if (code === 10007) return '消息已过期，无法撤回'
  if (code === 10010) return '没有权限撤回此消息'
  const text = typeof failure.message === 'string' ? failure.message : typeof err === 'string' ? err : ''
  if (text.includes('timeout')) return '网络超时，请重试'
  return '撤回失败'
}

/** Sent by this account, at most 120 s old, of a recallable kind and not recalled yet. */
export function canRecall(row: MessageLike, nowMs: number = Date.now(), types: readonly string[] = RECALLABLE_TYPES): boolean {
  if (!row || row.flow !== 'out' || row.isRevoked) return false
  if (!types.includes(row.type ?? '')) return false
  const age = Math.floor(nowMs / 1000) - Number(row.time)
  return Number.isFinite(age) && age <= RECALL_WINDOW_S
}

/** Which items the menu of a row offers. */
export function menuItems(row: MessageLike, peerId: string): { copy: boolean; recall: boolean; remove: boolean } {
  const gift = isGift(row)
  return { copy: !gift, recall: !gift && isOwnRow(row, peerId), remove: true }
}

export function createActions(ctx: ChartsCtx) {
  const { state } = ctx
  /** The tap that ends a long press must not close the menu it opened. */
  let swallowTap = false

  function handleLongPress(row: MessageLike, _event?: unknown) {
    if (!row?.ID) return
    state.activeMenuId = row.ID
    state.menuBelow = false
    swallowTap = true
    void placeMenu(row.ID)
  }

  /** The menu stays inside the visible list: below the bubble when there is no room above it. */
  async function placeMenu(id: string) {
    try {
      const top = (await ctx.measure.bubbleTop?.(id)) ?? null
      if (state.activeMenuId !== id || top === null) return
      state.menuBelow = top < rpxToPx(MENU_ROOM_RPX)
    } catch (err) {
      console.warn('[charts] menu not placed', err)
    }
  }

  function closeMenu() {
    state.activeMenuId = ''
  }

  /** A touch begins on the rows' area. */
  function onRowsTouchStart() {
    swallowTap = false
  }

  /** True (once) when this tap is the end of the long press that opened a menu. */
  function pressEndsHere(): boolean {
    if (!swallowTap) return false
    swallowTap = false
    return true
  }

  /** A tap on the rows' area closes an open menu. */
  function onRowsTap() {
    if (pressEndsHere()) return
    closeMenu()
  }

  /** The chat-service message behind a row (rows are copies). */
  function original(row: MessageLike): ChatMessage {
    // A row is a copy of a chat-service message (or a call row over one), handed back as such.
    return ctx.originals.get(row?.ID as string) ?? (row as ChatMessage)
  }

  async function copyMessage(row: MessageLike) {
    if (row?.type !== 'TIMTextElem') return
    if (await copyText(String(row.payload?.text ?? ''))) {
      uni.showToast({ title: '已复制', icon: 'success' })
      if (state.activeMenuId === row.ID) closeMenu()
    }
  }

  async function recallMessage(row: ChatRow) {
    if (!canRecall(row, ctx.now(), ctx.variant.recallable)) {
      uni.showToast({ title: '该消息无法撤回', icon: 'none' })
      return
    }
    let res: unknown
    try {
      res = await ctx.chat().revokeMessage(original(row))
    } catch (err) {
      console.error('[charts] recall refused', err)
      uni.showToast({ title: recallRefusalText(err), icon: 'none' })
      return
    }
    // The app's client resolves with code 0; another answer is read for its code and text.
    const answer = (res && typeof res === 'object' ? res : {}) as { code?: unknown; message?: unknown; data?: unknown }
    const code = answer.code ?? 0
    if (Number(code) === 0) {
      uni.showToast({ title: '撤回成功', icon: 'success' })
      if (ctx.variant.recallReloads) void ctx.ops.chathistory()
      state.messageList = state.messageList.map((r) =>
        r.ID === row.ID ? { ...r, isRevoked: true, payload: { ...r.payload, text: OWN_RECALLED } } : r,
      )
    } else {
      console.error('[charts] recall answered', code, answer.message ?? answer.data)
      uni.showToast({ title: `撤回失败: ${getRecallErrorText(code)}`, icon: 'none' })
    }
    if (ctx.variant.recallClosesMenu) closeMenu()
  }

  async function deleteMessage(row: MessageLike) {
    if (!row) {
      console.error('[charts] delete without a row')
      uni.showToast({ title: '请先选择要删除的消息', icon: 'none' })
      return
    }
    closeMenu()
    try {
      if (!row.ID || !row.conversationID) throw new Error('消息对象缺少必要字段(ID或conversationID)')
      await ctx.chat().deleteMessage([original(row)])
      state.messageList = state.messageList.filter((r) => r.ID !== row.ID)
      ctx.originals.delete(row.ID)
      uni.showToast({ title: '删除成功', icon: 'success', duration: 2000 })
    } catch (err) {
      console.error('[charts] delete failed', err, row, ctx.chat().VERSION ?? 'unknown')
      const failure = (err && typeof err === 'object' ? err : {}) as { code?: unknown; message?: unknown }
      const code = failure.code
      const text = typeof failure.message === 'string' ? failure.message : ''
      const detail = code !== undefined && code !== null && code !== '' ? ` (错误码: ${code})` : text ? ` (${text})` : ''
      uni.showToast({ title: `删除失败${detail}`, icon: 'none', duration: 3000 })
    }
  }

  async function markMessagesAsRead() {
    if (!state.conversationID) return
    try {
      await ctx.chat().setMessageRead({ conversationID: state.conversationID })
    } catch (err) {
      console.error('[charts] 上报已读失败:', err)
    }
  }

  return {
    handleLongPress,
    closeMenu,
    onRowsTouchStart,
    onRowsTap,
    pressEndsHere,
    copyMessage,
    recallMessage,
    canRecall: (row: MessageLike) => canRecall(row, ctx.now(), ctx.variant.recallable),
    getRecallErrorText,
    deleteMessage,
    markMessagesAsRead,
    menuItems: (row: MessageLike) => ctx.variant.menu(row, state.IMID),
  }
}
