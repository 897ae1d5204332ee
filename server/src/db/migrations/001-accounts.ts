/*
 * Creates the account tables that the later house tables refer to through users(id), which is why
 * it carries the lowest version.
 */
import type { Migration } from './migration.ts'

/** Accounts, sessions, SMS codes and the service's settings. */
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  // IF NOT EXISTS lets this run again over existing tables, but it also leaves them untouched: a
  // column added to this text would not reach a database that already has the table.
  up(db) {
    // Uniqueness covers name and type together, so one phone number can hold both a merchant and a
    // broker account. The phone is the key of sms_codes, so a number has at most one code row at a
    // time.
    db.exec(`
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,            -- phone number, or the staff account
  user_type INTEGER NOT NULL,         -- 1 merchant, 2 broker, 3 staff
  password_hash TEXT,                 -- scrypt; NULL until a password is set
  nick_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  user_img TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  storefront_name TEXT NOT NULL DEFAULT '',
  city_id INTEGER,
  county_id INTEGER,
  latitude REAL,
  longitude REAL,
  created_at TEXT NOT NULL,
  UNIQUE (user_name, user_type)
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,    -- SHA-256 of the token; the token itself is never stored
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, ended_at);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`)
  },
}
