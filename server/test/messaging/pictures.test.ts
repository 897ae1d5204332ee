/*
 * Runs the same checks on chat pictures against a disk store and a database store. Messaging is
 * given a storedPicture callback that asks isOwnUpload about an address, and a picture message it
 * turns down brings neither an echo nor a delivery. Each case sends a bad address and then a
 * stored one on the same socket, so the first answer shows which of them went through.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../src/config.ts'
import { isOwnUpload, storeFile, UPLOAD_FOLDERS } from '../../src/uploads/storage.ts'
import { diskStore } from '../../src/uploads/disk-store.ts'
import { databaseStore } from '../../src/uploads/database-store.ts'
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import type { FileStore } from '../../src/uploads/file-store.ts'
import type { Messaging } from '../../src/messaging/index.ts'
import { addAccount, Client, startMessaging, tempDb } from '../fixtures/messaging-peers.ts'

// The socket as the service starts it: a picture must be a file stored in the media folder,
// in whichever store the service keeps its files.
describe.each(['disk', 'database'] as const)('chat pictures in the %s store', (kind) => {
  // Made in the describe body because the config built on the next line needs the path; afterAll
  // removes it for either kind of store.
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-chat-pictures-'))
  const config = testConfig(uploadsDir, { fileStore: kind })
  let env: ReturnType<typeof tempDb>
  let files: FileStore
  let messaging: Messaging
  const clients: Client[] = []
  beforeAll(async () => {
    env = tempDb()
    files = kind === 'disk' ? diskStore(uploadsDir) : databaseStore(sqliteDriver(env.db))
    // The check must look in the same store that storeFile writes to, or a picture just stored
    // would be refused as well.
    messaging = await startMessaging(env.db, { storedPicture: (address) => isOwnUpload(files, config, UPLOAD_FOLDERS.media, address) })
  })
  afterAll(async () => {
    for (const c of clients) c.close()
    await messaging.stop()
    env.cleanup()
    fs.rmSync(uploadsDir, { recursive: true, force: true })
  })

  const stored = () => storeFile(files, config, UPLOAD_FOLDERS.media, Buffer.from('a picture'), 'jpg', 'user:1')
  // The addresses are functions because the store exists only after beforeAll and a stored name is
  // known only once the file is written.
  it.each([
    ['a picture on another site (it would tell the sender when the chat was opened)', async () => 'https://tracker.example/pixel.gif?to=bob'],
    ['a stored file of another folder', () => storeFile(files, config, UPLOAD_FOLDERS.listing, Buffer.from('x'), 'jpg', 'user:1')],
    ['a stored name that is not there', async () => '/uploads/media/0123456789abcdef0123456789abcdef.jpg'],
    ['a stored file behind another host', async () => `https://tracker.example${await stored()}`],
    ['a path out of the folder', async () => '/uploads/media/../listing/a.jpg'],
  ])('are refused when they are %s; a stored one goes through', async (_case, address) => {
    const ann = addAccount(env.db, '安娜')
    const bob = addAccount(env.db, '鲍勃')
    const sender = await Client.signedIn(messaging.port(), ann)
    const receiver = await Client.signedIn(messaging.port(), bob)
    clients.push(sender, receiver)
    sender.sendText(bob, ann.token, await address(), 2)
    const own = await stored()
    sender.sendText(bob, ann.token, own, 2)
    // frames are handled in order: the first answer is that of the stored picture, in the size a chat draws
    const drawn = own.replace(/\.jpg$/, '.w960.jpg')
    expect(await sender.next()).toMatchObject({ commandId: 301, data: { type: 2, content: drawn } })
    expect(await receiver.next()).toMatchObject({ commandId: 3011, data: { type: 2, content: drawn } })
    // Nothing else may be waiting, so the bad address was not delivered after the good one either.
    expect(receiver.pending()).toEqual([])
  })
})
