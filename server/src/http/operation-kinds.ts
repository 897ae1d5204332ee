import type { OperationName } from '@zelmora/contract/catalogue'
import type { TransactionKind } from '../db/drivers/driver.ts'

/**
 * The transaction each operation runs in (db/drivers/driver.ts):
 * - `read`: it only reads;
 * - `check-then-write`: what it reads decides what it writes (limits, tries, a status move, who
 *   owns a note), so no other transaction may commit in between;
 * - `commutative`: its writes commute with everyone else's (a follow, a note, a visit).
 * Operations not yet listed run their synchronous handler in one SQLite transaction, as before.
 */
export const OPERATION_KINDS: Partial<Record<OperationName, TransactionKind>> = {
}
