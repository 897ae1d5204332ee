/*
 * Drives the community search the way a user reaches it, from the community row of the entry form,
 * with scripted replies in place of the service. onSearch builds that stack of pages and returns
 * the models of both the form and the search, so a test can type into one and read the other. Time
 * is faked, and later first moves the clock and then lets the app settle, so the typing pause
 * passes without real waiting. What was asked is read from the requests recorded for the search
 * path, and what came of it from the list in the page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type search from '../../../src/pages/listings/search'
import type add_listing from '../../../src/pages/listings/add_listing'
import { SEARCH_PAUSE_MS, type CommunityRow } from '../../../src/pages/listings/search'
import { createTestApp, type TestApp } from '../../support/createTestApp'

type Search = PageModelOf<typeof search>
type Form = PageModelOf<typeof add_listing>

const FIND = catalogue.findDistrictByKeyword.path
const community = (id: number, name: string): CommunityRow => ({ id, name, county: '江北区', areaName: '观音桥' })

// The clock is faked before a test builds its app, so a pause started by typing runs on fake time
// and can be stepped exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function later(t: TestApp, ms: number) {
  // The async form also lets promises run between timers, and settle then waits for what those
  // timers started, such as a reply reaching the page.
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}

/** The entry form, then the search its community row opens. */
async function onSearch(find: Parameters<TestApp['platform']['http']['reply']>[1] = (request) => ({
  code: 0,
  result: request.fields.keyword ? [community(3, `${request.fields.keyword}小区`)] : [],
})) {
  const t = createTestApp({ storage: { roleType: 1, token: 'T1' } })
  // The 7 given here comes back as the text '7' in the cityId of the search requests.
  t.platform.http.ok(catalogue.listCard.path, []).ok(catalogue.findUserDetail.path, { cityId: 7 })
  t.platform.http.reply(FIND, find)
  await t.open('/pages/listings/search_list')
  await t.open('/pages/listings/add_listing')
  // page() gives the model of the page on top, so the form has to be fetched before its community
  // row opens the search over it.
  const form = t.page<Form>()
  await form.chooseCommunity()
  await t.settle()
  return { ...t, form, search: t.page<Search>() }
}

const keywords = (t: TestApp) => t.platform.http.to(FIND).map((request) => request.fields)

describe('the community search', () => {
  it('asks with the empty text in the user city at first, and shows that nothing matches', async () => {
    const t = await onSearch()
    expect(keywords(t)).toEqual([{ keyword: '', cityId: '7' }])
    expect(t.search.state.list).toEqual([])
  })

  it('sends one request 500 ms after the last keystroke, with the text at that moment', async () => {
    const t = await onSearch()
    for (const text of ['北', '北城', '北城天']) {
      t.search.onSearchInput(text)
      // Each keystroke is followed by 400 ms, less than the pause, so the next one restarts it.
      // After three keystrokes 1200 ms have passed and only the opening request exists; the
      // further 100 ms complete 500 ms after the last one.
      await later(t, SEARCH_PAUSE_MS - 100)
    }
    expect(keywords(t)).toHaveLength(1)
    await later(t, 100)
    expect(keywords(t).slice(1)).toEqual([{ keyword: '北城天', cityId: '7' }])
    expect(t.search.state.list.map((row) => row.name)).toEqual(['北城天小区'])
    expect(t.services.tool.timeOut).toBeNull()
  })

  it('keeps the last result when the input is cleared', async () => {
    const t = await onSearch()
    t.search.onSearchInput('北城')
    await later(t, SEARCH_PAUSE_MS)
    // Two spaces count as cleared. The two requests are the opening one and the one for 北城, so no
    // third is sent and the list stays.
    t.search.onSearchInput('  ')
    await later(t, SEARCH_PAUSE_MS)
    expect(keywords(t)).toHaveLength(2)
    expect(t.search.state.list.map((row) => row.name)).toEqual(['北城小区'])
  })

  it('lets only the reply to the latest request replace the list', async () => {
    const answers: ((value: unknown) => void)[] = []
    // The opening request with the empty keyword is answered at once. Requests with a keyword stay
    // pending, and their resolvers are collected in sending order.
    const t = await onSearch((request) => (request.fields.keyword ? new Promise((resolve) => answers.push(resolve)) : { code: 0, result: [] }))
    t.search.onSearchInput('北城')
    await later(t, SEARCH_PAUSE_MS)
    t.search.onSearchInput('龙湖')
    await later(t, SEARCH_PAUSE_MS)
    // The second request is answered first. The late answer to the first must then be dropped, or
    // 北城天街 would replace the newer result.
    answers[1]({ code: 0, result: [community(4, '龙湖源著')] })
    await later(t, 0)
    answers[0]({ code: 0, result: [community(3, '北城天街')] })
    await later(t, 0)
    expect(t.search.state.list.map((row) => row.name)).toEqual(['龙湖源著'])
  })

  it('hands the tapped community to the entry form and goes back', async () => {
    const t = await onSearch()
    await t.search.choose(community(4, '龙湖源著'))
    await t.settle()
    expect(t.top().path).toBe('pages/listings/add_listing')
    expect(t.form.state.listing).toMatchObject({ districtName: '龙湖源著', districtId: 4 })
  })

  it('going back without a choice leaves the community of the form unchanged', async () => {
    const t = await onSearch()
    // A name is put into the form directly, so that anything written to it on the way back would
    // show.
    t.form.state.listing.districtName = '北城天街'
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.form.state.listing.districtName).toBe('北城天街')
  })
})
