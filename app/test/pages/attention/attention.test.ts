/*
 * Opens two pages that share one model of followed houses and tells them apart by when they ask
 * the server again. Each array given to openRows is the reply to one request, in order, so the ids
 * shown reveal how many requests were made.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { FollowedHousesModel } from '../../../src/pages/shared/followedHouses'
import { openRows } from '../../support/rowPages'
import { houses } from '../../support/houseFixtures'

const FOLLOWED = catalogue.getCollect.path

describe('the followed houses', () => {
  it('the "关注" tab asks followed houses and reloads them each time it is shown again', async () => {
    // houses takes a count and a first id: the first reply holds ids 1 to 3, the second ids 2 and
    // 3.
    const t = await openRows<FollowedHousesModel>('/pages/attention/attention', { [FOLLOWED]: [houses(3, 1), houses(2, 2)] })
    expect(t.platform.http.last(FOLLOWED)!.fields).toEqual({ pageNumber: '1', pageSize: '10', typeId: '1' })
    expect(t.model.shown.entries.map((row) => row.id)).toEqual([1, 2, 3])
    await t.model.open(t.model.shown.entries[0])
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/index/room_details', { id: '1' }])
    // the house was unfollowed on its page
    await t.app.nav.navigateBack(1)
    await t.settle()
    expect(t.model.shown.entries.map((row) => row.id)).toEqual([2, 3])
  })

  it('"我的关注" loads on opening and on pull-down only', async () => {
    const t = await openRows<FollowedHousesModel>('/pages/mine/my_focus', { [FOLLOWED]: [houses(3, 1), houses(1, 9)] })
    await t.model.open(t.model.shown.entries[0])
    await t.settle()
    await t.app.nav.navigateBack(1)
    await t.settle()
    // The second reply is still unused after coming back, and the refresh below then takes it and
    // shows id 9.
    expect(t.platform.http.to(FOLLOWED)).toHaveLength(1)
    await t.model.list.refresh()
    expect(t.model.shown.entries.map((row) => row.id)).toEqual([9])
  })
})
