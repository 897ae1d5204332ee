/** Field rules that the app checks before sending and the service checks again on arrival. */

/** A mainland mobile number: 11 digits, "1", then 3 to 9, then nine more. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PATTERN.test(value)
}

/** Exactly six digits: SMS codes, temporary lock passwords and key box access codes. */
export function isSixDigits(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value)
}

/** How long an account password may be, in characters. */
export const PASSWORD_LENGTH = { min: 6, max: 20 } as const

export function isPasswordLength(value: string): boolean {
  return value.length >= PASSWORD_LENGTH.min && value.length <= PASSWORD_LENGTH.max
}

/** The form every password set for an account takes (the forms say "8位以上，须包含数字及字母"). */
export const PASSWORD_RULE = { minLength: 8, text: '密码至少8位，须包含数字及字母' } as const

/** A password set for an account: 8 to 20 characters, letters and digits both. */
export function isAccountPassword(value: string): boolean {
  return isPasswordLength(value) && value.length >= PASSWORD_RULE.minLength && /[A-Za-z]/.test(value) && /\d/.test(value)
}
