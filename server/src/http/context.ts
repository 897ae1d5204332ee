import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { DB } from '../db/database.ts'
import type { Fields } from './fields.ts'
import type { SmsDriver } from '../auth/sms.ts'

/** The signed-in caller of an operation. */
export interface Caller {
  userId: number
  /** 1 merchant, 2 broker, 3 staff */
  userType: number
  sessionId: number
}

export interface Services {
  db: DB
  config: Config
  sms: SmsDriver
}

export interface Call {
  fields: Fields
  /** null only for public operations called without a session */
  caller: Caller | null
  request: FastifyRequest
}

export type Handler = (call: Call) => unknown | Promise<unknown>

/** The caller of an operation that needs a session (mounted with access 'user' or 'staff'). */
export function signedIn(call: Call): Caller {
  if (!call.caller) throw new Error('operation mounted without a session check')
  return call.caller
}

export const USER_TYPE = { merchant: 1, broker: 2, staff: 3 } as const
