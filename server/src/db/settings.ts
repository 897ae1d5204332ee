/*
 * Reads and writes text values by key in the settings table, and resolves a device's app version
 * from the JSON kept under `version.` plus the device name, with the configured version as the
 * fallback.
 */
import type { DB } from './database.ts'
import { sql } from './statements.ts'
import type { Config, VersionSetting } from '../config.ts'

function getSetting(db: DB, key: string): string | undefined {
  return sql<[string], { value: string }>(db, 'SELECT value FROM settings WHERE key = ?').get(key)?.value
}

export function putSetting(db: DB, key: string, value: string): void {
  sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** The newest published version: what the back office published, else the configured one. */
export function publishedVersion(db: DB, config: Config, device: 'ios' | 'android'): VersionSetting {
  const stored = getSetting(db, `version.${device}`)
  if (stored) {
    const v = JSON.parse(stored) as VersionSetting
    // An absent or empty sha256 leaves the key out of the result altogether.
    return { version: v.version, downloadPath: v.downloadPath, ...(v.sha256 ? { sha256: v.sha256 } : {}) }
  }
  return config.versions[device]
}
