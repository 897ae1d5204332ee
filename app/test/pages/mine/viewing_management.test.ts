/*
 * Checks the viewing list over two pages of rows: the request fields, with their fixed type, and
 * the formatted viewing times. Formatting has to happen for rows added later as well as for those
 * of the first load.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type viewing_management from '../../../src/pages/mine/viewing_management'
import { openRows } from '../../support/rowPages'
import { house } from '../../support/houseFixtures'

const VISITS = catalogue.visitList.path

describe('"看房管理"', () => {
  it('asks on-site viewings and shows each viewing time with a blank for "T", on every page that arrives', async () => {
    // Ten rows fill the first page exactly, so there is reason to ask for a second; its one row
    // becomes entries[10].
    const t = await openRows<PageModelOf<typeof viewing_management>>('/pages/mine/viewing_management', {
      [VISITS]: [Array.from({ length: 10 }, (_, i) => ({ ...house({ id: i + 1 }), lookTime: '2021-03-05T14:20:00' })), [{ ...house({ id: 11 }), lookTime: '2021-04-01T09:05:00' }]],
    })
    await t.model.list.loadMore()
    expect(t.platform.http.to(VISITS).map((request) => request.fields)).toEqual([
      { pageNumber: '1', pageSize: '10', typeId: '2' },
      { pageNumber: '2', pageSize: '10', typeId: '2' },
    ])
    expect(t.model.shown.entries[0].lookTime).toBe('2021-03-05 14:20:00')
    expect(t.model.shown.entries[10].lookTime).toBe('2021-04-01 09:05:00')
  })
})
