/**
 * Reading what a client sends. Anything that does not read as one of the
 * commands below comes back as null and is answered with nothing.
 */
import { Command, type HistoryQuery, type LoginData, type SendData } from '@zelmora/contract/socket'
import type { ContentType } from '../db/messages.ts'

/** Longest text message, in UTF-16 units; the app's input holds 300 characters. */
const MAX_TEXT = 2000
/** Longest picture address. */
const MAX_ADDRESS = 1000
/** Most messages one history page may ask for. */
const MAX_PAGE = 50

export type Incoming =
  | { kind: 'heartbeat' }
  | { kind: 'login'; userId: number; token: string }
  | { kind: 'send'; toId: number; token: string; type: ContentType; content: string }
  | { kind: 'markRead'; fromUserId: number }
  | { kind: 'unread' }
  | { kind: 'history'; fromUserId: number; before: number; limit: number }

type Obj = Record<string, unknown>
/** A frame's data as it arrives: the members the contract names, each of any type until read. */
type Unread<T> = { [K in keyof T]?: unknown }

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A user or message id sent as a number or as decimal digits; null when it is neither. */
function readId(v: unknown, allowZero = false): number | null {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\d{1,15}$/.test(v)) n = Number(v)
  else return null
  if (!Number.isSafeInteger(n) || n < 0 || (n === 0 && !allowZero)) return null
  return n
}

const readToken = (v: unknown): string | null =>
  typeof v === 'string' && v.length > 0 && v.length <= 200 ? v : null

// Pictures are addresses the upload handed out; anything else (javascript:,
// data:, blanks) is not shown to the receiver.
const PICTURE_ADDRESS = /^(https?:\/\/|\/)[^\s"'<>\\]+$/

function readContent(type: unknown, content: unknown): { type: ContentType; content: string } | null {
  if (typeof content !== 'string') return null
  if (type === 1) {
    if (content.trim() === '' || content.length > MAX_TEXT) return null
    return { type, content }
  }
  if (type === 2) {
    if (content.length > MAX_ADDRESS || !PICTURE_ADDRESS.test(content)) return null
    return { type, content }
  }
  return null
}

export function readFrame(text: string): Incoming | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(frame)) return null
  if (frame.type === 0 && !('commandId' in frame)) return { kind: 'heartbeat' }
  const data = frame.data
  if (!isObject(data)) return null

  switch (frame.commandId) {
    case Command.login: {
      const login: Unread<LoginData> = data
      const userId = readId(login.userId)
      const token = readToken(login.token)
      return userId !== null && token !== null ? { kind: 'login', userId, token } : null
    }
    case Command.send: {
      const send: Unread<SendData> = data
      const toId = readId(send.userId)
      const token = readToken(send.token)
      const body = readContent(send.contentType, send.content)
      return toId !== null && token !== null && body ? { kind: 'send', toId, token, ...body } : null
    }
    case Command.markRead: {
      const fromUserId = readId(data.fromUserId)
      return fromUserId !== null ? { kind: 'markRead', fromUserId } : null
    }
    case Command.unread:
      return { kind: 'unread' }
    case Command.history: {
      const query: Unread<HistoryQuery> = data
      const fromUserId = readId(query.fromUserId)
      const before = readId(query.msgId, true)
      const num = query.msgNum
      if (fromUserId === null || before === null) return null
      if (typeof num !== 'number' || !Number.isInteger(num) || num < 1) return null
      return { kind: 'history', fromUserId, before, limit: Math.min(num, MAX_PAGE) }
    }
    default:
      return null
  }
}
