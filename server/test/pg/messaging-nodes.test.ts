/*
 * Runs two or three messaging nodes in one process, each with its own driver and bus over one
 * shared PostgreSQL database, and checks through real client sockets that what one node stores
 * reaches the clients of the others. Each test gets a fresh database; startNode and signedIn
 * record what they open, and afterEach closes it. Accounts and notices are written through the
 * separate `admin` pool, so no node takes part in making them. In the frames, 301 is the echo to
 * the sender, 3011 the push to the receiver and 801 a notice.
 */
import pg from 'pg'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { databaseSettings } from '../../src/config.ts'
import { newToken, sha256 } from '../../src/auth/tokens.ts'
import { postgresMessagingDatabase, type MessagingDatabase } from '../../src/messaging/database.ts'
import { busListenerName } from '../../src/messaging/postgres-bus.ts'
import { createMessaging, type Messaging, type MessagingConfig } from '../../src/messaging/index.ts'
import { watchNotices } from '../../src/notices.ts'
import { createMessageStore } from '../../src/db/messages.ts'
import { Client, type Account, type Frame } from '../fixtures/messaging-peers.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

const DAY = 24 * 3600 * 1000
/**
 * Begins with the prefix that startNode's `storedPicture` accepts, as the content of a type 2
 * message here.
 */
const PICTURE = '/uploads/media/2027/01/02/chat-1.jpg'

/**
 * One running node: its own database connections, the messaging server on top of them and the port
 * clients reach it on. `name` is also what its listening connection is found by when a test cuts
 * it.
 */
interface Node extends MessagingDatabase {
  name: string
  messaging: Messaging
  port: number
}

describePostgres('messaging on two nodes of one PostgreSQL database', () => {
  let url: string
  let admin: pg.Pool
  const nodes: Node[] = []
  const clients: Client[] = []
  // Goes into each account's user name and picture, so that two accounts of one database never
  // share them. It runs on across tests, which does no harm as each has its own database.
  let serial = 0

  beforeEach(async () => {
    url = await freshDatabase('migrated')
    admin = new pg.Pool({ connectionString: url, max: 2 })
  })
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with none.
    // Clients close before the nodes, and a node's messaging stops before the database connections
    // it works on are closed.
    for (const c of clients.splice(0)) c.close()
    for (const n of nodes.splice(0)) {
      await n.messaging.stop()
      await n.close()
    }
    await admin.end()
  })

  // `config` is spread last, so a test can override any of the defaults, as the socket limit test
  // does with `socketsPerUser`.
  async function startNode(name: string, config: MessagingConfig = {}): Promise<Node> {
    const database = await postgresMessagingDatabase(databaseSettings(url, 4), () => {}, name)
    const messaging = createMessaging({
      driver: database.driver,
      bus: database.bus,
      config: { socketPort: 0, host: '127.0.0.1', framesPerSecond: 100_000, storedPicture: (a) => a.startsWith('/uploads/media/'), ...config },
      log: () => {},
    })
    // Socket port 0 lets the system pick a free port, so the real one can be read only after the
    // start.
    await messaging.start()
    const node = { ...database, name, messaging, port: messaging.port() }
    nodes.push(node)
    return node
  }

  /** A broker with a live session, written straight into the shared database. */
  async function addAccount(nickName: string): Promise<Account> {
    serial += 1
    const userImg = `/uploads/avatar-${serial}.png`
    const { rows } = await admin.query<{ id: string }>(
      `INSERT INTO users (user_name, user_type, nick_name, user_img, created_at) VALUES ($1, 2, $2, $3, '2026-01-01T00:00:00') RETURNING id`,
      [`1390000${String(serial).padStart(4, '0')}`, nickName, userImg],
    )
    // The id comes back as a string, while the frames carry user ids as numbers and are compared
    // with it.
    const id = Number(rows[0]!.id)
    const token = newToken()
    // The table holds only the token's hash; the token itself goes back in the account, for the
    // client to sign in with. The expiry is in milliseconds, one day ahead.
    await admin.query('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [id, sha256(token), Date.now(), Date.now() + DAY])
    return { id, token, nickName, userImg }
  }

  // Recorded for afterEach, so the socket is closed even when the test fails halfway.
  async function signedIn(node: Node, who: Account): Promise<Client> {
    const c = await Client.signedIn(node.port, who)
    clients.push(c)
    return c
  }

  /** A command's answer, skipping any pushes that come before it. */
  async function answer(c: Client, commandId: number): Promise<Frame> {
    // Frames with another command id are dropped for good, so a test that needs the pushes has to
    // read them before calling this. The loop ends with the answer, or with an error once 5
    // seconds pass without a frame.
    for (;;) {
      const f = await c.next(5000)
      if (f.commandId === commandId) return f
    }
  }

  /** Every message of a conversation, page by page, newest first. */
  async function history(c: Client, party: Account): Promise<number[]> {
    const ids: number[] = []
    // Id 0 asks for the newest page, and each later request starts from the oldest id seen so far.
    // A page of fewer than 50 is the last: 300 messages take six full pages and a seventh, empty
    // one.
    for (let before = 0; ;) {
      c.command(3, 305, { fromUserId: party.id, msgId: before, msgNum: 50 })
      const page = (await answer(c, 305)).data as { id: number }[]
      ids.push(...page.map((r) => r.id))
      if (page.length < 50) return ids
      before = page[page.length - 1]!.id
    }
  }

  // Sorts a copy, by number: the default sort compares as text and would put 10 before 9.
  const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b)

  it('lets a broker on one node and a broker on the other chat both ways, pictures included', async () => {
    const [one, two] = [await startNode('one'), await startNode('two')]
    const ann = await addAccount('安娜')
    const bob = await addAccount('鲍勃')
    const annOnOne = await signedIn(one, ann)
    const bobOnTwo = await signedIn(two, bob)

    annOnOne.sendText(bob, ann.token, '你好，房子还在吗？')
    const echo = await annOnOne.next()
    expect(echo).toMatchObject({ commandId: 301, data: { userId: ann.id, nickName: '安娜', toId: bob.id, toNickName: '鲍勃', type: 1, content: '你好，房子还在吗？' } })
    // The receiver's push is the sender's echo with another command id, although it was built on
    // the other node.
    expect(await bobOnTwo.next()).toEqual({ ...echo, commandId: 3011 })

    bobOnTwo.sendText(ann, bob.token, PICTURE, 2)
    const pictureEcho = await bobOnTwo.next()
    expect(pictureEcho).toMatchObject({ commandId: 301, data: { userId: bob.id, toId: ann.id, type: 2 } })
    expect(pictureEcho.data.content).toContain('chat-1')
    expect(await annOnOne.next()).toEqual({ ...pictureEcho, commandId: 3011 })
    // ids come from the one database: the picture is the later message
    expect(pictureEcho.data.id).toBeGreaterThan(echo.data.id)
  })

  it('carries a message whose record passes the notification limit by its id, and the other node reads it', async () => {
    const [one, two] = [await startNode('one'), await startNode('two')]
    const ann = await addAccount('安娜')
    const bob = await addAccount('鲍勃')
    const annOnOne = await signedIn(one, ann)
    const bobOnTwo = await signedIn(two, bob)
    // a control character takes six bytes once written as JSON
    const text = '\u0001长'.repeat(1000)
    annOnOne.sendText(bob, ann.token, text)
    const echo = await annOnOne.next()
    expect(echo.data.content).toBe(text)
    // Each pair takes 6 bytes for the control character and 3 for the Chinese one, so 1000 pairs
    // make 9000 bytes. PostgreSQL takes only notification payloads shorter than 8000 bytes, so the
    // record can't travel inside one.
    expect(Buffer.byteLength(JSON.stringify(echo.data))).toBeGreaterThan(8000)
    expect(await bobOnTwo.next()).toEqual({ ...echo, commandId: 3011 })
  })

  it('delivers a batch whose records pass the notification limit together, in order, each once', async () => {
    const [one, two] = [await startNode('one'), await startNode('two')]
    const ann = await addAccount('安娜')
    const bob = await addAccount('鲍勃')
    const annOnOne = await signedIn(one, ann)
    const bobOnTwo = await signedIn(two, bob)
    const batches: number[] = []
    // Listens on node two's bus beside the node itself, to count the messages as they arrive there
    // and not only as the client gets them.
    two.bus.subscribe((event) => {
      if (event.kind === 'messages') batches.push(event.messages.length)
    })
    // sent at once, so stored in one or a few batches: about 1 800 bytes each, and one too large to carry
    const texts = Array.from({ length: 12 }, (_, i) => (i === 5 ? '\u0001长'.repeat(1000) : `${i} `.padEnd(600, '长')))
    for (const text of texts) annOnOne.sendText(bob, ann.token, text)
    const echoes = await frames(annOnOne, texts.length)
    expect(echoes.map((f) => f.data.content)).toEqual(texts)
    const pushed = await frames(bobOnTwo, texts.length)
    // Compared as whole lists, so a message lost, doubled or out of order fails, including the
    // large one at index 5 among the smaller ones.
    expect(pushed).toEqual(echoes.map((f) => ({ ...f, commandId: 3011 })))
    // nothing more: each was delivered once
    expect(await bobOnTwo.next(300).catch(() => null)).toBeNull()
    // How the messages were grouped depends on timing, so only the sum of the batch sizes is
    // fixed: 12.
    expect(batches.reduce((a, b) => a + b, 0)).toBe(texts.length)
  })

  it('announces nothing of a batch whose transaction rolled back', async () => {
    const [one, two] = [await startNode('one'), await startNode('two')]
    const ann = await addAccount('安娜')
    const bob = await addAccount('鲍勃')
    const heard: string[] = []
    two.bus.subscribe((event) => {
      if (event.kind === 'messages') heard.push(...event.messages.map((m) => m.content))
    })
    // Calls the store directly, with no socket in between, so that the test decides what goes into
    // one batch and can put in a message type no client could send.
    const store = createMessageStore(one.driver)
    const message = { fromId: ann.id, toId: bob.id, type: 1 as const }
    // the second message breaks the table's check, so the statement that announces both fails
    await expect(store.addAll([{ ...message, content: '撤回' }, { ...message, type: 3 as never, content: '坏' }], one.bus.announce)).rejects.toThrow(/check/)
    // This batch is the marker: notifications arrive in the order of their commits, so had the
    // failed batch been announced, its text would stand before this one. That proves its absence
    // without waiting a fixed time.
    await store.addAll([{ ...message, content: '留下' }], one.bus.announce)
    await expect.poll(() => heard).toEqual(['留下'])
  })

  /** The first `count` frames a client gets, in order. */
  async function frames(c: Client, count: number): Promise<Frame[]> {
    const got: Frame[] = []
    // The 10 seconds are for each frame, not for all of them, so a long burst isn't cut short
    // while frames keep coming.
    while (got.length < count) got.push(await c.next(10_000))
    return got
  }
  // Filtering keeps the order of arrival, so the lists can be compared for order as well as for
  // content.
  const idsOf = (list: Frame[], commandId: number) => list.filter((f) => f.commandId === commandId).map((f) => f.data.id as number)

  it('shows every echoed message exactly once in the lists and the histories after a reconnect', async () => {
    const [one, two] = [await startNode('one'), await startNode('two')]
    const ann = await addAccount('安娜')
    const bob = await addAccount('鲍勃')
    const annOnOne = await signedIn(one, ann)
    const bobOnTwo = await signedIn(two, bob)
    const burst = 150
    // Both send at the same time, so echoes and pushes arrive interleaved: each client gets 150 of
    // its own echoes and 150 pushes, 300 frames in all.
    for (let i = 0; i < burst; i++) {
      annOnOne.sendText(bob, ann.token, `安娜 ${i}`)
      bobOnTwo.sendText(ann, bob.token, `鲍勃 ${i}`)
    }
    // each hears the echoes of its own and the pushes of the other's, each once
    const [annHeard, bobHeard] = await Promise.all([frames(annOnOne, 2 * burst), frames(bobOnTwo, 2 * burst)])
    const fromAnn = idsOf(annHeard, 301)
    const fromBob = idsOf(bobHeard, 301)
    expect(fromAnn).toHaveLength(burst)
    // Not sorted first: the receiver must get the pushes in the very order in which the sender got
    // the echoes.
    expect(idsOf(bobHeard, 3011)).toEqual(fromAnn)
    expect(idsOf(annHeard, 3011)).toEqual(fromBob)
    // an echo shows the sender its own messages in the order sent
    expect(annHeard.filter((f) => f.commandId === 301).map((f) => f.data.content)).toEqual(Array.from({ length: burst }, (_, i) => `安娜 ${i}`))

    annOnOne.close()
    bobOnTwo.close()
    // back on the other nodes
    const annOnTwo = await signedIn(two, ann)
    const bobOnOne = await signedIn(one, bob)
    // Ids are given out across both senders, so the two lists overlap in range and must be sorted
    // together.
    const everything = sorted([...fromAnn, ...fromBob])
    expect(sorted(await history(annOnTwo, bob))).toEqual(everything)
    expect(sorted(await history(bobOnOne, ann))).toEqual(everything)
    // Bob has just read the whole history, yet all 150 of Ann's messages still count as unread:
    // fetching pages doesn't mark them read. The message shown is the one with the highest id,
    // whichever of the two sent it.
    bobOnOne.command(3, 304, {})
    expect((await answer(bobOnOne, 304)).data).toEqual([
      expect.objectContaining({ userId: ann.id, unReadNum: burst, messageTbl: expect.objectContaining({ id: everything.at(-1) }) }),
    ])
  })

  it('catches up every message, once each, after its listening connection was cut for a second', async () => {
    const [one, two] = [await startNode('one'), await startNode('two')]
    const ann = await addAccount('安娜')
    const bob = await addAccount('鲍勃')
    const annOnOne = await signedIn(one, ann)
    const bobOnTwo = await signedIn(two, bob)
    // Ends the server process behind node two's listening connection, found by its application
    // name, and leaves the node's other connections alone. The row count is 0 while the node has
    // not reconnected.
    const cut = () => admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1`, [busListenerName(two.name)])
    const sent: number[] = []
    // Collected by a handler on the socket, as frames keep arriving while the test is busy cutting
    // connections.
    annOnOne.ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame
      if (f.commandId === 301) sent.push(f.data.id)
    })
    const pushed: number[] = []
    bobOnTwo.ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame
      if (f.commandId === 3011) pushed.push(f.data.id)
    })
    let i = 0
    const sending = setInterval(() => annOnOne.sendText(bob, ann.token, `消息 ${i++}`), 10)
    try {
      // Lets some messages through before the first cut, so the node has something to resume from.
      await new Promise((resolve) => setTimeout(resolve, 200))
      // node two listens again within ~100 ms: cut it each time, for a second
      const until = Date.now() + 1000
      let cuts = 0
      while (Date.now() < until) {
        cuts += (await cut()).rowCount ?? 0
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      // More than one hit means the node did listen again in between and was cut again, not merely
      // once.
      expect(cuts).toBeGreaterThan(1)
      await new Promise((resolve) => setTimeout(resolve, 200))
    } finally {
      // Runs on failure too, or the timer would go on sending into later tests.
      clearInterval(sending)
    }
    const deadline = Date.now() + 8000
    // `i` counts messages sent, `sent` their echoes and `pushed` what reached Bob. The wait ends
    // when all three agree, or after 8 seconds, when the expectations below show what is short.
    while ((sent.length < i || pushed.length < sent.length) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
    expect(sent.length).toBe(i)
    // Sorted, because this test asks for completeness and not for the order in which missed
    // messages are caught up.
    expect(sorted(pushed)).toEqual(sorted(sent))
    expect(new Set(pushed).size).toBe(pushed.length)
  })

  it('counts the sockets of a user on every node, and closes the oldest wherever it is', async () => {
    // With a limit of 2, the third socket, on node two, closes the first, on node one; the fourth,
    // on node one, closes the second, on node two. Each closing thus crosses from one node to the
    // other.
    const [one, two] = [await startNode('one', { socketsPerUser: 2 }), await startNode('two', { socketsPerUser: 2 })]
    const ann = await addAccount('安娜')
    const first = await signedIn(one, ann)
    const second = await signedIn(two, ann)
    const third = await signedIn(two, ann)
    expect(await first.closed).toBe(4002)
    const fourth = await signedIn(one, ann)
    expect(await second.closed).toBe(4002)
    // the newest two still serve
    for (const c of [third, fourth]) {
      c.command(3, 304, {})
      expect(await answer(c, 304)).toMatchObject({ data: [] })
    }
    // a node started later asks the others for their sockets
    const three = await startNode('three', { socketsPerUser: 2 })
    // Time for the other nodes to answer. Until then node three knows only its own sockets and
    // would see no reason to close one when Ann signs in.
    await new Promise((resolve) => setTimeout(resolve, 200))
    await signedIn(three, ann)
    expect(await third.closed).toBe(4002)
  })

  it('tells the sockets of every node of a notice posted in the shared database', async () => {
    const [one, two] = [await startNode('one'), await startNode('two')]
    const ann = await addAccount('安娜')
    const bob = await addAccount('鲍勃')
    const annOnOne = await signedIn(one, ann)
    const bobOnTwo = await signedIn(two, bob)
    const watches = [one, two].map((n) => watchNotices(n.driver, (userId) => n.messaging.pushNotice(userId), 50))
    try {
      // Both nodes finish a first check before any notice is inserted, so the notices below are
      // new to both.
      await Promise.all(watches.map((w) => w.check()))
      await admin.query(`INSERT INTO notices (user_id, title, content1, add_time) VALUES ($1, '审核通过', '您的房源已通过审核', '2027-01-02T20:00:00')`, [bob.id])
      expect(await bobOnTwo.next()).toMatchObject({ commandId: 801 })
      // A NULL user addresses everyone: one row reaches Ann on node one and Bob on node two.
      await admin.query(`INSERT INTO notices (user_id, title, content1, add_time) VALUES (NULL, '平台公告', '春节期间正常营业', '2027-01-02T20:00:01')`)
      expect(await annOnOne.next()).toMatchObject({ commandId: 801 })
      expect(await bobOnTwo.next()).toMatchObject({ commandId: 801 })
    } finally {
      for (const w of watches) w.stop()
    }
  })
})
