/*
 * Covers the list of houses a user has written notes on: its paging, the step from an entry to the
 * notes of that house, and the empty list. onMyNotes queues one reply per page of results before
 * opening, and opening the page already fetches the first.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { NotedHouse } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type my_notes from '../../../src/pages/mine/my_notes'
import { createTestApp } from '../../support/createTestApp'
import { house } from '../../support/houseFixtures'

type MyNotes = PageModelOf<typeof my_notes>
const BY_USER = catalogue.findNoteByUser.path

/**
 * The note's id is ten times the house id, 110 for house 11, so mixing up the two ids would show.
 */
const noted = (id: number): NotedHouse => ({ ...house({ id }), noteInfoTbl: { id: id * 10, title: `笔记${id}`, content: '内容', addTime: '2024-05-01T10:00:00' } })

async function onMyNotes(...pages: unknown[]) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  t.platform.http.reply(BY_USER, ...pages.map((result) => ({ code: 0, msg: '', result })))
  await t.open('/pages/mine/my_notes')
  return { ...t, mine: t.page<MyNotes>() }
}

describe('my notes', () => {
  it('lists the houses 10 a page and an entry opens the notes of its house', async () => {
    const t = await onMyNotes(Array.from({ length: 10 }, (_, i) => noted(i + 1)), [noted(11)])
    // The first page came full with 10 rows, so this call asks for page 2 and brings the total to
    // 11.
    await t.mine.list.loadMore()
    expect(t.platform.http.to(BY_USER).map((request) => request.fields)).toEqual([
      { pageNumber: '1', pageSize: '10' },
      { pageNumber: '2', pageSize: '10' },
    ])
    expect(t.mine.houses.entries).toHaveLength(11)
    // Index 10 is the eleventh entry, the one from the second page, so rows added later open
    // correctly too.
    await t.mine.open(t.mine.houses.entries[10])
    await t.settle()
    expect(t.top().path).toBe('pages/index/follow_notes')
    expect(JSON.parse(t.top().query.info)).toMatchObject({ id: 11, noteInfoTbl: { title: '笔记11' } })
  })

  it('an empty list has ended with nothing in it', async () => {
    const t = await onMyNotes([])
    // A reply with no rows settles the matter: no further loadMore is needed before the list
    // reports itself empty.
    expect(t.mine.list.isEmpty()).toBe(true)
  })
})
