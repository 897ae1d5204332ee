import type { Migration } from './migration.ts'

/**
 * Events that limits count within a time window: failed sign-ins per account and per client
 * address, SMS codes sent per address and in total, uploads per user. `key` names what is counted
 * (an account, an address, '*' for the whole service).
 */
export const limitEvents: Migration = {
  version: 6,
  name: 'limit-events',
  up(db) {
    // IF NOT EXISTS: a database adopted at version 0 may already hold them
    db.exec(`
CREATE TABLE IF NOT EXISTS limit_events (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events(kind, key, at);
`)
  },
}
