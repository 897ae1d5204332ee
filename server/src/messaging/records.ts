/**
 * Turning stored messages into the records clients read, with each party's
 * current name and picture.
 */
import type { MessageRecord, UnreadEntry } from '@zelmora/contract/socket'
import type { Queries } from '../db/drivers/driver.ts'
import type { Conversation, StoredMessage } from '../db/messages.ts'
import { ChangeCache, sharedCache } from '../db/cache.ts'
import { findUserCard } from '../db/users.ts'
import { sessionForToken } from '../auth/sessions.ts'
import { pictureFor } from '../core/picture-addresses.ts'

export interface UserCard {
  userId: number
  nickName: string
  userImg: string
}

/** Who is who: the accounts side answers these. */
export interface Directory {
  userIdForToken(token: string): Promise<number | null>
  findUserCard(userId: number): Promise<UserCard | null>
}

/**
 * The accounts of a database. Sessions and cards are kept until an account changes (here or on
 * another node); the caller has made the frame's change look.
 */
export function directoryOf(q: Queries): Directory {
  const cards = sharedCache(q, 'messaging.userCards', () => new ChangeCache<UserCard | undefined>(q, ['accounts'], 10_000))
  return {
    async userIdForToken(token) {
      const session = await sessionForToken(q, token)
      return session.kind === 'valid' ? session.userId : null
    },
    // an unknown account is not kept: one made later is found
    findUserCard: async (userId) => (await cards.load(String(userId), async () => (await findUserCard(q, userId)) ?? undefined)) ?? null,
  }
}

type Cards = Map<number, UserCard>

export function createRecords(dir: Directory) {
  /** The cards of the people of one answer, looked up once each; a vanished account shows blank. */
  async function cardsOf(ids: Iterable<number>): Promise<Cards> {
    const cards: Cards = new Map()
    for (const id of new Set(ids)) cards.set(id, (await dir.findUserCard(id)) ?? { userId: id, nickName: '', userImg: '' })
    return cards
  }

  /** The party fields of a record; the card's userId is the party's id, found or not. */
  const party = (c: UserCard) => ({ userId: c.userId, nickName: c.nickName, userImg: c.userImg })

  function toRecord(m: StoredMessage, cards: Cards): MessageRecord {
    const to = cards.get(m.toId)!
    return {
      id: m.id,
      ...party(cards.get(m.fromId)!),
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
    async messages(list: readonly StoredMessage[]): Promise<MessageRecord[]> {
      const cards = await cardsOf(list.flatMap((m) => [m.fromId, m.toId]))
      return list.map((m) => toRecord(m, cards))
    },
    async unreadEntries(list: Conversation[]): Promise<UnreadEntry[]> {
      const cards = await cardsOf(list.flatMap((c) => [c.partyId, c.last.fromId, c.last.toId]))
      return list.map((c) => ({ ...party(cards.get(c.partyId)!), unReadNum: c.unread, messageTbl: toRecord(c.last, cards) }))
    },
  }
}
