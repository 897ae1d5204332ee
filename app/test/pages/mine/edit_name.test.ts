/*
 * Drives the page where a user changes their nickname, from an empty field through refusal or
 * sending to the delayed return. onNamePage opens the profile first and the name page on top of
 * it, so that going back has a page to land on. Time is faked because the return waits on a timer
 * after a successful save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type edit_name from '../../../src/pages/mine/edit_name'
import { createTestApp } from '../../support/createTestApp'

const UPDATE = catalogue.updateNickName.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function onNamePage() {
  const t = createTestApp({ storage: { roleType: 1, token: 'T1' } })
  t.platform.http.ok(catalogue.findByUserCfg.path, { nickName: '王房商' })
  await t.open('/pages/mine/user_info')
  // The relative path resolves against the profile page, giving pages/mine/edit_name.
  await t.open('edit_name')
  return { ...t, page: t.page<PageModelOf<typeof edit_name>>() }
}

describe('the name page', () => {
  it('starts empty rather than with the current name', async () => {
    const t = await onNamePage()
    expect(t.page.state.nickName).toBe('')
  })

  // Three blanks are treated like an empty name, so the check looks at more than the length of the
  // text.
  it.each([['nothing typed', ''], ['blanks only', '   ']])('refuses %s without sending', async (_case, nickName) => {
    const t = await onNamePage()
    t.page.state.nickName = nickName
    await t.page.save()
    expect(t.platform.feedback.messages()).toEqual(['修改昵称不能为空'])
    expect(t.platform.http.to(UPDATE)).toEqual([])
  })

  it('sends the name, says so and goes back one page 1000 ms later', async () => {
    const t = await onNamePage()
    t.platform.http.ok(UPDATE)
    t.page.state.nickName = '王大房商'
    await t.page.save()
    expect(t.platform.http.last(UPDATE)!.fields).toEqual({ nickName: '王大房商' })
    expect(t.platform.feedback.messages()).toEqual(['修改昵称成功'])
    await vi.advanceTimersByTimeAsync(1000)
    // Moving the clock fires the timer; settle then lets the navigation it started finish before
    // the page stack is read.
    await t.settle()
    expect(t.paths()).toEqual(['pages/mine/user_info'])
  })

  it('stays when the service refuses', async () => {
    const t = await onNamePage()
    t.platform.http.reply(UPDATE, { code: 1, msg: '姓名不能超过20个字' })
    t.page.state.nickName = '王大房商'
    await t.page.save()
    // 5000 ms is well past the 1000 ms return delay, so a return that was wrongly scheduled would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(5000)
    await t.settle()
    expect(t.top().path).toBe('pages/mine/edit_name')
    expect(t.platform.feedback.messages()).toEqual(['姓名不能超过20个字'])
  })
})
