/**
 * The conversation list of the message centre: one summary per other party, kept per
 * signed-in user in `msgList`, brought up to date by socket frames and by the summary
 * the chat leaves in `msgData`. A party is known by its user id alone: names change,
 * and two people may share one.
 */
import type { MessageRecord, UnreadEntry } from '@zelmora/contract/socket'
import type { AppSession } from '../../frame/context'
import { count } from '../../utils/unread'
import type { ConversationList, ConversationSummary, Storage } from '../../common/storage'

export type PartyId = number | string

/** A user id sent as a number or as its digits is one id. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** What a row shows of a message: its text, or "[图片]" for a picture. */
export const PICTURE_PREVIEW = '[图片]'
export const previewOf = (message: { type?: unknown; content?: unknown }): string =>
  Number(message.type) === 2 ? PICTURE_PREVIEW : String(message.content ?? '')

/** Whose list this phone shows: the broker signed in by SMS code in this run, else the stored session's user. */
export function ownerId(session: AppSession, storage: Storage): PartyId | '' {
  if (session.brokerId !== null) return session.brokerId
  const userInfo = storage.get('userInfo')
  return userInfo ? userInfo.userId : ''
}

const storedLists = (stored: unknown): ConversationList[] =>
  Array.isArray(stored) ? stored.filter((entry): entry is ConversationList => typeof entry === 'object' && entry !== null) : []

/** The owner's stored summaries, or null when the owner has no entry yet. */
export function storedListOf(stored: unknown, owner: PartyId | ''): ConversationSummary[] | null {
  const entry = storedLists(stored).find((list) => sameId(list.brokerId, owner))
  return entry && Array.isArray(entry.msglist) ? entry.msglist : null
}

/** `msgList` with the owner's summaries replaced by (or, for a new owner, added as) the given list. */
export function withOwnerList(stored: unknown, owner: PartyId | '', list: ConversationSummary[]): ConversationList[] {
  const lists = storedLists(stored)
  if (!lists.some((entry) => sameId(entry.brokerId, owner))) return [...lists, { brokerId: owner, msglist: list }]
  return lists.map((entry) => (sameId(entry.brokerId, owner) ? { ...entry, msglist: list } : entry))
}

const has = (list: ConversationSummary[], userId: unknown) => list.some((summary) => sameId(summary.userId, userId))

/** The chat's summary merged in: it replaces the party's row, or becomes a new last row. */
export function mergeSummary(list: ConversationSummary[], summary: ConversationSummary): ConversationSummary[] {
  if (!has(list, summary.userId)) return [...list, summary]
  return list.map((row) => (sameId(row.userId, summary.userId) ? { ...summary } : row))
}

/** The service's unread entries merged in: known parties get their latest message and count, new ones a row at the end. */
export function mergeUnread(list: ConversationSummary[], entries: readonly UnreadEntry[]): ConversationSummary[] {
  let rows = list
  for (const entry of entries) {
    const latest = entry.messageTbl ?? { content: '', sentTime: '' }
    const facts = { content: previewOf(latest), sentTime: String(latest.sentTime ?? ''), unReadNum: count(entry.unReadNum) }
    rows = has(rows, entry.userId)
      ? rows.map((row) => (sameId(row.userId, entry.userId) ? { ...row, ...named(entry, row), ...facts } : row))
      : [...rows, { nickName: String(entry.nickName ?? ''), userId: entry.userId, userImg: String(entry.userImg ?? ''), ...facts }]
  }
  return rows
}

/** A new message merged in: its sender's row shows it and counts one more unread, or a new row starts at 1. */
export function mergeIncoming(list: ConversationSummary[], message: MessageRecord): ConversationSummary[] {
  const facts = { content: previewOf(message), sentTime: String(message.sentTime ?? '') }
  if (!has(list, message.userId)) {
    return [...list, { nickName: String(message.nickName ?? ''), userId: message.userId, userImg: String(message.userImg ?? ''), unReadNum: 1, ...facts }]
  }
  return list.map((row) =>
    sameId(row.userId, message.userId) ? { ...row, ...named(message, row), ...facts, unReadNum: count(row.unReadNum) + 1 } : row,
  )
}

/** The party's current name and picture where the frame carries them (a renamed party keeps its one row). */
function named(from: { nickName?: unknown; userImg?: unknown }, row: ConversationSummary) {
  return {
    nickName: typeof from.nickName === 'string' && from.nickName !== '' ? from.nickName : row.nickName,
    userImg: typeof from.userImg === 'string' && from.userImg !== '' ? from.userImg : row.userImg,
  }
}
