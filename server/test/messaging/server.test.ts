import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { WebSocket } from 'ws'
import { encodeFrame } from '@zelmora/contract/socket'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startSession, endSession } from '../../src/auth/sessions.ts'
import { seedMessages, type SeedMessage } from '../../src/db/messages.ts'
import type { Messaging } from '../../src/messaging/index.ts'
import type { DB } from '../../src/db/database.ts'
import { addAccount, Client, startMessaging, tempDb, type Account } from '../fixtures/messaging-peers.ts'

// Frames on one socket are handled in order, so "nothing came back" is shown
// by a later command whose answer arrives first.

let env: ReturnType<typeof tempDb>
let db: DB
let messaging: Messaging
let port: number
const clients: Client[] = []

/**
 * Opens a socket already bound to the account and records it for clean-up, so a test that fails
 * midway leaves no connection behind.
 */
async function signedIn(who: Account) {
  const c = await Client.signedIn(port, who)
  clients.push(c)
  return c
}
/**
 * Opens a socket with no user bound to it, for tests that send the login themselves or check what
 * happens without one.
 */
async function anonymous() {
  const c = await Client.open(port)
  clients.push(c)
  return c
}
/**
 * Doubles as a probe: a bound socket is answered with a 304, an unbound one gets nothing.
 */
const askUnread = (c: Client) => c.command(3, 304, {})
/**
 * Counts rows of all tests so far, so it is useful only as a difference between two readings.
 */
const storedCount = () => (db.prepare('SELECT count(*) AS n FROM chat_message').get() as { n: number }).n

beforeAll(async () => {
  env = tempDb()
  db = env.db
  messaging = await startMessaging(db)
  port = messaging.port()
})
afterEach(() => {
  // Emptying the list as it is read keeps later tests from closing these clients again.
  for (const c of clients.splice(0)) c.close()
})
afterAll(async () => {
  // The service stops before the database under it is removed.
  await messaging.stop()
  env.cleanup()
})

describe('login (101)', () => {
  it('binds the socket to the user whose token it carries, with the id as number or digits', async () => {
    const ann = addAccount(db, '安娜')
    // Runs the same login twice, once with the id as a number and once as its digits; both must
    // bind.
    for (const userId of [ann.id, String(ann.id)]) {
      const c = await anonymous()
      c.command(1, 101, { userId, token: ann.token, clientType: 2, userType: 0 })
      expect(await c.next()).toMatchObject({ commandId: 101 })
      askUnread(c)
      // An empty list is still an answer, and that answer shows the socket is bound.
      expect(await c.next()).toMatchObject({ commandId: 304, data: [] })
    }
  })

  it('refuses tokens that are not a live session of that user, and the socket stays unbound', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const replaced = addAccount(db, '旧会话')
    const oldToken = replaced.token
    await startSession(sqliteDriver(db), replaced.id, 60_000) // a newer sign-in ends the older session
    const cases: [string, unknown][] = [
      ['another user’s token', { userId: ann.id, token: bob.token }],
      ['an unknown token', { userId: ann.id, token: 'f'.repeat(64) }],
      ['a replaced session', { userId: replaced.id, token: oldToken }],
      ['no token', { userId: ann.id }],
      ['no user id', { token: ann.token }],
    ]
    for (const [, data] of cases) {
      const c = await anonymous()
      c.command(1, 101, data)
      askUnread(c) // unbound: not answered
      c.command(1, 101, { userId: bob.id, token: bob.token, clientType: 2, userType: 0 })
      expect(await c.next()).toMatchObject({ commandId: 101, data: { userId: bob.id } })
    }
  })

  it('unbinds a socket whose later login fails', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const c = await signedIn(ann)
    // Ann's token is valid but belongs to another user than the id claims, so this login fails.
    c.command(1, 101, { userId: bob.id, token: ann.token })
    // If the socket were still bound to Ann, a 304 would come back before the 101 expected below.
    askUnread(c)
    c.command(1, 101, { userId: ann.id, token: ann.token })
    expect(await c.next()).toMatchObject({ commandId: 101 })
  })

  it('lets an unbound socket do nothing but log in and beat', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const listener = await signedIn(bob)
    const c = await anonymous()
    c.heartbeat()
    // Ann's token is live, which shows that a valid token in the message does not replace a login
    // on the socket.
    c.sendText(bob, ann.token, '未登录的消息')
    c.command(3, 305, { fromUserId: bob.id, msgId: 0, msgNum: 10 })
    c.command(3, 302, { fromUserId: bob.id })
    askUnread(c)
    c.command(1, 101, { userId: ann.id, token: ann.token })
    // Being the first frame received, this shows that the five frames before the login brought no
    // reply.
    expect(await c.next()).toMatchObject({ commandId: 101 })
    // Now that the socket is bound, the empty list shows that the earlier send left Ann no
    // conversation.
    askUnread(c)
    expect(await c.next()).toMatchObject({ commandId: 304, data: [] })
    askUnread(listener)
    // Bob's first frame is the answer to his own query, so the refused message was not pushed to
    // him.
    expect(await listener.next()).toMatchObject({ commandId: 304, data: [] })
  })

  it('stops serving a bound socket once its session ends', async () => {
    const ann = addAccount(db, '安娜')
    const c = await signedIn(ann)
    const session = db.prepare('SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL').get(ann.id) as { id: number }
    await endSession(sqliteDriver(db), session.id)
    askUnread(c)
    await messaging.pushNotice(ann.id)
    c.command(1, 101, { userId: ann.id, token: ann.token })
    const fresh = await startSession(sqliteDriver(db), ann.id, 60_000)
    c.command(1, 101, { userId: ann.id, token: fresh })
    expect(await c.next()).toMatchObject({ commandId: 101 })
  })
})

describe('sending (301)', () => {
  it('stores the message, echoes it to the sender and pushes it to every socket of the receiver', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const sender = await signedIn(ann)
    const senderOther = await signedIn(ann)
    const phone = await signedIn(bob)
    const tablet = await signedIn(bob)

    sender.sendText(bob, ann.token, '你好，房子还在吗？')
    const echo = await sender.next()
    // toEqual checks the whole frame, so an added or missing member fails as well. Only the id and
    // the time are matched by kind, as the server chooses them.
    expect(echo).toEqual({
      serviceId: 3,
      commandId: 301,
      data: {
        id: expect.any(Number),
        userId: ann.id,
        nickName: '安娜',
        userImg: ann.userImg,
        toId: bob.id,
        toNickName: '鲍勃',
        toUserImg: bob.userImg,
        type: 1,
        content: '你好，房子还在吗？',
        sentTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      },
    })
    // The receiver's frame differs from the echo in its command number alone; id, time and both
    // parties are the same.
    for (const c of [phone, tablet]) expect(await c.next()).toEqual({ ...echo, commandId: 3011 })

    // Reads the row by the echoed id, tying what the clients saw to what was stored.
    const row = db.prepare('SELECT from_id, to_id, type, content FROM chat_message WHERE id = ?').get(echo.data.id)
    expect(row).toEqual({ from_id: ann.id, to_id: bob.id, type: 1, content: '你好，房子还在吗？' })

    // The sender's other socket hears nothing of it.
    askUnread(senderOther)
    // A copy of the echo sent to this socket would arrive before the 304 and fail the match.
    expect(await senderOther.next()).toMatchObject({ commandId: 304 })
  })

  it('answers a command after sends only once those sends are stored and echoed, in the order they came', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const a = await signedIn(ann)
    const b = await signedIn(bob)
    // one burst: three sends and a question about them, with no wait in between
    for (const text of ['一', '二', '三']) a.sendText(bob, ann.token, text)
    // Sent before any echo is read, so the service has to put this answer behind the three sends
    // by itself.
    askUnread(a)
    for (const text of ['一', '二', '三']) expect(await a.next()).toMatchObject({ commandId: 301, data: { content: text } })
    // Three messages to one person make a single entry, which carries the last of them.
    expect(await a.next()).toMatchObject({ commandId: 304, data: [{ userId: bob.id, messageTbl: { content: '三' } }] })
    for (const text of ['一', '二', '三']) expect(await b.next()).toMatchObject({ commandId: 3011, data: { content: text } })
  })


  it('answers nothing and stores nothing for a send it must refuse', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const sender = await signedIn(ann)
    const receiver = await signedIn(bob)
    // Other tests have left rows in the table, so the check at the end is relative to this count.
    const before = storedCount()
    // Each entry is a send with one thing wrong. The blank text shows that spaces alone count as
    // empty, and the last entry is 2001 characters long.
    const refused: [string, Record<string, unknown>][] = [
      ['token of the receiver', { userId: bob.id, token: bob.token, contentType: 1, content: '冒名' }],
      ['unknown token', { userId: bob.id, token: 'a'.repeat(64), contentType: 1, content: '冒名' }],
      ['no token', { userId: bob.id, contentType: 1, content: '无令牌' }],
      ['unknown receiver', { userId: 987654, token: ann.token, contentType: 1, content: '无人' }],
      ['receiver is the sender', { userId: ann.id, token: ann.token, contentType: 1, content: '自己' }],
      ['empty text', { userId: bob.id, token: ann.token, contentType: 1, content: '  ' }],
      ['unknown content type', { userId: bob.id, token: ann.token, contentType: 3, content: '什么' }],
      ['script address as picture', { userId: bob.id, token: ann.token, contentType: 2, content: 'javascript:alert(1)' }],
      ['over-long text', { userId: bob.id, token: ann.token, contentType: 1, content: '长'.repeat(2001) }],
    ]
    for (const [, data] of refused) sender.command(3, 301, data)
    // The one valid send comes last on the same socket, so its echo also marks that the refused
    // ones are done with.
    sender.sendText(bob, ann.token, '正常消息')
    expect(await sender.next()).toMatchObject({ commandId: 301, data: { content: '正常消息' } })
    expect(await receiver.next()).toMatchObject({ commandId: 3011, data: { content: '正常消息' } })
    // Exactly one row more: none of the refused sends was stored, even silently.
    expect(storedCount()).toBe(before + 1)
  })
})

describe('history (305)', () => {
  let ann: Account
  let bob: Account
  let carl: Account

  beforeAll(async () => {
    ann = addAccount(db, '安娜')
    bob = addAccount(db, '鲍勃')
    carl = addAccount(db, '卡尔')
    const list: SeedMessage[] = []
    for (let i = 1; i <= 25; i++) {
      const [fromId, toId] = i % 3 === 0 ? [bob.id, ann.id] : [ann.id, bob.id]
      list.push({ fromId, toId, type: 1, content: `第${i}条`, sentTime: `2026-03-01T09:${String(i).padStart(2, '0')}:00` })
    }
    // another conversation of Ann's, interleaved, never part of her pages with Bob
    for (let i = 1; i <= 60; i++) {
      list.splice(i, 0, { fromId: carl.id, toId: ann.id, type: 1, content: `卡尔${i}`, sentTime: '2026-03-01T10:00:00' })
    }
    await seedMessages(sqliteDriver(db), list)
  })

  // Asks for Ann's pages with Bob and checks that the next frame is the history reply, so c must
  // have no other frames waiting.
  async function page(c: Client, msgId: number, msgNum = 10) {
    c.command(3, 305, { fromUserId: bob.id, msgId, msgNum })
    const reply = await c.next()
    expect(reply.commandId).toBe(305)
    return reply.data as { id: number; content: string; userId: number; toId: number }[]
  }

  it('pages the conversation newest first, from either side, until it runs out', async () => {
    for (const who of [ann, bob]) {
      const c = await signedIn(who)
      // The query names the other party, so each side asks for the same conversation under a
      // different id.
      const fromParty = who === ann ? bob.id : ann.id
      const contents: string[] = []
      // Cursor 0 asks for the newest page; after that it is the id of the oldest message already
      // seen, and the next page holds only older ones.
      let cursor = 0
      const sizes: number[] = []
      for (;;) {
        c.command(3, 305, { fromUserId: fromParty, msgId: cursor, msgNum: 10 })
        const list = (await c.next()).data as { id: number; content: string }[]
        sizes.push(list.length)
        // The empty page ends the loop, and its size has been recorded first, which gives the
        // final 0 below.
        if (list.length === 0) break
        // Compares the ids with a copy sorted from high to low, so a page in any other order
        // fails.
        expect(list.map((m) => m.id)).toEqual([...list.map((m) => m.id)].sort((a, b) => b - a))
        contents.push(...list.map((m) => m.content))
        cursor = list[list.length - 1].id
      }
      // 25 messages in pages of 10 give 10, 10 and 5, then an empty page.
      expect(sizes).toEqual([10, 10, 5, 0])
      expect(contents).toEqual(Array.from({ length: 25 }, (_, i) => `第${25 - i}条`))
    }
  })

  it('keeps paging by id while new messages arrive in the same second: nothing twice, nothing left out', async () => {
    const dan = addAccount(db, '丹')
    const eve = addAccount(db, '伊娃')
    await seedMessages(sqliteDriver(db), Array.from({ length: 15 }, (_, i) => ({ fromId: eve.id, toId: dan.id, type: 1 as const, content: `旧${i + 1}`, sentTime: '2026-03-01T09:00:00' })))
    const d = await signedIn(dan)
    const e = await signedIn(eve)
    const seen: string[] = []
    let cursor = 0
    for (let round = 0; round < 3; round++) {
      d.command(3, 305, { fromUserId: eve.id, msgId: cursor, msgNum: 6 })
      const list = (await d.next()).data as { id: number; content: string }[]
      seen.push(...list.map((m) => m.content))
      if (list.length) cursor = list[list.length - 1].id
      // two newer messages land between the pages
      e.sendText(dan, eve.token, `新${round}a`)
      e.sendText(dan, eve.token, `新${round}b`)
      for (let i = 0; i < 2; i++) expect((await e.next()).commandId).toBe(301)
      for (let i = 0; i < 2; i++) expect((await d.next()).commandId).toBe(3011)
    }
    expect(seen).toEqual(Array.from({ length: 15 }, (_, i) => `旧${15 - i}`))
  })

  it('fills every record with both parties, whichever way it went', async () => {
    const c = await signedIn(ann)
    // The page holds 25, 24 and 23. The middle one is skipped here and fetched alone below.
    const [newest, , third] = await page(c, 0, 3)
    expect(newest).toMatchObject({ content: '第25条', userId: ann.id, nickName: '安娜', toId: bob.id, toNickName: '鲍勃' })
    expect(third).toMatchObject({ content: '第23条', userId: ann.id, toId: bob.id })
    // With 第25条 as the cursor and a size of 1, the page is just 第24条, which Bob sent, so the two
    // parties change places.
    const [fromBob] = await page(c, newest.id, 1)
    expect(fromBob).toMatchObject({ content: '第24条', userId: bob.id, nickName: '鲍勃', toId: ann.id, toUserImg: ann.userImg })
  })

  it('caps a page at 50 and ignores a query without a valid cursor or size', async () => {
    const c = await signedIn(ann)
    // The first three queries have a negative cursor, a size of zero and no size at all; none gets
    // a reply, not even an empty page.
    c.command(3, 305, { fromUserId: bob.id, msgId: -1, msgNum: 10 })
    c.command(3, 305, { fromUserId: bob.id, msgId: 0, msgNum: 0 })
    c.command(3, 305, { fromUserId: bob.id, msgId: 0 })
    // Carl has 60 messages with Ann, enough to show that a request for 1000 stops at 50.
    c.command(3, 305, { fromUserId: carl.id, msgId: 0, msgNum: 1000 })
    const reply = await c.next()
    expect(reply.commandId).toBe(305)
    expect(reply.data).toHaveLength(50)
    // Checking the sender shows that the reply belongs to this query and not to one of the ignored
    // ones about Bob.
    expect(reply.data.every((m: { userId: number }) => m.userId === carl.id)).toBe(true)
  })
})

describe('unread entries (304) and marking read (302)', () => {
  it('counts per party what the user has not read, with the latest message', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const carl = addAccount(db, '卡尔')
    await seedMessages(sqliteDriver(db), [
      { fromId: bob.id, toId: ann.id, type: 1, content: '早已读过', sentTime: '2026-03-01T08:00:00', read: true },
      { fromId: carl.id, toId: ann.id, type: 1, content: '卡尔一', sentTime: '2026-03-01T08:30:00' },
    ])
    const a = await signedIn(ann)
    const b = await signedIn(bob)
    const cc = await signedIn(carl)
    cc.sendText(ann, carl.token, '卡尔二')
    expect(await a.next()).toMatchObject({ commandId: 3011, data: { content: '卡尔二' } })
    for (const text of ['一', '二', '三']) b.sendText(ann, bob.token, text)
    for (const text of ['一', '二', '三']) expect(await a.next()).toMatchObject({ commandId: 3011, data: { content: text } })
    a.sendText(bob, ann.token, '安娜的回复') // her own message counts for nobody on her side
    expect(await a.next()).toMatchObject({ commandId: 301 })

    askUnread(a)
    const entries = (await a.next()).data
    expect(entries).toEqual([
      {
        userId: bob.id,
        nickName: '鲍勃',
        userImg: bob.userImg,
        unReadNum: 3,
        messageTbl: expect.objectContaining({ content: '安娜的回复', userId: ann.id, toId: bob.id }),
      },
      { userId: carl.id, nickName: '卡尔', userImg: carl.userImg, unReadNum: 2, messageTbl: expect.objectContaining({ content: '卡尔二' }) },
    ])

    a.command(3, 302, { fromUserId: bob.id })
    askUnread(a)
    expect((await a.next()).data.map((e: { unReadNum: number }) => e.unReadNum)).toEqual([0, 2])

    // Bob's side: one unread from Ann; her marking changed nothing for him.
    for (const expected of [301, 301, 301, 3011]) expect((await b.next()).commandId).toBe(expected)
    askUnread(b)
    expect((await b.next()).data).toEqual([expect.objectContaining({ userId: ann.id, unReadNum: 1 })])
  })
})

describe('notices (801)', () => {
  it('reach every signed-in socket of that user and nobody else', async () => {
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const a1 = await signedIn(ann)
    const a2 = await signedIn(ann)
    const b = await signedIn(bob)
    const stranger = await anonymous()
    await messaging.pushNotice(ann.id)
    await messaging.pushNotice(424242) // nobody connected
    for (const c of [a1, a2]) expect(await c.next()).toMatchObject({ commandId: 801 })
    askUnread(b)
    expect(await b.next()).toMatchObject({ commandId: 304 })
    stranger.command(1, 101, { userId: bob.id, token: bob.token })
    expect(await stranger.next()).toMatchObject({ commandId: 101 })
  })
})

describe('bad input', () => {
  // Covers broken JSON, valid JSON of the wrong shape and raw bytes. JSON.parse turns a __proto__
  // key into an ordinary property, so that frame has no commandId of its own and must not pass as
  // a 304.
  it.each<[string, string | Buffer]>([
    ['not JSON', '{"serviceId":3,'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['an array', '[1,2,3]'],
    ['an unknown command', '{"serviceId":3,"commandId":999,"data":{}}'],
    ['a command as text', '{"serviceId":3,"commandId":"304","data":{}}'],
    ['data that is not an object', '{"serviceId":3,"commandId":305,"data":"x"}'],
    ['missing data', '{"serviceId":3,"commandId":304}'],
    ['ids of the wrong type', '{"serviceId":3,"commandId":305,"data":{"fromUserId":{"a":1},"msgId":[],"msgNum":"10"}}'],
    ['a prototype key', '{"__proto__":{"commandId":304},"data":{}}'],
    ['a binary frame', Buffer.from([0, 1, 2, 255])],
  ])('survives %s and answers the next good command', async (_name, frame) => {
    const ann = addAccount(db, '安娜')
    const c = await signedIn(ann)
    // raw sends the frame as it stands, past the encoding a normal command would get.
    c.raw(frame)
    askUnread(c)
    expect(await c.next()).toMatchObject({ commandId: 304, data: [] })
  })

  it('closes a socket that sends an oversize frame and keeps serving the others', async () => {
    const ann = addAccount(db, '安娜')
    const big = await signedIn(ann)
    const other = await signedIn(ann)
    // The limit applies to the size of the frame, so the 20,000 characters close the socket before
    // the missing token matters.
    big.raw(JSON.stringify({ serviceId: 3, commandId: 301, data: { content: 'x'.repeat(20_000) } }))
    // 1009 is the standard WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009)
    // This is another socket of the same user, so the closing hits the one connection and not the
    // account.
    askUnread(other)
    expect(await other.next()).toMatchObject({ commandId: 304 })
  })
})

describe('heartbeat', () => {
  it('drops a socket silent for two periods and keeps one that beats', async () => {
    const local = tempDb()
    // A short period keeps the test quick. It has its own service, since the shared one runs with
    // the default.
    const m = await startMessaging(local.db, { heartbeatMs: 300 })
    try {
      const ann = addAccount(local.db, '安娜')
      const silent = await Client.signedIn(m.port(), ann)
      const beating = await Client.signedIn(m.port(), ann)
      // Beats three times per period, so a single late timer does not make this socket look
      // silent.
      const timer = setInterval(() => beating.heartbeat(), 100)
      const silentAt = Date.now()
      await silent.closed
      // Two periods are 600 ms; 550 leaves room for the time that passed between signing in and
      // taking silentAt.
      expect(Date.now() - silentAt).toBeGreaterThanOrEqual(550)
      // The beats go on for another three periods, longer than the silent socket was allowed.
      await new Promise((r) => setTimeout(r, 900))
      clearInterval(timer)
      expect(beating.ws.readyState).toBe(beating.ws.OPEN)
      beating.close()
    } finally {
      await m.stop()
      local.cleanup()
    }
  })
})

describe('transport', () => {
  // status is 0 only if the program ran and succeeded; when it is not installed the status is null
  // and the test is skipped.
  const hasOpenssl = spawnSync('openssl', ['version']).status === 0

  it.skipIf(!hasOpenssl)('serves wss when a certificate and key are configured', async () => {
    const local = tempDb()
    const dir = path.dirname(local.file)
    const cert = path.join(dir, 'cert.pem')
    const key = path.join(dir, 'key.pem')
    const made = spawnSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
    ])
    expect(made.status).toBe(0)
    const m = await startMessaging(local.db, { tlsCert: cert, tlsKey: key })
    try {
      const ann = addAccount(local.db, '安娜')
      // Passing the certificate as its own authority lets the client verify it, so the check stays
      // switched on. A plain WebSocket is used here to set that option.
      const ws = new WebSocket(`wss://127.0.0.1:${m.port()}/websocket`, { ca: fs.readFileSync(cert) })
      const reply = await new Promise<string>((resolve, reject) => {
        // A failed handshake rejects the promise, which shows the reason at once instead of a
        // timeout.
        ws.once('error', reject)
        ws.once('open', () => ws.send(encodeFrame(1, 101, { userId: ann.id, token: ann.token })))
        ws.once('message', (raw) => resolve(raw.toString()))
      })
      expect(JSON.parse(reply)).toMatchObject({ commandId: 101 })
      ws.terminate()
    } finally {
      await m.stop()
      local.cleanup()
    }
  })

  it('answers only at its own path', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/other`)
    // Settles on whichever event comes first. Only a refused upgrade carries a status; an opened
    // socket or a connection error gives undefined, which fails the check for 400.
    const status = await new Promise<number | undefined>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode))
      ws.once('open', () => resolve(undefined))
      ws.once('error', () => resolve(undefined))
    })
    expect(status).toBe(400)
    ws.terminate()
  })
})
