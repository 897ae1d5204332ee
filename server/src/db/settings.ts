/*
 * Keeps settings as text under a unique key and answers an app version from them, a stored value
 * going before the configuration.
 */
import type { Queries } from './drivers/driver.ts'
import type { Config, VersionSetting } from '../config.ts'

async function getSetting(db: Queries, key: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value
}

export async function putSetting(db: Queries, key: string, value: string): Promise<void> {
  await db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value])
}

/** The newest published version: what the back office published, else the configured one. */
export async function publishedVersion(db: Queries, config: Config, device: 'ios' | 'android'): Promise<VersionSetting> {
  const stored = await getSetting(db, `version.${device}`)
  // A missing row and an empty value both fall back to the configuration, but malformed JSON
  // throws.
  if (stored) {
    const v = JSON.parse(stored) as VersionSetting
    // Copies the known fields alone, and leaves `sha256` out altogether when it is empty.
    return { version: v.version, downloadPath: v.downloadPath, ...(v.sha256 ? { sha256: v.sha256 } : {}) }
  }
  return config.versions[device]
}
