/*
 * Checks that views collected in memory and written by a flush reach the visits table, each
 * house's view number and the per-user visit counts without loss or double counting. Both tests
 * share one seeded service, so they compare with values read beforehand or with the table itself,
 * not with fixed totals.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { viewCounts } from '../../src/db/view-counts.ts'
import { startService, type TestService } from '../helpers.ts'

let s: TestService
beforeAll(async () => {
  s = await startService(10)
})
afterAll(() => s.close())

it('writes a second\'s views of many houses, more than one statement holds, each view once and each house counted by its own', async () => {
  const houses = (await s.sql.all<{ id: number; browse_num: number }>('SELECT id, browse_num FROM houses ORDER BY id')).slice(0, 7)
  const users = (await s.sql.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id)
  const before = (await s.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM visits WHERE type_id = 1'))!.n
  const views = viewCounts(s.sql)
  // 450 views: three statements' worth of rows, the houses in no order
  const added = new Map<number, number>()
  for (let i = 0; i < 450; i++) {
    // With seven houses, steps of three visit them in the order 0, 3, 6, 2, 5, 1, 4. Over 450
    // views the houses at 0 and 3 get 65 each and the others 64, so a view credited to the wrong
    // house can show.
    const house = houses[(i * 3) % houses.length]!
    views.add(users[i % users.length]!, house.id, '2027-01-02T12:00:00')
    added.set(house.id, (added.get(house.id) ?? 0) + 1)
  }
  await views.flush()
  expect((await s.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM visits WHERE type_id = 1'))!.n).toBe(before + 450)
  for (const h of houses) {
    const now = (await s.sql.get<{ browse_num: number }>('SELECT browse_num FROM houses WHERE id = ?', [h.id]))!.browse_num
    expect(now, `house ${h.id}`).toBe(h.browse_num + (added.get(h.id) ?? 0))
  }
})

it('keeps each user\'s counts of visits equal to the visits, whoever writes them', async () => {
  // A count that has dropped to zero has no matching group among the visits, so zero rows are left
  // out before comparing.
  const counted = async () => await s.sql.all<{ user_id: number; type_id: number; n: number }>(
    'SELECT user_id, type_id, n FROM visit_counts WHERE n > 0 ORDER BY user_id, type_id')
  const rows = async () => await s.sql.all<{ user_id: number; type_id: number; n: number }>(
    'SELECT user_id, type_id, COUNT(*) AS n FROM visits GROUP BY user_id, type_id ORDER BY user_id, type_id')
  // the seeded visits, counted as the migration found them
  expect(await counted()).toEqual(await rows())
  const [house] = await s.sql.all<{ id: number }>('SELECT id FROM houses ORDER BY id LIMIT 1')
  const users = (await s.sql.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id)
  const views = viewCounts(s.sql)
  // one flush of many users' views in one statement, in no order of user
  for (let i = 0; i < 60; i++) views.add(users[(i * 7) % users.length]!, house!.id, '2027-01-02T12:00:00')
  await views.flush()
  // These three statements bypass the view counter, so the counts must follow changes to the table
  // itself: an added visit, a removed one, and one that moves from type 1 to type 2, lowering one
  // count and raising another.
  await s.sql.run('INSERT INTO visits (user_id, house_id, type_id, visit_time) VALUES (?, ?, 2, ?)', [users[1]!, house!.id, '2027-01-02T12:00:01'])
  await s.sql.run('DELETE FROM visits WHERE id = (SELECT MAX(id) FROM visits WHERE user_id = ? AND type_id = 1)', [users[2]!])
  await s.sql.run('UPDATE visits SET type_id = 2 WHERE id = (SELECT MAX(id) FROM visits WHERE user_id = ? AND type_id = 1)', [users[3]!])
  expect(await counted()).toEqual(await rows())
})
