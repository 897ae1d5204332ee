/** The SQL dialect a driver speaks, for the few statements that differ between the two. */
export type Dialect = 'sqlite' | 'postgres'

/**
 * What an operation does, which picks its transaction:
 * - `read`: reads only; no BEGIN/COMMIT on PostgreSQL, and on SQLite each statement runs outside
 *   any open transaction of another operation;
 * - `check-then-write`: reads that decide its writes (limits, tries, status moves); SERIALIZABLE
 *   on PostgreSQL, run again from the start when the database refuses it (40001, 40P01);
 * - `commutative`: writes whose order does not matter (visits, counters, chat); READ COMMITTED.
 */
export type TransactionKind = 'read' | 'check-then-write' | 'commutative'

export type Value = string | number | bigint | Buffer | null
export type Row = Record<string, unknown>

export interface RunResult {
  /** rows the statement inserted, updated or deleted */
  changes: number
}

/**
 * Statements with `?` placeholders, one text for both dialects where they agree. An insert that
 * needs its new id asks for it (`INSERT ... RETURNING id` with `get`), which both dialects answer.
 */
export interface Queries {
  readonly dialect: Dialect
  /**
   * The database these statements reach, the same object for a driver and all its transactions:
   * what is kept per database (caches, the change watch, gathered views) is kept by it.
   */
  readonly database: object
  get<R = Row>(sql: string, params?: readonly Value[]): Promise<R | undefined>
  all<R = Row>(sql: string, params?: readonly Value[]): Promise<R[]>
  run(sql: string, params?: readonly Value[]): Promise<RunResult>
}

export interface TransactionOptions {
  /**
   * Errors after which the transaction still commits what it wrote before rethrowing them:
   * a refusal that counted a failed try must keep the count.
   */
  commitOn?: (error: unknown) => boolean
}

export interface Driver extends Queries {
  /**
   * Runs `work` as one transaction of the kind: its statements go through `tx` and commit
   * together; any other error rolls them back. `work` may run more than once (PostgreSQL
   * reruns a refused check-then-write), so effects that cannot be undone belong after it.
   */
  transaction<T>(kind: TransactionKind, work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>
  /** Runs a script of several statements without parameters (schema steps). */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}
