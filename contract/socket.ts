/**
 * The messaging socket: JSON text frames `{ serviceId, commandId, data }`
 * (members in this order) plus a bare heartbeat frame.
 */

export const SOCKET_PATH = '/websocket'
export const SOCKET_PORT = 8443
/** The app sends a heartbeat this often while the socket is open. */
export const HEARTBEAT_MS = 50_000

export const Command = {
  /** app → service: sign the socket in; service → app: signed in (re-read notice count) */
  login: 101,
  /** app → service: send a message; service → app: the stored message echoed to its sender */
  send: 301,
  /** service → app: a new message for this user */
  incoming: 3011,
  /** app → service: mark the messages from one party as read */
  markRead: 302,
  /** app → service: ask for the unread entries; service → app: the entries */
  unread: 304,
  /** app → service: ask for a page of one conversation; service → app: the records, newest first */
  history: 305,
  /** service → app: a new platform notice */
  notice: 801,
} as const

export const Service = { session: 1, chat: 3 } as const

export interface Frame<D = unknown> {
  serviceId?: number
  commandId: number
  data: D
}

/** The heartbeat frame, exactly as it travels. */
export const HEARTBEAT_FRAME = '{"type":0,"data":{}}'

export interface LoginData {
  userId: number | string
  token: string
  /** 2 on every open of the link, 1 right after an SMS-code sign-in */
  clientType: 1 | 2
  /** 0 on every open, the session's userType after an SMS-code sign-in */
  userType: number
}

export interface SendData {
  /** the receiver */
  userId: number | string
  token: string
  /** 1 text, 2 picture */
  contentType: 1 | 2
  content: string
  userType: number
}

export interface HistoryQuery {
  fromUserId: number | string
  /** the paging cursor: only messages older than this id; 0 for the newest page */
  msgId: number | string
  msgNum: number
}

export interface MessageRecord {
  id: number
  userId: number
  nickName: string
  userImg: string
  toId: number
  toNickName: string
  toUserImg: string
  /** 1 text, 2 picture */
  type: 1 | 2
  /** the text, or the picture's address */
  content: string
  /** "YYYY-MM-DDTHH:mm:ss" */
  sentTime: string
}

export interface UnreadEntry {
  /** the other party */
  userId: number
  nickName: string
  userImg: string
  unReadNum: number
  /** that conversation's latest message */
  messageTbl: Pick<MessageRecord, 'content' | 'sentTime'> & Partial<MessageRecord>
}

/** Serialize a frame with its members in the order the peer expects. */
export function encodeFrame(serviceId: number, commandId: number, data: unknown): string {
  return JSON.stringify({ serviceId, commandId, data })
}
