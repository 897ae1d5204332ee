/*
 * Writes a database, uploads and a QR picture under a temporary folder, then compares the
 * permission bits of the files with 0600 and of their folders with 0700.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { storeFile, storeNamed } from '../../src/uploads/storage.ts'
import { diskStore } from '../../src/uploads/disk-store.ts'
import { qrPicture } from '../../src/uploads/qr.ts'
import { loadConfig, testConfig } from '../../src/config.ts'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The mask drops the file type that `mode` also carries: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777

describe('data files', () => {
  it('are readable by the service user only: database, its journal, uploads, their folders and the key', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-modes-'))
    const dataDir = path.join(dir, 'data')
    const config = loadConfig({ DATA_DIR: dataDir })
    const db = openDatabase(config.dbFile)
    // A write makes sure there is a log to look at. The database is closed only after the checks,
    // because SQLite removes the log when the last connection closes.
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('k', 'v')
    const upload = testConfig(path.join(dataDir, 'uploads'))
    const files = diskStore(upload.uploadsDir)
    // The stored path comes back with a leading /uploads/, which must go before it is joined to
    // the uploads folder.
    const stored = (await storeFile(files, upload, 'media', Buffer.from('x'), 'png', 'user:1')).replace(/^\/uploads\//, '')
    await storeNamed(files, upload, 'seed/a.png', 'seed', () => Buffer.from('x'))
    const qr = (await qrPicture(files, upload, 'pages/index/index', 'a', 200)).replace(/^\/uploads\//, '')
    const written = [config.dbFile, `${config.dbFile}-wal`, path.join(dataDir, 'sms-secret'), ...[stored, 'seed/a.png', qr].map((f) => path.join(upload.uploadsDir, f))]
    expect(written.map(mode)).toEqual(written.map(() => 0o600))
    const folders = [dataDir, path.join(upload.uploadsDir, 'media'), path.join(upload.uploadsDir, 'seed'), path.join(upload.uploadsDir, 'qr')]
    expect(folders.map(mode)).toEqual(folders.map(() => 0o700))
    db.close()
  })
})
