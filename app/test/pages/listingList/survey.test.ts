/*
 * Checks the form on which staff report a visit to a pushed house. The record comes as JSON in the
 * query and is shown as text lines; the feedback typed is sent with the record's id, after which a
 * toast appears and the page goes back to the list. Fake timers stand in for the 1500 ms before
 * the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type survey from '../../../src/pages/listingList/survey'
import { createTestApp } from '../../support/createTestApp'

type SurveyPage = PageModelOf<typeof survey>
const UPDATE = catalogue.employeeUpdatePushHouse.path
const pushed = { id: 9, status: 'UNDER_REVIEW', districtName: '金科天籁城', area: 110, expectPrice: 150, ownerTel: '13800000002', feedbackInfo: '', addTime: '2024-05-02 08:00:00' }

async function onSurvey() {
  const t = createTestApp({ storage: { roleType: 3, token: 'T1' } })
  t.platform.http.ok(catalogue.employeeFindAllHouse.path, [])
  await t.open('/pages/listingList/listing_list')
  await t.open(`/pages/listingList/survey?info=${encodeURIComponent(JSON.stringify(pushed))}`)
  return { ...t, form: t.page<SurveyPage>() }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the push-status form', () => {
  // The empty feedback adds no line of its own, which leaves five.
  it('shows the five lines of the pushed house', async () => {
    const t = await onSurvey()
    expect(t.form.lines()).toEqual(['小区名称：金科天籁城', '面积大小：110平米', '期望售价：150万', '联系方式：13800000002', '发布时间：2024-05-02 08:00:00'])
  })

  // Feedback is sent untouched, outer blanks and line break included, and an empty one does not
  // stop the submit.
  it.each([
    ['as typed', ' 房屋已实勘，\n业主配合 '],
    ['empty', ''],
  ])('sends the feedback %s, then says so and goes back 1500 ms later', async (_case, feedbackInfo) => {
    const t = await onSurvey()
    t.platform.http.ok(UPDATE)
    t.form.setFeedback(feedbackInfo)
    await t.form.submit()
    expect(t.platform.http.last(UPDATE)!.fields).toEqual({ id: '9', feedbackInfo })
    expect(t.platform.feedback.messages()).toEqual(['状态修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.paths()).toEqual(['pages/listingList/listing_list'])
  })

  it('a second tap while the request is on its way sends nothing more; a failure lets it send again', async () => {
    const t = await onSurvey()
    t.platform.http.reply(UPDATE, { code: 1, msg: '该推房已完成' }, { code: 0, msg: '', result: null })
    t.form.setFeedback('已实勘')
    // The second submit starts while the first is pending and is swallowed. The refusal frees the
    // form again and keeps the typed text, so the third sends.
    await Promise.all([t.form.submit(), t.form.submit()])
    expect(t.platform.http.to(UPDATE)).toHaveLength(1)
    expect(t.form.state.feedbackInfo).toBe('已实勘')
    await t.form.submit()
    expect(t.platform.http.to(UPDATE)).toHaveLength(2)
  })
})
