/*
 * Runs one shared set of contract tests against two stores, a folder on disk and an in-memory
 * SQLite database; each row supplies an opener that returns the store and whether it keeps the
 * owner.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe } from 'vitest'
import { diskStore } from '../../src/uploads/disk-store.ts'
import { databaseStore } from '../../src/uploads/database-store.ts'
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { openDatabase } from '../../src/db/database.ts'
import { fileStoreContract, TEST_CHUNK_BYTES } from '../support/file-store-contract.ts'

const folders: string[] = []
// Folders are added as openers run, so the list is read only after the last test.
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

describe.each([
  ['the disk', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-store-'))
    folders.push(dir)
    return { files: diskStore(dir), keepsOwner: false }
  }],
  ['the database on SQLite', async () => ({ files: databaseStore(sqliteDriver(openDatabase(':memory:')), TEST_CHUNK_BYTES), keepsOwner: true })],
])('the file store on %s', (_name, open) => fileStoreContract(open))
