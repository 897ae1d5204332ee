/** Form rules shared by every page with fields. */
import { isNull } from './tool'

/** Every input field of the app takes at most this many characters. */
export const FIELD_MAX_LENGTH = 20

/** The phone-number rule the service applies too. */
export { isPhoneNumber } from '@zelmora/contract/rules'

/** Checks run in order; the toast of the first that fails, or null when all pass. */
export function firstFailure(checks: readonly (readonly [failed: boolean, toast: string])[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

export { isNull }
