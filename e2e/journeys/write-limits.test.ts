/*
 * Drives two forms of the personal centre as a signed-in broker and checks that a refused
 * submission shows its reason and leaves the form open. Signing in comes before `centre()`,
 * because it only stores the session for the app to find when it opens.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openApp, phone, see, signIn, tap, title } from '../support/harness.ts'
import { artifactsDir } from '../support/paths.ts'

async function centre() {
  await openApp('pages/index/index')
  await tap('我的')
  await expect.poll(() => title()).toBe('我的')
}

describe('what a user writes', () => {
  it('feedback: two a minute are taken, a third is refused with a clear reason', async () => {
    await signIn('broker')
    await centre()
    for (const text of ['第一条建议', '第二条建议']) {
      await tap('意见反馈')
      await expect.poll(() => title()).toBe('意见反馈')
      await phone().getByPlaceholder('请输入标题').fill(text)
      await tap('提交')
      await see('反馈成功')
      // The form closes by itself after a success; the next round's tap needs the centre on top.
      await expect.poll(() => title()).toBe('我的')
    }
    // Refused only while the first two still fall within the minute, so nothing slow belongs in
    // between.
    await tap('意见反馈')
    await phone().getByPlaceholder('请输入标题').fill('第三条建议')
    await tap('提交')
    await see('提交反馈过于频繁，请1分钟后再试')
    await phone().screenshot({ path: join(artifactsDir, 'write-limits--feedback-per-minute.png') })
    expect(await title()).toBe('意见反馈')
  })

  it('a name of invisible characters alone is refused as not filled', async () => {
    await signIn('broker2')
    await centre()
    await tap('编辑')
    await tap('真实姓名')
    await expect.poll(() => title()).toBe('修改姓名')
    // Two zero-width spaces have length 2 and survive `trim()`, so a plain emptiness check would
    // accept them.
    await phone().getByPlaceholder('输入姓名').fill('\u200B\u200B')
    await tap('修改')
    await see('请填写姓名')
    await phone().screenshot({ path: join(artifactsDir, 'write-limits--invisible-name.png') })
    expect(await title()).toBe('修改姓名')
  })
})
