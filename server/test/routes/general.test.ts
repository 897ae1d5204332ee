import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { runAdmin } from '../../src/admin.ts'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

describe('the back office', () => {
  it('publishes versions and articles from the back office', async () => {
    runAdmin(s.db, ['version', 'android', '1.2.0', 'https://example.com/app.apk'])
    expect((await s.call('getNewVersion', { deviceType: 'android' })).result).toEqual({ version: '1.2.0', downloadPath: 'https://example.com/app.apk' })
    const digest = 'AB'.repeat(32)
    runAdmin(s.db, ['version', 'android', '1.2.1', 'https://example.com/app.apk', digest])
    expect((await s.call('getNewVersion', { deviceType: 'android' })).result).toEqual({ version: '1.2.1', downloadPath: 'https://example.com/app.apk', sha256: digest.toLowerCase() })
    expect(() => runAdmin(s.db, ['version', 'android', '1.2.2', 'https://example.com/app.apk', 'not-a-digest'])).toThrow('SHA-256')
    runAdmin(s.db, ['article', '3', '<p>新的招聘</p><script>alert(1)</script>'])
    expect((await s.call('findArticleById', { articleId: 3 })).result.content1).toBe('<p>新的招聘</p><script>alert(1)</script>')
    expect(() => runAdmin(s.db, ['review', '1', 'MAYBE'])).toThrow('SUCCEED 或 FAIL')
  })
})
