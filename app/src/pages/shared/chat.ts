/** The rules of one conversation's list: order, time labels, pictures and the summary left for the message centre. */
import type { MessageRecord } from '@zelmora/contract/socket'
import type { ConversationSummary } from '../../common/storage'
import { chatTimeLabel } from '../../common/format'
import { previewOf, sameId } from './conversations'

/** A time label goes before a message that comes more than this long after the one before it. */
export const LABEL_GAP_S = 180

/**
 * Records merged into the list, each message once, oldest first. Ids grow with every message
 * the service stores, so they give the order even when pages and new messages cross.
 */
export function mergeMessages(list: readonly MessageRecord[], records: readonly MessageRecord[]): MessageRecord[] {
  const byId = new Map<number, MessageRecord>()
  for (const record of [...list, ...records]) byId.set(Number(record.id), record)
  return [...byId.values()].sort((a, b) => Number(a.id) - Number(b.id))
}

/** Seconds of a "YYYY-MM-DDTHH:mm:ss" text on one scale for every message (NaN when it does not read). */
export function secondsOf(sentTime: unknown): number {
  const parts = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(sentTime ?? ''))
  if (!parts) return NaN
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0))
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) / 1000
}

/** For every message after the first, the seconds since the message before it; 0 for the first. */
export function gapsOf(list: readonly MessageRecord[]): number[] {
  return list.map((message, index) => (index === 0 ? 0 : secondsOf(message.sentTime) - secondsOf(list[index - 1].sentTime)))
}

export interface TimeLabel {
  text: string
  wide: boolean
}

/** The label before each message: always before the first, before a later one only after a gap of more than 3 minutes. */
export function timeLabels(list: readonly MessageRecord[], gaps: readonly number[], today: string): (TimeLabel | null)[] {
  return list.map((message, index) => (index === 0 || gaps[index] > LABEL_GAP_S ? chatTimeLabel(message.sentTime, today) : null))
}

/**
 * The address a picture message is drawn from: only an http(s) address or a path on the
 * service (resolved against its base); anything else is shown as text.
 */
export function pictureAddress(content: unknown, apiBase: string): string | null {
  if (typeof content !== 'string' || /[\s"'<>\\]/.test(content)) return null
  if (/^https?:\/\/[^/]/i.test(content)) return content
  if (/^\/[^/]/.test(content)) return apiBase + content
  return null
}

/** The summary of the conversation for the message centre: its last message, read, and always the other party. */
export function summaryOf(last: MessageRecord, meId: unknown): ConversationSummary {
  const mine = sameId(last.userId, meId)
  return {
    unReadNum: 0,
    sentTime: last.sentTime,
    content: previewOf(last),
    nickName: mine ? last.toNickName : last.nickName,
    userId: mine ? last.toId : last.userId,
    userImg: mine ? last.toUserImg : last.userImg,
  }
}
