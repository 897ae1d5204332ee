import type { DB } from '../database.ts'
import type { Migration } from './migration.ts'
import { accounts } from './001-accounts.ts'
import { houses } from './002-houses.ts'
import { messaging } from './003-messaging.ts'
import { housePositions } from './004-house-positions.ts'
import { userRoleType } from './005-user-role-type.ts'
import { limitEvents } from './006-limit-events.ts'
import { brokerApproval } from './007-broker-approval.ts'
import { changeCounts } from './008-change-counts.ts'
import { houseGrams } from './009-house-grams.ts'
import { housePositionsOnSale } from './010-house-positions-on-sale.ts'
import { paymentState } from './011-payment-state.ts'
import { mapFeatures } from './012-map-features.ts'
import { houseSortIndexes } from './013-house-sort-indexes.ts'
import { houseCounts } from './014-house-counts.ts'
import { limitEventIds } from './015-limit-event-ids.ts'
import { storedFiles } from './016-stored-files.ts'
import { visitCounts } from './017-visit-counts.ts'

/** Every schema step, in the order they apply; a new one goes at the end with the next number. */
export const migrations: readonly Migration[] = [accounts, houses, messaging, housePositions, userRoleType, limitEvents, brokerApproval, changeCounts, houseGrams, housePositionsOnSale, paymentState, mapFeatures, houseSortIndexes, houseCounts, limitEventIds, storedFiles, visitCounts]

migrations.forEach((m, i) => {
  if (m.version !== i + 1) throw new Error(`migration ${m.name} is number ${m.version}, expected ${i + 1}`)
})

/** The schema version this service writes. */
export const SCHEMA_VERSION = migrations.length

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Brings a database up to `target` (the current version unless told): each
 * migration after the database's `user_version` runs in its own transaction
 * together with the version it reaches, so a failed step leaves the database
 * at the version before it. Databases made before versions were kept read 0;
 * the first steps create only what is missing, so they adopt such a database
 * with its rows.
 */
export function migrate(db: DB, target = SCHEMA_VERSION): void {
  const from = schemaVersion(db)
  if (from > SCHEMA_VERSION) throw new Error(`database schema ${from} is newer than this service knows (${SCHEMA_VERSION})`)
  for (const m of migrations) {
    if (m.version <= from || m.version > target) continue
    // A write transaction from the start, and the version read again inside it:
    // service processes starting together run each step once.
    db.transaction(() => {
      if (schemaVersion(db) >= m.version) return
      m.up(db)
      db.pragma(`user_version = ${m.version}`)
    }).immediate()
  }
}
