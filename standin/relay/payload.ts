// Checks of what a client sends: ids, signatures and message payloads. A refusal carries the chat
// service's error code back to the client.
import { timingSafeEqual } from 'node:crypto'
import { userById } from '../db'
import { ChatErrorCode, MessageType, type MessagePayload } from '../../src/chat/types'
import type { Stored } from './model'

/**
 * An error with a code, thrown to break off an operation. The relay also tells it from unexpected
 * errors by its class when it decides whether to give a charge back.
 */
export class Refusal extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The return type `never` lets TypeScript narrow after a check: past `if (!isText(v))
 * refuse(...)`, v is a string.
 */
export function refuse(code: number, message: string): never {
  throw new Refusal(code, message)
}

export const isText = (v: unknown): v is string => typeof v === 'string'
export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** http(s) addresses and addresses below the service's origin; nothing a receiver cannot fetch. */
export function isFileAddress(v: unknown): v is string {
  // The second pattern takes '/files/a.png' but not '//host/a.png', which a browser would read as
  // another host. 'javascript:' fits neither pattern.
  return isText(v) && v.length <= 2048 && (/^https?:\/\/[^\s]+$/i.test(v) || /^\/(?!\/)[^\s]*$/.test(v))
}

export function sameText(a: string, b: string) {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The canonical text id of an existing stand-in user, or ''. */
export function knownUser(id: unknown): string {
  if (!isText(id) || !/^\d{1,15}$/.test(id)) return ''
  const user = userById(id)
  // '010001' passes the digit check, but the user's own id reads '10001', so it is refused.
  // Otherwise one user could have two separate states.
  return user && String(user.id) === id ? id : ''
}

export function profileOf(id: string) {
  const user = userById(id)
  return { nick: user?.nickname ?? '', avatar: user?.avatar ?? '' }
}

/**
 * Builds a new payload from the fields it knows, so anything else a client adds is dropped and
 * never stored.
 */
export function normalizePayload(type: string, payload: any): MessagePayload {
  if (!payload || typeof payload !== 'object') refuse(ChatErrorCode.INVALID_PARAMETER, 'payload missing')
  switch (type) {
    case MessageType.TEXT:
      if (!isText(payload.text)) refuse(ChatErrorCode.INVALID_PARAMETER, 'text must be a string')
      return { text: payload.text }
    case MessageType.IMAGE: {
      const list = payload.imageInfoArray
      if (!Array.isArray(list) || list.length < 1 || list.length > 3) refuse(ChatErrorCode.INVALID_PARAMETER, 'imageInfoArray must hold 1 to 3 renditions')
      return {
        imageInfoArray: list.map((r: any, i: number) => {
          if (!r || !isFileAddress(r.url)) refuse(ChatErrorCode.INVALID_PARAMETER, 'image address not accepted')
          const info: any = { url: r.url, width: finite(r.width) && r.width > 0 ? Math.round(r.width) : 0, height: finite(r.height) && r.height > 0 ? Math.round(r.height) : 0 }
          // Without a usable type, the first rendition gets 0 and the others get 2.
          info.type = finite(r.type) ? r.type : i === 0 ? 0 : 2
          return info
        }),
      }
    }
    case MessageType.SOUND: {
      if (!isFileAddress(payload.url)) refuse(ChatErrorCode.INVALID_PARAMETER, 'sound address not accepted')
      // Rounded and capped: 2.6 becomes 3, 4000 becomes 3600, and a missing or negative length 0.
      const second = finite(payload.second) && payload.second > 0 ? Math.min(3600, Math.round(payload.second)) : 0
      const out: MessagePayload = { url: payload.url, second }
      if (finite(payload.size) && payload.size >= 0) out.size = Math.round(payload.size)
      return out
    }
    case MessageType.CUSTOM: {
      const out: MessagePayload = { data: '', description: '', extension: '' }
      for (const key of ['data', 'description', 'extension'] as const) {
        const v = payload[key]
        // A missing or null field keeps its empty string, so receivers find all three fields.
        if (v === undefined || v === null) continue
        if (!isText(v)) refuse(ChatErrorCode.INVALID_PARAMETER, `${key} must be a string`)
        out[key] = v
      }
      return out
    }
    default:
      refuse(ChatErrorCode.INVALID_PARAMETER, 'unsupported message type')
  }
}

export function messageForShow(m: Stored, viewer: string): string {
  // Checked before the type, so that a recalled text no longer shows in the list.
  if (m.isRevoked) return m.from === viewer ? '您撤回了一条消息' : '对方撤回了一条消息'
  switch (m.type) {
    case MessageType.TEXT:
      return m.payload.text ?? ''
    case MessageType.IMAGE:
      return '[图片]'
    case MessageType.SOUND:
      return '[语音]'
    default:
      return '[自定义消息]'
  }
}

/**
 * Copies the renditions too, so changing a handed-out message cannot alter the stored one.
 */
export function copyPayload(p: MessagePayload): MessagePayload {
  const out: MessagePayload = { ...p }
  if (p.imageInfoArray) out.imageInfoArray = p.imageInfoArray.map((r) => ({ ...r }))
  return out
}
