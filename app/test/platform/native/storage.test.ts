/*
 * Checks the phone's storage and remembered-password code against two in-memory maps, one playing
 * the preferences store and the other the secret store. The maps belong to a device object, so
 * building a second storage over the same device acts as an app restart. Reads are synchronous
 * while writes reach the maps later, so a test waits for pending work before it looks into a map
 * or restarts.
 */
import { describe, expect, it } from 'vitest'
import { createNativeCredentials, createNativeStorage, type PreferencesStore, type SecretStore } from '../../../src/platform/native/storage'

/** Stand-ins of @capacitor/preferences and the secure storage plugin: maps that outlive the app. */
function phone() {
  const preferences = new Map<string, string>()
  const keychain = new Map<string, string>()
  // Looked up by set on each call, so a test can flip it after the storage was built. Reads,
  // removals and clearing ignore it.
  let failWrites = false
  const prefs: PreferencesStore = {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }) => {
      if (failWrites) throw new Error('disk full')
      preferences.set(key, value)
    },
    remove: async ({ key }) => void preferences.delete(key),
    clear: async () => preferences.clear(),
  }
  const secrets: SecretStore = {
    getItem: async (key) => keychain.get(key) ?? null,
    setItem: async (key, value) => void keychain.set(key, value),
    removeItem: async (key) => void keychain.delete(key),
  }
  return { preferences, keychain, prefs, secrets, failWrites: () => (failWrites = true) }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, and the maps' own methods use
 * no timers, so writes begun before this call have landed once it resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The last argument lists the keys kept in the secret store; every other key in these tests goes
 * to preferences.
 */
const start = (device: ReturnType<typeof phone>) => createNativeStorage(device.prefs, device.secrets, ['token'])

describe('the native storage mirror', () => {
  it('reads back every stored form synchronously after a restart', async () => {
    const device = phone()
    const first = await start(device)
    first.set('roleType', 2)
    first.set('userInfo', { userId: 7, nickName: '张三' })
    first.set('hisTxt', ['万科', '保利'])
    first.set('tel', '13800000000')
    await settled()
    const again = await start(device)
    expect(again.get('roleType')).toBe(2)
    expect(again.get('userInfo')).toEqual({ userId: 7, nickName: '张三' })
    expect(again.get('hisTxt')).toEqual(['万科', '保利'])
    expect(again.get('tel')).toBe('13800000000')
    expect(again.get('absent')).toBe('')
  })

  it('keeps the session token in the keychain only, and moves one an older build left in Preferences', async () => {
    const device = phone()
    // Planted before the start and in the stored form, JSON, so the map holds the text with its
    // quotes.
    device.preferences.set('token', JSON.stringify('old-token'))
    const storage = await start(device)
    expect(storage.get('token')).toBe('old-token')
    // There is no wait between the start and this check: the move out of preferences has to be
    // complete when the start resolves.
    expect(device.preferences.has('token')).toBe(false)
    storage.set('token', 'new-token')
    await settled()
    // Joining all the values catches the token under whatever key it might have been written.
    expect([...device.preferences.values()].join()).not.toContain('new-token')
    expect(device.keychain.get('token')).toBe(JSON.stringify('new-token'))
    expect((await start(device)).get('token')).toBe('new-token')
  })

  it('hands out copies, so changing a read value does not change what is stored', async () => {
    const storage = await start(phone())
    const list = ['a']
    storage.set('hisTxt', list)
    // Changed after the set and before the read: a storage that kept the reference would give back
    // both 'a' and 'b'.
    list.push('b')
    expect(storage.get('hisTxt')).toEqual(['a'])
  })

  it('removes and clears in both stores; a failed write leaves the value for this run and throws nothing', async () => {
    const device = phone()
    const storage = await start(device)
    storage.set('token', 't')
    storage.set('roleType', 1)
    await settled()
    storage.remove('roleType')
    await settled()
    expect(device.preferences.has('roleType')).toBe(false)
    storage.clear()
    await settled()
    expect(device.preferences.size + device.keychain.size).toBe(0)
    expect(storage.get('token')).toBe('')
    device.failWrites()
    // This covers only the synchronous part. The write itself fails later, and the wait below
    // gives an unhandled rejection time to surface and fail the run.
    expect(() => storage.set('roleType', 3)).not.toThrow()
    await settled()
    expect(storage.get('roleType')).toBe(3)
  })

  it('starts empty, not broken, when the stores cannot be read', async () => {
    const device = phone()
    // Only the listing of keys fails here; the other methods still reach the device's maps.
    const broken = { ...device.prefs, keys: () => Promise.reject(new Error('corrupt')) }
    const secrets = { ...device.secrets, getItem: () => Promise.reject(new Error('locked')) }
    const storage = await createNativeStorage(broken, secrets, ['token'])
    expect(storage.get('token')).toBe('')
    storage.set('roleType', 2)
    expect(storage.get('roleType')).toBe(2)
  })
})

describe('the remembered password', () => {
  it('is kept in the keychain for its account only and forgotten on clear', async () => {
    const device = phone()
    const credentials = createNativeCredentials(device.secrets)
    await credentials.save('13800000000', 'pass-Word1')
    expect(device.preferences.size).toBe(0)
    // A second object over the same secrets has no memory of the save, so the password must come
    // from the store.
    expect(await createNativeCredentials(device.secrets).load('13800000000')).toBe('pass-Word1')
    expect(await credentials.load('13900000000')).toBe('')
    await credentials.clear()
    expect(await credentials.load('13800000000')).toBe('')
  })
})
