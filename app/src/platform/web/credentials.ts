import type { CredentialStore } from '../types'

interface PasswordCredentialLike extends Credential {
  password?: string
}

declare const PasswordCredential: { new (data: { id: string; password: string }): Credential } | undefined

/**
 * The browser's own password manager (Credential Management) where there is one;
 * elsewhere nothing is remembered. The password never goes to localStorage.
 */
export const webCredentials: CredentialStore = {
  async save(account, password) {
    if (typeof PasswordCredential === 'undefined' || !navigator.credentials) return
    try {
      await navigator.credentials.store(new PasswordCredential({ id: account, password }))
    } catch {
      // the user or the browser declined: the password is simply not remembered
    }
  },
  async load(account) {
    if (typeof PasswordCredential === 'undefined' || !navigator.credentials) return ''
    try {
      const found = (await navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as PasswordCredentialLike | null
      return found && found.id === account ? (found.password ?? '') : ''
    } catch {
      return ''
    }
  },
  async clear() {
    try {
      await navigator.credentials?.preventSilentAccess()
    } catch {
      // nothing stored to forget
    }
  },
}
