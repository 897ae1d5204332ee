/*
 * Throws random frames at a running messaging service and checks that it still answers properly.
 * Generators build frames from near-valid commands down to plain noise. Each run sends the same
 * frames on an anonymous socket and on a signed-in one, then uses a valid login as an end marker:
 * frames on a socket are handled in order, so whatever arrives before that reply was caused by the
 * noise. Service and database are shared by all the runs.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Messaging } from '../../src/messaging/index.ts'
import { addAccount, Client, startMessaging, tempDb, type Account } from '../fixtures/messaging-peers.ts'

/**
 * Mixes command numbers the service handles with ones it does not, including a negative and a huge
 * number.
 */
const commands = [0, 101, 301, 3011, 302, 304, 305, 801, -1, 1e308]

/** Values of every JSON type, leaning towards the ones ids and texts are read from. */
const value = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -0, 1, 1.5, Number.MAX_SAFE_INTEGER + 2, 1e21),
  fc.string(),
  fc.stringMatching(/^\d{1,20}$/),
  fc.constantFrom(null, true, false, '', '0', 'javascript:x', '/uploads/a.jpg'),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 3 }),
)

/**
 * Member names drawn from the login, send, history and mark-read commands, so random data often
 * has the right names with the wrong values.
 */
const fields = ['userId', 'token', 'clientType', 'userType', 'contentType', 'content', 'fromUserId', 'msgId', 'msgNum']

/** A frame shaped like a command, with any member missing or of any type. */
const commandLike = fc
  .record(
    {
      serviceId: fc.oneof(fc.constantFrom(1, 3), value),
      commandId: fc.oneof(fc.constantFrom(...commands), value),
      type: fc.oneof(fc.constant(0), value),
      data: fc.oneof(
        fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: fields.length }),
        value,
      ),
    },
    { requiredKeys: [] },
  )
  .map((f) => JSON.stringify(f))

/**
 * Ranges from frames that nearly fit, through any valid JSON, to text that need not parse at all.
 */
const frame = fc.oneof(commandLike, fc.json(), fc.string(), fc.string({ unit: 'binary' }))

describe('arbitrary frames', () => {
  let env: ReturnType<typeof tempDb>
  let messaging: Messaging
  let ann: Account

  beforeAll(async () => {
    env = tempDb()
    messaging = await startMessaging(env.db)
    ann = addAccount(env.db, '安娜')
    addAccount(env.db, '鲍勃')
  })
  afterAll(async () => {
    await messaging.stop()
    env.cleanup()
  })

  it('never take the service down, and a valid login is answered afterwards', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 20 }), async (frames) => {
        const stranger = await Client.open(messaging.port())
        const member = await Client.signedIn(messaging.port(), ann)
        try {
          for (const f of frames) {
            stranger.raw(f)
            member.raw(f)
          }
          const login = { userId: ann.id, token: ann.token, clientType: 2, userType: 0 }
          // Nobody signed in: not one of those frames may have been answered.
          stranger.command(1, 101, login)
          // Because this is the first frame the stranger receives, an answer to any earlier frame
          // would fail here.
          expect(await stranger.next()).toEqual({ serviceId: 1, commandId: 101, data: { userId: ann.id } })

          // Signed in: random queries may be answered, but only with well-formed replies.
          member.command(1, 101, login)
          // Reads an unknown number of replies, possibly none, until the login answer marks the
          // end.
          for (;;) {
            const reply = await member.next()
            if (reply.commandId === 101) break
            expect([304, 305]).toContain(reply.commandId)
            expect(Array.isArray(reply.data)).toBe(true)
          }
          // The count covers earlier runs too; it stays 0 because random frames do not carry Ann's
          // token, even on her own socket.
          expect(env.db.prepare('SELECT count(*) AS n FROM chat_message').pluck().get()).toBe(0)
        } finally {
          stranger.close()
          member.close()
        }
      }),
      { numRuns: 150 },
    )
  })
})
