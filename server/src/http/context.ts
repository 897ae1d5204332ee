import type { FastifyRequest } from 'fastify'
import type { FieldSpec, FieldsOf, OperationName, ResultOf } from '@zelmora/contract/catalogue'
import type { Config } from '../config.ts'
import type { Driver, Queries } from '../db/drivers/driver.ts'
import type { FieldReader } from './fields.ts'
import type { SmsDriver } from '../auth/sms.ts'
import type { PaymentProvider } from '../payments/provider.ts'
import type { RawJson } from './envelope.ts'
import type { FileStore } from '../uploads/file-store.ts'

/** The signed-in caller of an operation. */
export interface Caller {
  userId: number
  /** `USER_TYPE`: 1 merchant, 2 broker, 3 staff */
  userType: number
  sessionId: number
  /** staff approved the account: a broker sees door secrets only then */
  approved: boolean
  /** when the session expires (ms) */
  expiresAt: number
}

export interface Services {
  /** the database every operation runs on */
  driver: Driver
  config: Config
  sms: SmsDriver
  /** who takes the listing fee */
  payments: PaymentProvider
  /** where stored files are kept (the uploads folder or the database) */
  files: FileStore
}

/** One call of an operation whose request fields are `S`. */
export type Call<S extends FieldSpec = FieldSpec> = CallWith<FieldReader<S>>

/** A call by the reader of its fields (the reader is the parameter, so that calls compare as their readers do). */
export interface CallWith<Reader> {
  fields: Reader
  /** null only for public operations called without a session */
  caller: Caller | null
  request: FastifyRequest
  /** the statements of the operation's transaction (http/operation-kinds.ts picks its kind) */
  db: Queries
}

/** What a handler answers: its operation's result, or that result already encoded. */
export type Reply<R> = R | RawJson<R> | Promise<R | RawJson<R>>

export type Handler<R = unknown, S extends FieldSpec = FieldSpec> = (call: Call<S>) => Reply<R>

/**
 * A handler for every operation of the catalogue, answering the result type its entry names and
 * reading only the request fields it names.
 */
export type HandlerTable = { [K in OperationName]: Handler<ResultOf<K>, FieldsOf<K>> }

/** The handlers of one area: route files end their table with `satisfies Handlers`. */
export type Handlers = Partial<HandlerTable>

/**
 * Answers an operation may give outside its transaction, from what is kept, reading only its own
 * request fields; undefined: the operation runs as usual.
 */
export type AnswersWithoutTransaction = { [K in OperationName]?: (call: Call<FieldsOf<K>>) => Promise<RawJson<ResultOf<K>> | undefined> }

/** The caller of an operation that needs a session (mounted with access 'user' or 'staff'). */
export function signedIn(call: Pick<Call, 'caller'>): Caller {
  if (!call.caller) throw new Error('operation mounted without a session check')
  return call.caller
}
