/** Form rules shared by every page with fields. */
import { isNull } from './tool'

/** Every input field of the app takes at most this many characters. */
export const FIELD_MAX_LENGTH = 20

/** Exactly 11 digits: "1", then 3 to 9, then nine more. */
export function isPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** Checks run in order; the toast of the first that fails, or null when all pass. */
export function firstFailure(checks: readonly (readonly [failed: boolean, toast: string])[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

export { isNull }
