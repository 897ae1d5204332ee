/*
 * Checks which answer code an operation gives for the caller's role and for whose record it
 * touches, then what the house detail shows to several roles. One service with its seeded database
 * serves the whole run, and the setup fills the tokens and record ids the cases read. The table is
 * built before that setup runs, so its rows hold functions that read the ids only when a case
 * executes. Cases change shared records, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@zelmora/contract/catalogue'
import { listingFields, startService, userId, type TestService } from './helpers.ts'

let s: TestService
const tokens: Record<string, string> = {}
/** Records the cases act on, looked up once the seed exists. */
const f: Record<string, number> = {}

beforeAll(async () => {
  s = await startService()
  for (const who of ['merchant', 'broker', 'broker2', 'staff'] as const) tokens[who] = await s.signIn(who)
  // A query that finds nothing stops the setup with a TypeError here, rather than handing a case
  // an undefined id.
  const one = async (q: string, ...p: number[]) => (await s.sql.get<{ id: number }>(q, p))!.id
  const merchant = await userId(s.sql, '13800000001')
  const broker = await userId(s.sql, '13800000002')
  // Ids up to 3 are left out because a table row edits this house, while a later case still reads
  // house 1.
  f.ownHouse = await one(`SELECT id FROM houses WHERE owner_id = ? AND id > 3 AND status = 'SUCCEED' ORDER BY id`, merchant)
  f.foreignHouse = await one(`SELECT id FROM houses WHERE owner_id <> ? AND status = 'SUCCEED' ORDER BY id`, merchant)
  f.lockHouse = await one(`SELECT id FROM houses WHERE owner_id <> ? AND open_type = 2 AND status = 'SUCCEED' ORDER BY id`, merchant)
  f.brokerNote = await one('SELECT id FROM notes WHERE user_id = ? ORDER BY id', broker)
  f.push = await one('SELECT id FROM pushes ORDER BY id')
  f.customer = await one('SELECT person_id AS id FROM contacts WHERE broker_id = ? AND kind = 4 ORDER BY person_id', broker)
  f.stranger = await userId(s.sql, '13800000001')
  f.dealHouse = await one(`SELECT id FROM houses WHERE status = 'SUCCEED' AND id > 3 ORDER BY id DESC`)
})
afterAll(() => s.close())

type Role = 'none' | 'merchant' | 'broker' | 'broker2' | 'staff'
/**
 * A full set of deal fields goes out in both the merchant row and the staff row, so the expected
 * 403 cannot be put down to a missing field.
 */
const deal = { buyName: '买家', finishTime: '2025-07-01 10:00:00', finishPrice: 100, brokerTel: '13800000002' }

// role × operation × whose record → the code the caller gets
const table: [Role, OperationName, string, (x: typeof f) => Record<string, string | number>, number][] = [
  ['none', 'employeeFindAllHouse', '-', () => ({ houseType: 3 }), 320],
  ['merchant', 'employeeFindAllHouse', '-', () => ({ houseType: 3 }), 403],
  ['broker', 'employeeFindAllHouse', '-', () => ({ houseType: 2 }), 403],
  ['staff', 'employeeFindAllHouse', '-', () => ({ houseType: 2 }), 0],
  ['broker', 'employeeUpdatePushHouse', '-', (x) => ({ id: x.push, feedbackInfo: '看过了' }), 403],
  ['staff', 'employeeUpdatePushHouse', '-', (x) => ({ id: x.push, feedbackInfo: '看过了' }), 0],
  ['merchant', 'employeeUpdateHouse', 'own', (x) => ({ id: x.ownHouse, ...deal }), 403],
  ['broker', 'merchantAddHouse', '-', () => ({}), 403],
  ['merchant', 'merchantUpdateHouse', 'foreign', (x) => ({ id: x.foreignHouse }), 403],
  ['broker', 'merchantUpdateHouse', 'foreign', (x) => ({ id: x.foreignHouse }), 403],
  ['merchant', 'merchantUpdateHouse', 'own', (x) => ({ id: x.ownHouse }), 0],
  ['staff', 'merchantUpdateHouse', 'foreign', (x) => ({ id: x.foreignHouse }), 0],
  ['merchant', 'rokerAddHouse', '-', () => ({}), 403],
  ['merchant', 'getTemporaryPassword', 'foreign', (x) => ({ id: x.lockHouse }), 403],
  ['broker', 'getTemporaryPassword', 'foreign', (x) => ({ id: x.lockHouse }), 0],
  ['broker2', 'delNote', 'foreign', (x) => ({ id: x.brokerNote }), 404],
  ['broker', 'delNote', 'own', (x) => ({ id: x.brokerNote }), 0],
  ['broker', 'visitList', 'foreign', (x) => ({ typeId: 1, userId: x.stranger }), 403],
  ['broker', 'visitList', 'own', (x) => ({ typeId: 1, userId: x.customer }), 0],
  ['broker2', 'visitList', 'foreign', (x) => ({ typeId: 1, userId: x.customer }), 403],
  ['staff', 'employeeUpdateHouse', '-', (x) => ({ id: x.dealHouse, ...deal }), 0],
]

describe('who may do what', () => {
  it.each(table)('%s calling %s on a %s record gets %i', async (role, op, _whose, fields, expected) => {
    // The merchantUpdateHouse rows name only an id; listingFields turns it into the body to send,
    // with the help of the database.
    const body = op === 'merchantUpdateHouse' ? await listingFields(s.sql, fields(f)) : fields(f)
    const r = await s.call(op, body, role === 'none' ? '' : tokens[role])
    expect(r.code, r.msg).toBe(expected)
  })

  // The call succeeds for all three roles. What differs is the field: a merchant who does not own
  // the house gets an empty lockMac instead of a refusal.
  it.each([
    ['broker', true],
    ['staff', true],
    ['merchant', false],
  ] as const)('shows a foreign lock MAC to %s: %s', async (role, shown) => {
    const r = await s.call('findHouseDetail', { id: f.lockHouse }, tokens[role])
    expect(r.code).toBe(0)
    expect(r.result.lockMac !== '').toBe(shown)
  })

  it('shows a merchant the way into its own house', async () => {
    const r = await s.call('findHouseDetail', { id: 1 }, tokens.merchant)
    expect(r.result).toMatchObject({ openType: 2, lockMac: 'A1B2C3D4E5F6' })
  })

  // Depends on the table row where the merchant updates ownHouse and gets 0; run alone, this case
  // would find the house still at SUCCEED. The broker's answer is 404 rather than 403, so it does
  // not tell that the listing exists.
  it('hides a listing under review from everyone but its owner and staff', async () => {
    // The merchant's edit above sent its house back to review.
    expect((await s.call('findHouseDetail', { id: f.ownHouse }, tokens.broker)).code).toBe(404)
    expect((await s.call('findHouseDetail', { id: f.ownHouse }, tokens.merchant)).result.status).toBe('UNDER_REVIEW')
    expect((await s.call('findHouseDetail', { id: f.ownHouse }, tokens.staff)).code).toBe(0)
  })
})
