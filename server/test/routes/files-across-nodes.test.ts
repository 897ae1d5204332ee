/*
 * Drives two complete apps in one process over the same SQLite file, and checks that stored files
 * and the limit on running uploads are shared between them. Setup seeds through the first node
 * only. The helpers take a node's index, so a test can store through one node and read through the
 * other, and a token obtained on one is used on both.
 */
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, uploadPaths, type OperationName } from '@zelmora/contract/catalogue'
import { buildApp, type ZelmoraApp } from '../../src/app.ts'
import { testConfig, type Config } from '../../src/config.ts'
import { openDatabase, type DB } from '../../src/db/database.ts'
import { DEMO_ACCOUNTS, seedDatabase } from '../../src/seed/seed.ts'
import { memorySms } from '../../src/auth/sms.ts'
import { PASSWORD } from '../helpers.ts'
import { heldUpload, multipart } from '../support/multipart.ts'

// Two service nodes on one database, each with an uploads folder of its own (two machines), and
// the files in the database: what one node stored, the other answers. Both run in this process,
// where one connection waiting for the other's open transaction would hold the thread both need:
// the requests take turns, as no two nodes' writes overlap here.
let dir: string
/**
 * Index 0 is node a, through which the database is seeded, and index 1 is node b.
 */
const nodes: { app: ZelmoraApp; db: DB; config: Config }[] = []

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-nodes-'))
  for (const name of ['a', 'b']) {
    // The folder differs for each node while dbFile is the same, so the database is what they have
    // in common. The limit of 3 uploads is what the last test runs into.
    const config = testConfig(path.join(dir, name), { demoPassword: PASSWORD, seedHouses: 10, dbFile: path.join(dir, 'zelmora.db'), fileStore: 'database', uploadsParallel: 3 })
    const db = openDatabase(config.dbFile)
    // Once is enough for both, and it is done before node b opens the file.
    if (name === 'a') await seedDatabase(sqliteDriver(db), config)
    nodes.push({ app: await buildApp(config, { db, sms: memorySms() }), db, config })
  }
})
afterAll(async () => {
  // Each app closes before the database it uses, and the folder holding the database file goes
  // last.
  for (const node of nodes) {
    await node.app.close()
    node.db.close()
  }
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The default header accepts WebP, which lets the service answer a .jpg address with a WebP
 * picture.
 */
const get = (node: number, url: string, accept = 'image/webp,image/*') => nodes[node].app.inject({ method: 'GET', url, headers: { accept } })

async function call(node: number, op: OperationName, fields: Record<string, string | number>, token = '') {
  const res = await nodes[node].app.inject({
    method: 'POST', url: catalogue[op].path, headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return res.json() as { code: number; msg: string; result: any }
}

async function signIn(node: number, who: 'broker' | 'merchant'): Promise<string> {
  const account = DEMO_ACCOUNTS[who]
  return (await call(node, 'login', { userName: account.userName, userType: account.userType, password: PASSWORD })).result.token
}

/**
 * A plain picture in the proportion 4 to 3: 1200 gives 1200 by 900, and 200 gives 200 by 150.
 */
const photo = (width = 1200) => sharp({ create: { width, height: width * 0.75, channels: 3, background: '#7a9' } }).jpeg().toBuffer()
const upload = (node: number, token: string, data: Buffer) =>
  nodes[node].app.inject({ method: 'POST', url: uploadPaths.media, ...multipart('p.jpg', data, token) }).then((r) => r.json())
/**
 * Names of the pictures at any depth; a folder that was never made counts as empty.
 */
const picturesIn = (folder: string): string[] =>
  (fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }).map(String).filter((name) => /\.(jpg|png|gif|webp)$/.test(name)) : [])
/**
 * Stored paths have no /uploads/ in front, and a size stands before the extension: the sizes of
 * /uploads/media/ab.jpg are counted with the pattern media/ab.w%.
 */
const storedCount = (like: string) => nodes[0].db.prepare('SELECT count(*) FROM stored_files WHERE path LIKE ?').pluck().get(like)
/**
 * Read through node 0, but it counts the uploads of both nodes, since the table is in the shared
 * database.
 */
const running = () => nodes[0].db.prepare('SELECT count(*) FROM uploads_running').pluck().get()

describe('files on two nodes with the database store', () => {
  it('serves a picture uploaded through one node from the other, in its sizes, and takes it as an avatar there', async () => {
    const token = await signIn(0, 'broker')
    const stored = await upload(0, token, await photo())
    expect(stored).toMatchObject({ code: 0, result: expect.stringMatching(/^\/uploads\/media\/[0-9a-f]{32}\.jpg$/) })
    // its three sizes below its 1200 px, in two formats, made on the first node after the answer
    await expect.poll(() => storedCount(stored.result.replace(/^\/uploads\/(.+)\.jpg$/, '$1.w%')), { timeout: 10_000 }).toBe(6)
    // Both reads come after the sizes are all stored, so neither depends on work still going on in
    // the first node.
    const [here, there] = [await get(0, stored.result), await get(1, stored.result)]
    expect(there.statusCode).toBe(200)
    expect(there.rawPayload.equals(here.rawPayload)).toBe(true)
    expect(there.headers.etag).toBe(here.headers.etag)
    // The address ends in .jpg but the answer is WebP, so the type is checked by its header and
    // the width by decoding the picture.
    const size = await get(1, stored.result.replace(/\.jpg$/, '.w240.jpg'))
    expect([size.statusCode, size.headers['content-type']]).toEqual([200, 'image/webp'])
    expect((await sharp(size.rawPayload).metadata()).width).toBe(240)
    expect(await call(1, 'updateUserImg', { userImg: stored.result }, token)).toMatchObject({ code: 0 })
    // nothing of it lies in either node's folder
    expect([...picturesIn(nodes[0].config.uploadsDir), ...picturesIn(nodes[1].config.uploadsDir)]).toEqual([])
  })

  it('serves the seeded pictures, panoramas and a QR code made on one node from the other', async () => {
    const page = await get(1, '/vr/skyline')
    expect(page.statusCode).toBe(200)
    // The panorama's picture address is taken from the page node b made, then asked of the same
    // node, though it was node a that seeded it.
    const picture = /data-picture="([^"]+)"/.exec(page.body)![1]
    expect((await get(1, picture)).headers['content-type']).toBe('image/jpeg')
    expect((await get(1, '/uploads/seed/exterior-1.w240.jpg')).statusCode).toBe(200)
    const qr = await call(0, 'getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', width: 280 }, await signIn(0, 'broker'))
    expect((await get(1, qr.result)).rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')
  })

  it('refuses the fourth upload of a user running at the same time, whichever nodes they run on, and takes one again once one ends', async () => {
    const token = await signIn(0, 'merchant')
    // smaller than any size: nothing is made after its answer
    const data = await photo(200)
    const held = []
    // Two uploads on the first node and one on the second, each with its body held open. Their
    // answers are kept as promises, since awaiting one here would wait for a body that has not
    // been finished.
    for (const node of [0, 0, 1]) {
      const body = heldUpload('p.jpg', data, token)
      held.push({ body, answer: nodes[node].app.inject({ method: 'POST', url: uploadPaths.media, headers: body.headers, payload: body.payload }).then((r) => r.json()) })
      // counted once its request has started, before its picture arrives
      await expect.poll(running, { timeout: 5000 }).toBe(held.length)
    }
    // Both nodes refuse, even the second, which has only one upload of its own running.
    for (const node of [1, 0]) expect(await upload(node, token, data)).toMatchObject({ code: 1, msg: '上传的图片过多，请等前面的上传完成' })
    held[2].body.finish()
    // Waiting for this answer first means its place is free again: the count goes from 3 to 2, and
    // the next upload may take it.
    expect(await held[2].answer).toMatchObject({ code: 0 })
    expect(await upload(1, token, data)).toMatchObject({ code: 0 })
    for (const { body, answer } of held.slice(0, 2)) {
      body.finish()
      expect(await answer).toMatchObject({ code: 0 })
    }
    // Neither the refused uploads nor the finished ones leave a row behind that would go on
    // counting against the user.
    expect(running()).toBe(0)
  })
})
