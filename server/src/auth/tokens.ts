import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>

/** A new session token: 32 random bytes, sent to the client as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** The only form in which a token or an SMS code is stored. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, saltHex, keyHex] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) {
    // Spend the same time as a real check so an absent account is not told apart by timing.
    await scryptAsync(password, Buffer.alloc(16), 32)
    return false
  }
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), 32)
  const expected = Buffer.from(keyHex, 'hex')
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Six random digits. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}
