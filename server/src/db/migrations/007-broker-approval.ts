import type { Migration } from './migration.ts'

/**
 * Brokers see door secrets (lock addresses, door and temporary passwords) only once staff have
 * approved them (`users.approved`); accounts that exist already keep what they could see. Each
 * broker's first read of a house's door secrets on a day is kept in `door_reads`, which the
 * daily limit counts and the back office lists.
 */
export const brokerApproval: Migration = {
  version: 7,
  name: 'broker-approval',
  up(db) {
    // a database adopted at version 0 may already carry them
    const columns = db.prepare(`SELECT name FROM pragma_table_info('users')`).pluck().all()
    if (!columns.includes('approved')) {
      db.exec(`ALTER TABLE users ADD COLUMN approved INTEGER NOT NULL DEFAULT 0`)
      db.exec(`UPDATE users SET approved = 1`)
    }
    db.exec(`
CREATE TABLE IF NOT EXISTS door_reads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  house_id INTEGER NOT NULL REFERENCES houses(id),
  what TEXT NOT NULL,                 -- 'details' (lock address, door password) or 'temporary'
  day TEXT NOT NULL,                  -- local date, YYYY-MM-DD
  at INTEGER NOT NULL,
  UNIQUE (user_id, day, house_id, what)
);
`)
  },
}
