/**
 * The codes both sides store and send as they are: account roles, the ways into a house and
 * the review states. Compare with these names, never with the bare values.
 */

/** The role of an account: the service's `userType`, the app's stored `roleType`. */
export const USER_TYPE = { merchant: 1, broker: 2, staff: 3 } as const
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE]
/** The roles that sign in by phone number; staff sign in by account. */
export type PhoneRole = typeof USER_TYPE.merchant | typeof USER_TYPE.broker

/** How a house's door opens (`openType`); any other value, 0 and none included, is no way in. */
export const OPEN_TYPE = {
  /** a lock with a fixed password */
  passwordLock: 1,
  /** a platform Bluetooth lock, opened by its MAC and a temporary password */
  bluetoothLock: 2,
  /** a key box */
  keyBox: 3,
} as const
export type OpenType = (typeof OPEN_TYPE)[keyof typeof OPEN_TYPE]

/**
 * The review state of a listing or of a pushed house, stored and sent as this text. A listing
 * goes UNDER_REVIEW → SUCCEED or FAIL → FINISH (sold); a pushed house UNDER_REVIEW → SURVEY →
 * FINISH. "ALL" is no state: the filter of every state.
 */
export const HOUSE_STATUS = {
  all: 'ALL',
  underReview: 'UNDER_REVIEW',
  fail: 'FAIL',
  succeed: 'SUCCEED',
  finish: 'FINISH',
  survey: 'SURVEY',
} as const
export type HouseStatus = (typeof HOUSE_STATUS)[keyof typeof HOUSE_STATUS]
