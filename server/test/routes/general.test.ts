/*
 * Checks the back office commands and the feedback form on one service shared by all the tests.
 * Versions and articles go in through runAdmin on the service's own database and are read back
 * through its calls. Feedback takes the opposite way: it is sent through a call and read back by
 * SQL and the back office's listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, userId, type TestService } from '../helpers.ts'
import { runAdmin } from '../../src/admin.ts'
import { addBugReport } from '../../src/db/articles.ts'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

describe('the back office', () => {
  it('publishes versions and articles from the back office', async () => {
    await runAdmin(s.sql, ['version', 'android', '1.2.0', 'https://example.com/app.apk'])
    expect((await s.call('getNewVersion', { deviceType: 'android' })).result).toEqual({ version: '1.2.0', downloadPath: 'https://example.com/app.apk' })
    // 64 hex digits in capitals, the length of a SHA-256 digest; the answer below has them in
    // small letters. The version published before it had no digest, and its answer has no sha256
    // field.
    const digest = 'AB'.repeat(32)
    await runAdmin(s.sql, ['version', 'android', '1.2.1', 'https://example.com/app.apk', digest])
    expect((await s.call('getNewVersion', { deviceType: 'android' })).result).toEqual({ version: '1.2.1', downloadPath: 'https://example.com/app.apk', sha256: digest.toLowerCase() })
    await expect(runAdmin(s.sql, ['version', 'android', '1.2.2', 'https://example.com/app.apk', 'not-a-digest'])).rejects.toThrow('SHA-256')
    await runAdmin(s.sql, ['article', '3', '<p>新的招聘</p><script>alert(1)</script>'])
    expect((await s.call('findArticleById', { articleId: 3 })).result.content1).toBe('<p>新的招聘</p><script>alert(1)</script>')
    await expect(runAdmin(s.sql, ['review', '1', 'MAYBE'])).rejects.toThrow('SUCCEED 或 FAIL')
  })
})

describe('feedback', () => {
  // The character outside the basic plane takes two UTF-16 units, so 200 of them have a length of
  // 400: a limit measured by length would refuse this text. A title of three blanks is kept
  // untrimmed, while an empty one is refused.
  it.each([
    ['a title and a text', { title: '图片加载慢', content: '详情页的图片要等很久' }],
    ['a title of blanks and no text', { title: '   ', content: '' }],
    ['200 characters in each, counted as characters', { title: '题'.repeat(200), content: '𠀀'.repeat(200) }],
  ])('keeps %s exactly as sent, and the back office lists it', async (_case, form) => {
    const token = await s.signIn('merchant')
    expect((await s.call('bugadd', form, token)).code).toBe(0)
    // The cases share the table, so the newest row is the one just sent.
    const stored = await s.sql.get('SELECT title, content, user_id FROM bugs ORDER BY id DESC LIMIT 1')
    expect(stored).toEqual({ ...form, user_id: await userId(s.sql, '13800000001') })
    const listing = await runAdmin(s.sql, ['feedback', '1'])
    expect(listing).toContain(`标题: ${form.title}`)
    expect(listing).toContain('13800000001')
  })

  it.each([
    ['no title', { title: '', content: '内容' }, '请填写标题'],
    ['a title over 200 characters', { title: '题'.repeat(201), content: '' }, '标题不能超过200个字'],
    ['a text over 200 characters', { title: '标题', content: '字'.repeat(201) }, '问题和意见不能超过200个字'],
  ])('refuses %s', async (_case, form, msg) => {
    const token = await s.signIn('broker')
    const reply = await s.call('bugadd', form, token)
    // Only whether the call failed is compared, not which failing code it gave; the message has to
    // match exactly.
    expect([reply.code === 0, reply.msg]).toEqual([false, msg])
  })

  it('lists the newest first, and prints no control character a user typed', async () => {
    const token = await s.signIn('broker')
    await s.call('bugadd', { title: '第一条', content: '' }, token)
    // kept before the service refused control characters
    await addBugReport(s.sql, await userId(s.sql, '13800000002'), '第二条\u001b[2J', '清屏\u0007')
    const listing = await runAdmin(s.sql, ['feedback', '2'])
    expect(listing.indexOf('第二条')).toBeLessThan(listing.indexOf('第一条'))
    // eslint-disable-next-line no-control-regex -- what must not be printed
    expect(listing).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/)
    // A count that is not a number is rejected with a message that names the count.
    await expect(runAdmin(s.sql, ['feedback', 'all'])).rejects.toThrow('条数')
  })
})
