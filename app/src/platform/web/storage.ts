import type { KeyValueStore } from '../types'

/** localStorage keeps texts only, so every value is kept as JSON and comes back in its own form. */
export function createWebStorage(store: globalThis.Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
