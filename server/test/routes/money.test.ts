/*
 * Creates platform notices through the admin command and reads them back through the service as
 * different signed-in users. One service and one token per role are made before the tests and
 * shared. Notices stay in the database between tests, so the unread checks compare with a count
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { runAdmin } from '../../src/admin.ts'

let s: TestService
const t: Record<string, string> = {}
beforeAll(async () => {
  s = await startService()
  for (const who of ['merchant', 'broker', 'staff'] as const) t[who] = await s.signIn(who)
})
afterAll(() => s.close())

describe('platform notices', () => {
  it('keeps read state per user', async () => {
    const ask = (tok: string) => s.call('unReadSysNews', { addType: 1, notifyType: 'PLATFORM' }, tok).then((r) => r.result)
    const staff = await ask(t.staff)
    await runAdmin(s.sql, ['notice', 'all', '维护通知', '<img src=x onerror=alert(1)>今晚维护'])
    expect(await ask(t.staff)).toBe(staff + 1)
    // Taken after the notice went out, so it already includes it; staff marking theirs as read
    // must leave this number alone.
    const brokerBefore = await ask(t.broker)
    await s.call('updateNotifyToRead', { addType: 1, notifyType: 'PLATFORM' }, t.staff)
    expect(await ask(t.staff)).toBe(0)
    expect(await ask(t.broker)).toBe(brokerBefore)
    // Taking the first row relies on the list being newest first. The markup must come back
    // exactly as it was sent.
    const [latest] = (await s.call('listNotify', { addType: 1, notifyType: 'PLATFORM', pageNumber: 1, pageSize: 10 }, t.staff)).result
    expect(latest).toMatchObject({ title: '维护通知', content1: '<img src=x onerror=alert(1)>今晚维护', isRead: 1 })
  })

  it('shows a notice to one user only to that user', async () => {
    const brokerId = (await s.call('findUserDetail', {}, t.broker)).result.userId
    await runAdmin(s.sql, ['notice', String(brokerId), '专属通知', '只给你'])
    const titles = async (tok: string) => (await s.call('listNotify', { pageNumber: 1, pageSize: 50 }, tok)).result.map((n: { title: string }) => n.title)
    expect(await titles(t.broker)).toContain('专属通知')
    expect(await titles(t.staff)).not.toContain('专属通知')
  })
})
