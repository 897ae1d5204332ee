import { describe, expect, it } from 'vitest'
import { batchNotifications } from '../../src/messaging/postgres-bus.ts'
import type { UnstoredMessage } from '../../src/db/messages.ts'

const LIMIT = 8000
/** The largest id a notification is made for: the packing must hold with it. */
const BIG_ID = 9_007_199_254_740_000

const message = (content: string): UnstoredMessage => ({ fromId: 3, toId: 4, type: 1, content, sentTime: '2027-01-02T21:00:00' })

/** The texts PostgreSQL sends, made as the storing statement makes them. */
function texts(messages: UnstoredMessage[], ids: (i: number) => number): string[] {
  return batchNotifications('node-a', messages).map((parts) => parts.map((p) => `${p.before}${ids(p.index)}${p.after}`).join(''))
}

describe('the notifications of a batch', () => {
  // a control character takes six bytes once written as JSON, a Chinese one three
  const cases: [string, UnstoredMessage[], number][] = [
    ['a few short records share one', Array.from({ length: 20 }, (_, i) => message(`第${i}条`)), 1],
    ['records that together pass the limit are split in order', Array.from({ length: 12 }, (_, i) => message(`${i}`.padEnd(600, '长'))), 3],
    ['a record too large alone travels as its id, between its neighbours', [message('前'), message('\u0001长'.repeat(1000)), message('后')], 3],
    ['a record just under the limit travels alone', [message('长'.repeat(2600)), message('长'.repeat(2600))], 2],
  ]

  it.each(cases)('%s', (_name, messages, count) => {
    for (const ids of [(i: number) => BIG_ID + i, (i: number) => i + 1]) {
      const sent = texts(messages, ids)
      expect(sent).toHaveLength(count)
      for (const text of sent) expect(Buffer.byteLength(text)).toBeLessThan(LIMIT)
      // every message once, in the batch's order, as its record or (too large) its id
      const heard = sent.map((text) => JSON.parse(text)).flatMap((p) => (p.ms ? p.ms : [{ id: p.id }]))
      expect(heard.map((m) => m.id)).toEqual(messages.map((_, i) => ids(i)))
      heard.forEach((m, i) => {
        if ('content' in m) expect(m).toEqual({ id: ids(i), ...messages[i] })
        else expect(Buffer.byteLength(JSON.stringify({ n: 'node-a', ms: [{ id: ids(i), ...messages[i] }] }))).toBeGreaterThanOrEqual(LIMIT)
      })
      expect(sent.every((text) => JSON.parse(text).n === 'node-a')).toBe(true)
    }
  })
})
