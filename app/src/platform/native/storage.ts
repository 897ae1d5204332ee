/**
 * The pages read storage synchronously, the phone's stores answer asynchronously: the
 * values live in a mirror loaded before the first page and every change is written
 * through. Plain values go to @capacitor/preferences; the secret keys (the session token)
 * and the remembered password go to the system keychain / keystore only.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore, KeyValueStore } from '../types'

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>
export type SecretStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A failed write must not break the page that made it: the mirror holds the value for this run. */
const quietly = (write: Promise<unknown>) => void write.catch(() => {})

export async function createNativeStorage(preferences: PreferencesStore, secrets: SecretStore, secretKeys: readonly string[]): Promise<KeyValueStore> {
  const mirror = new Map<string, unknown>()
  const isSecret = (key: string) => secretKeys.includes(key)
  // a store that cannot be read starts the app empty (signed out) rather than not at all
  const { keys } = await preferences.keys().catch(() => ({ keys: [] as string[] }))
  for (const key of keys) {
    const { value } = await preferences.get({ key }).catch(() => ({ value: null }))
    // a secret that reached Preferences in an older build moves to the keychain
    if (value !== null && isSecret(key)) {
      await secrets.setItem(key, value)
      await preferences.remove({ key })
    }
    if (value !== null) mirror.set(key, parsed(value))
  }
  for (const key of secretKeys) {
    const value = await secrets.getItem(key).catch(() => null)
    if (value !== null) mirror.set(key, parsed(value))
  }
  return {
    get: (key) => (mirror.has(key) ? mirror.get(key) : ''),
    set(key, value) {
      const text = JSON.stringify(value ?? null)
      mirror.set(key, parsed(text))
      quietly(isSecret(key) ? secrets.setItem(key, text) : preferences.set({ key, value: text }))
    },
    remove(key) {
      mirror.delete(key)
      quietly(isSecret(key) ? secrets.removeItem(key) : preferences.remove({ key }))
    },
    clear() {
      mirror.clear()
      quietly(preferences.clear())
      for (const key of secretKeys) quietly(secrets.removeItem(key))
    },
  }
}

const PASSWORD_KEY = 'zelmora.rememberedPassword'

/** The remembered password, with the account it belongs to, in the keychain / keystore. */
export function createNativeCredentials(secrets: SecretStore): CredentialStore {
  return {
    async save(account, password) {
      await secrets.setItem(PASSWORD_KEY, JSON.stringify({ account, password })).catch(() => {})
    },
    async load(account) {
      const text = await secrets.getItem(PASSWORD_KEY).catch(() => null)
      const saved = text ? (parsed(text) as { account?: unknown; password?: unknown }) : null
      return saved && saved.account === account && typeof saved.password === 'string' ? saved.password : ''
    },
    async clear() {
      await secrets.removeItem(PASSWORD_KEY).catch(() => {})
    },
  }
}
