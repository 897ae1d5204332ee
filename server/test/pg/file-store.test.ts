/*
 * Runs the shared file store contract against a store that keeps its files in PostgreSQL, on a
 * freshly migrated database.
 */
import { afterAll } from 'vitest'
import type { Driver } from '../../src/db/drivers/driver.ts'
import { createPool, postgresDriver } from '../../src/db/drivers/postgres.ts'
import { databaseStore } from '../../src/uploads/database-store.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'
import { fileStoreContract, TEST_CHUNK_BYTES } from '../support/file-store-contract.ts'

let driver: Driver | undefined
// The driver is opened by the contract's factory, so it is still undefined if that never ran.
afterAll(() => driver?.close())

describePostgres('the file store on the database on PostgreSQL', () => {
  fileStoreContract(async () => {
    driver = postgresDriver(createPool({ url: await freshDatabase('migrated'), poolSize: 4 }))
    return { files: databaseStore(driver, TEST_CHUNK_BYTES), keepsOwner: true }
  })
})
