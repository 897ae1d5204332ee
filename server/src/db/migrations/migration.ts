import type { DB } from '../database.ts'

/** One step of the schema: `version` is the `PRAGMA user_version` a database has once `up` ran. */
export interface Migration {
  readonly version: number
  readonly name: string
  up(db: DB): void
}
