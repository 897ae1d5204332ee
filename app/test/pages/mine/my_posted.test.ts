/*
 * Opens the list of a broker's own house reports against scripted replies and reads the rows it
 * shows. The record builder fills in a complete report, and a test overrides just the fields it is
 * about. Status and feedback text are varied together, because both decide whether the feedback
 * line shows: the same kind of text appears under SURVEY and stays hidden under UNDER_REVIEW.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PushRecord } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type my_posted from '../../../src/pages/mine/my_posted'
import { openRows } from '../../support/rowPages'

const MINE = catalogue.findMyHouse.path
// feedback may come absent, whatever the record type says
const pushed = (fields: Partial<Record<keyof PushRecord, unknown>>): PushRecord => ({
  id: 1, brokerId: 2, city: '重庆市', cityId: 1, county: '', countyId: null, ownerTel: '', districtName: '融创江南府', area: 76, expectPrice: 98, status: 'UNDER_REVIEW', feedbackInfo: '', addTime: '2021-03-05T14:20:00', ...fields,
}) as PushRecord

describe('"我发布的"', () => {
  it.each([
    ['SURVEY', '已实勘，业主配合看房。', '已实勘，业主配合看房。'],
    ['SURVEY', 'null', ''],
    ['SURVEY', '', ''],
    ['SURVEY', undefined, ''],
    ['UNDER_REVIEW', '有反馈也不显示', ''],
  ])('a house in %s with feedback %j shows the feedback line %j', async (status, feedbackInfo, shown) => {
    // The inner array is one page of records, so this scripts a single page with a single row.
    const t = await openRows<PageModelOf<typeof my_posted>>('/pages/mine/my_posted', { [MINE]: [[pushed({ status, feedbackInfo })]] })
    // The text 'null' must count as no feedback, just like an absent value.
    expect(t.model.shown.entries[0].feedback).toBe(shown)
  })

  it('asks the broker\'s reports page by page and shows their times with a blank for "T"', async () => {
    const t = await openRows<PageModelOf<typeof my_posted>>('/pages/mine/my_posted', { [MINE]: [[pushed({}), pushed({ id: 2, addTime: '2021-04-01T08:00:00' })]] })
    expect(t.platform.http.last(MINE)!.fields).toEqual({ pageNumber: '1', pageSize: '10' })
    expect(t.model.shown.entries.map((row) => row.addTime)).toEqual(['2021-03-05 14:20:00', '2021-04-01 08:00:00'])
  })
})
