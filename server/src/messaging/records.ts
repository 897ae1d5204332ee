/**
 * Turning stored messages into the records clients read, with each party's
 * current name and picture.
 */
import type { Database } from 'better-sqlite3'
import type { MessageRecord, UnreadEntry } from '@zelmora/contract/socket'
import type { Conversation, StoredMessage } from '../db/messages.ts'
import { pictureFor } from '../core/picture-addresses.ts'

export interface UserCard {
  userId: number
  nickName: string
  userImg: string
}

/** Who is who: the accounts side answers these. */
export interface Directory {
  userIdForToken(db: Database, token: string): number | null
  findUserCard(db: Database, userId: number): UserCard | null
}

export function createRecords(db: Database, dir: Directory) {
  /** Cards of one answer, looked up once each; a vanished account shows blank. */
  function cards() {
    const seen = new Map<number, UserCard>()
    return (userId: number): UserCard => {
      let card = seen.get(userId)
      if (!card) {
        card = dir.findUserCard(db, userId) ?? { userId, nickName: '', userImg: '' }
        seen.set(userId, card)
      }
      return card
    }
  }

  /** The party fields of a record; the card's userId is the party's id, found or not. */
  const party = (c: UserCard) => ({ userId: c.userId, nickName: c.nickName, userImg: c.userImg })

  function toRecord(m: StoredMessage, card: (id: number) => UserCard): MessageRecord {
    const to = card(m.toId)
    return {
      id: m.id,
      ...party(card(m.fromId)),
      toId: m.toId,
      toNickName: to.nickName,
      toUserImg: to.userImg,
      type: m.type,
      // a picture's address is answered in the size a chat shows it
      content: m.type === 2 ? pictureFor(m.content, 'chat') : m.content,
      sentTime: m.sentTime,
    }
  }

  return {
    message: (m: StoredMessage): MessageRecord => toRecord(m, cards()),
    messages(list: StoredMessage[]): MessageRecord[] {
      const card = cards()
      return list.map((m) => toRecord(m, card))
    },
    unreadEntries(list: Conversation[]): UnreadEntry[] {
      const card = cards()
      return list.map((c) => ({ ...party(card(c.partyId)), unReadNum: c.unread, messageTbl: toRecord(c.last, card) }))
    },
  }
}
