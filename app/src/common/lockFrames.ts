/**
 * The Bluetooth door lock's 20-byte frames and the advertising-data rules, as pure
 * functions. Frames, passwords and MACs are handed back to the caller and kept
 * nowhere here.
 */

export const LOCK_FRAME_LENGTH = 20
export const OPEN_OPCODE = 0x51
export const SET_PASSWORD_OPCODE = 0x56
/** byte 1 of the lock's acceptance reply */
export const LOCK_ACCEPTED = 0xf0
/** the names a platform lock advertises under */
export const LOCK_NAMES: readonly string[] = ['SimpleBLEPeripheral', 'KP-LOCK', 'SIMPLE1']

/** A whole number drawn uniformly from 0 to below. */
export type RandomBelow = (below: number) => number

const UINT32_RANGE = 2 ** 32

/**
 * Uniform whole numbers from the platform's cryptographic generator. Draws past the
 * last whole multiple of `below` are thrown back, so no value is favoured.
 */
export const cryptoRandomBelow: RandomBelow = (below) => {
  const limit = UINT32_RANGE - (UINT32_RANGE % below)
  const word = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(word)
    if (word[0] < limit) return word[0] % below
  }
}

/** Lower-case hex text, two digits per byte. */
export function hexText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The MAC text of a lock's advertising data: its last 12 hex digits (all of them when shorter), upper case. */
export function advertisedMac(advertisData: ArrayLike<number>): string {
  return hexText(advertisData).slice(-12).toUpperCase()
}

/**
 * A typed MAC in the form the key page matches it: 12 upper-case hexadecimal digits without
 * separators ("a1:b2:c3:d4:e5:f6", "A1-B2-..." and "a1b2 c3d4 e5f6" alike), or null when the text is not a MAC.
 */
export function plainMac(typed: string): string | null {
  const digits = typed.trim().replace(/[\s:.-]/g, '').toUpperCase()
  return /^[0-9A-F]{12}$/.test(digits) ? digits : null
}

/** "A1B2C3D4E5F6" → "A1:B2:C3:D4:E5:F6" */
export function colonMac(macText: string): string {
  return (macText.match(/.{1,2}/g) ?? []).join(':')
}

/** The six bytes of a colon-form MAC, or null when the text is not one (a central that does not report MACs). */
export function macBytes(mac: string): number[] | null {
  const pairs = mac.split(':')
  if (pairs.length !== 6 || !pairs.every((pair) => /^[0-9A-Fa-f]{2}$/.test(pair))) return null
  return pairs.map((pair) => parseInt(pair, 16))
}

/** Bytes 1 and 2 of every lock frame. */
export function macCheckBytes([m0, m1, m2, m3, m4, m5]: number[]): [number, number] {
  return [m0 ^ m1 ^ m3, m2 ^ m4 ^ m5]
}

/** Byte 19: the sum of bytes 0 to 18, modulo 256. */
export function checksum(frame: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < LOCK_FRAME_LENGTH - 1; i++) sum += frame[i]
  return sum % 256
}

function lockFrame(opcode: number, mac: number[], body: (frame: Uint8Array) => void): Uint8Array {
  const frame = new Uint8Array(LOCK_FRAME_LENGTH)
  frame[0] = opcode
  ;[frame[1], frame[2]] = macCheckBytes(mac)
  body(frame)
  frame[19] = checksum(frame)
  return frame
}

function requireMac(mac: string): number[] {
  const bytes = macBytes(mac)
  if (!bytes) throw new Error('not a colon-form MAC')
  return bytes
}

/** The open command for the lock with this colon-form MAC. */
export function openFrame(mac: string): Uint8Array {
  return lockFrame(OPEN_OPCODE, requireMac(mac), () => {})
}

export interface PasswordFrame {
  frame: Uint8Array
  /** the six digits of bytes 5 to 10 as text */
  password: string
  /** the moment the frame was built, ms since 1970 */
  endTime: number
}

/**
 * The set-temporary-password command: byte 4 a number 0–6, bytes 5–10 six digits
 * 0–8, bytes 11–14 the expiry at the next full hour in local time (hour + 1, so 24
 * in the last hour of the day with today's date).
 */
export function passwordFrame(mac: string, now: Date, randomBelow: RandomBelow = cryptoRandomBelow): PasswordFrame {
  const bytes = requireMac(mac)
  const filler = randomBelow(7)
  const digits = Array.from({ length: 6 }, () => randomBelow(9))
  const frame = lockFrame(SET_PASSWORD_OPCODE, bytes, (f) => {
    f[4] = filler
    f.set(digits, 5)
    f[11] = now.getFullYear() - 2000
    f[12] = now.getMonth() + 1
    f[13] = now.getDate()
    f[14] = now.getHours() + 1
  })
  return { frame, password: digits.join(''), endTime: now.getTime() }
}

/** Whether a notification from the lock is its acceptance (0xF0 in byte 1). */
export function lockAccepted(value: ArrayLike<number>): boolean {
  return value.length > 1 && value[1] === LOCK_ACCEPTED
}
