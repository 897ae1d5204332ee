/** Codes the service answers with besides 0. */
export const Codes = {
  /** a field is missing or malformed */
  badInput: 400,
  /** the caller may not do this */
  forbidden: 403,
  notFound: 404,
  /** a rule of the operation refused the request */
  refused: 1,
  /** no valid session */
  notSignedIn: 320,
  /** the session was signed out, replaced or expired */
  ended: 401,
  internal: 999,
} as const

/**
 * A failure that reaches the caller as an envelope with its Chinese message.
 * Every layer may throw one; the per-operation transaction commits what was
 * written before it (a wrong SMS code counts its try).
 */
export class Failure extends Error {
  readonly code: number
  readonly httpStatus: number
  constructor(msg: string, code: number = Codes.refused, httpStatus = 200) {
    super(msg)
    this.code = code
    this.httpStatus = httpStatus
  }
}

export const badInput = (msg: string) => new Failure(msg, Codes.badInput)
export const forbidden = (msg = '无权进行此操作') => new Failure(msg, Codes.forbidden)
export const notFound = (msg: string) => new Failure(msg, Codes.notFound)
export const refused = (msg: string) => new Failure(msg, Codes.refused)
