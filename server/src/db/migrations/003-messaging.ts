/*
 * Sets up chat storage as two tables: one row per message, and one summary row per owner and
 * party, whose last_msg_id lets a conversation list be sorted by latest message from an index.
 */
import type { Migration } from './migration.ts'

/** Chat messages and, per (owner, party) pair, the unread count and the latest message. */
export const messaging: Migration = {
  version: 3,
  name: 'messaging',
  up(db) {
  // The pair index ends in id, so one pair's messages can be read in id order without a sort.
  db.exec(`
CREATE TABLE IF NOT EXISTS chat_message (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id   INTEGER NOT NULL,
  to_id     INTEGER NOT NULL,
  -- the pair in a fixed order, so both directions share one index range
  pair_lo   INTEGER NOT NULL,
  pair_hi   INTEGER NOT NULL,
  type      INTEGER NOT NULL CHECK (type IN (1, 2)),
  content   TEXT    NOT NULL,
  sent_time TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_message_pair ON chat_message (pair_lo, pair_hi, id);

CREATE TABLE IF NOT EXISTS chat_conversation (
  owner_id    INTEGER NOT NULL,
  party_id    INTEGER NOT NULL,
  unread      INTEGER NOT NULL DEFAULT 0,
  last_msg_id INTEGER NOT NULL,
  PRIMARY KEY (owner_id, party_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS chat_conversation_recent ON chat_conversation (owner_id, last_msg_id);
`)
  },
}
