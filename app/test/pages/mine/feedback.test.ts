/*
 * Exercises the feedback form: its character counter, the title check, and what follows a
 * successful or a failed send. onFeedback stacks the form on the user centre, which is the page a
 * successful send returns to. Sending goes through onNavButtonTap, and fake timers stand in for
 * the wait before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type feedback from '../../../src/pages/mine/feedback'
import { createTestApp } from '../../support/createTestApp'

const BUG = catalogue.bugadd.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function onFeedback() {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  // The centre underneath asks for the user record and the QR codes when it opens, so both replies
  // are registered before the first open.
  t.platform.http.ok(catalogue.findUserDetail.path, { userType: 2, roleType: 0 })
  t.platform.http.ok(catalogue.getWxAppCodeUnLimit.path, 'http://qr.test/1.png')
  await t.open('/pages/mine/mine')
  await t.open('feedback')
  return { ...t, page: t.page<PageModelOf<typeof feedback>>() }
}

describe('the feedback page', () => {
  it('counts the characters of the text as they are typed', async () => {
    const t = await onFeedback()
    expect(t.page.counter.value).toBe('0/200')
    t.page.state.content = '房源图片'
    // The counter follows the state without any event being sent: four characters give 4/200, and
    // the full 200 below is still accepted.
    expect(t.page.counter.value).toBe('4/200')
    t.page.state.content = '好'.repeat(200)
    expect(t.page.counter.value).toBe('200/200')
  })

  it('refuses an empty title without sending', async () => {
    const t = await onFeedback()
    t.page.state.content = '内容'
    await t.page.onNavButtonTap()
    expect(t.platform.feedback.messages()).toEqual(['请输入标题'])
    expect(t.platform.http.to(BUG)).toEqual([])
  })

  // The second row shows how narrow the title check is: three blanks count as a title, and the
  // text may be empty. Both fields arrive untrimmed.
  it.each([
    ['a title and a text', { title: '图片加载慢', content: '详情页的图片要等很久' }],
    ['a title of blanks and no text', { title: '   ', content: '' }],
  ])('"提交" sends %s as typed, says so and goes back 1000 ms later', async (_case, form) => {
    const t = await onFeedback()
    t.platform.http.ok(BUG)
    Object.assign(t.page.state, form)
    await t.page.onNavButtonTap()
    expect(t.platform.http.last(BUG)!.fields).toEqual(form)
    expect(t.platform.feedback.messages()).toEqual(['反馈成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/mine/mine'])
  })

  it('stays with what was typed when sending fails', async () => {
    const t = await onFeedback()
    // A null reply plays the failed send here. The form must neither leave nor clear, so the user
    // can try again with the same text.
    t.platform.http.reply(BUG, null)
    Object.assign(t.page.state, { title: '标题', content: '内容' })
    await t.page.onNavButtonTap()
    await vi.advanceTimersByTimeAsync(5000)
    await t.settle()
    expect(t.top().path).toBe('pages/mine/feedback')
    expect(t.page.state).toEqual({ title: '标题', content: '内容' })
  })
})
