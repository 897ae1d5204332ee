import type { Migration } from './migration.ts'

/**
 * Accounts get a second type beside `user_type`: 1 gives the account the browse and viewing
 * records and the shared entries of the personal centre whatever its user type; 0 (every
 * existing account) nothing more.
 */
export const userRoleType: Migration = {
  version: 5,
  name: 'user-role-type',
  up(db) {
    // a database adopted at version 0 may already carry the column
    const columns = db.prepare(`SELECT name FROM pragma_table_info('users')`).pluck().all()
    if (!columns.includes('role_type')) db.exec(`ALTER TABLE users ADD COLUMN role_type INTEGER NOT NULL DEFAULT 0`)
  },
}
