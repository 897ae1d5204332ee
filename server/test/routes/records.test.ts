/*
 * Checks what a broker leaves on houses: follows, browses, viewings and notes. One service and one
 * broker session serve the whole file, and each test takes its own positions in the list of houses
 * on sale, so that notes and counters of one test do not disturb another. Seeded records exist
 * already, which is why counters are compared with a reading taken beforehand. The second account
 * is signed in where a test needs a different viewer or an owner of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, startService, type TestService } from '../helpers.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService(120)
  // This account must not be signed in again further down: a newer sign-in ends the earlier
  // session, and the tests below would lose their token.
  token = await s.signIn('broker')
})
afterAll(() => s.close())

/**
 * Sorted by id, so an index names the same house each time as long as no test changes a status.
 */
const onSale = () => column(s.sql, `SELECT id FROM houses WHERE status = 'SUCCEED' ORDER BY id`)

describe('house details, follows and visits', () => {
  it('follows and unfollows, with hasAttention and the follower count', async () => {
    // Past the houses the seed has this broker follow already.
    const id = (await onSale())[30]
    const before = (await s.call('findHouseDetail', { id }, token)).result
    expect((await s.call('addCollect', { fkId: id, typeId: 1 }, token)).code).toBe(0)
    // Following twice must count once: the follower count below is expected to rise by 1, not 2.
    await s.call('addCollect', { fkId: id, typeId: 1 }, token)
    const after = (await s.call('findHouseDetail', { id }, token)).result
    expect(after.hasAttention).toBe(1)
    expect(after.attentionNum).toBe(before.attentionNum + 1)
    const followed = (await s.call('getCollect', { typeId: 1, pageSize: 100 }, token)).result.map((h: { id: number }) => h.id)
    expect(followed).toContain(id)
    // Someone else's view of the same house is not followed.
    expect((await s.call('findHouseDetail', { id }, await s.signIn('broker2'))).result.hasAttention).toBe(0)
    // A single unfollow undoes both calls above and brings the count back to where it began.
    await s.call('delCollect', { fkId: id, typeId: 1 }, token)
    expect((await s.call('findHouseDetail', { id }, token)).result).toMatchObject({ hasAttention: 0, attentionNum: before.attentionNum })
  })

  it('records browses and viewings, newest first, and counts them', async () => {
    const id = (await onSale())[7]
    const counters = (await s.call('findUserDetail', {}, token)).result
    // typeId picks the list: 1 goes to the browses, 2 to the viewings, and each raises its own
    // counter by one.
    await s.call('addVisit', { id, typeId: 1 }, token)
    await s.call('addVisit', { id, typeId: 2 }, token)
    const browse = (await s.call('visitList', { typeId: 1, pageNumber: 1, pageSize: 10 }, token)).result
    const look = (await s.call('visitList', { typeId: 2, pageNumber: 1, pageSize: 10 }, token)).result
    expect(browse[0].id).toBe(id)
    expect(look[0]).toMatchObject({ id, lookTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) })
    expect((await s.call('findUserDetail', {}, token)).result).toMatchObject({ browseNum: counters.browseNum + 1, withLookNum: counters.withLookNum + 1 })
  })

  it('keeps notes per user and house, one level deeper', async () => {
    const id = (await onSale())[9]
    await s.call('addNote', { houseId: id, title: '看房', content: '业主在家' }, token)
    const mine = (await s.call('findNoteList', { houseId: id, pageNumber: 1, pageSize: 10 }, token)).result
    // This operation wraps its list once more, so the notes are in result.result, unlike the other
    // lists here.
    expect(mine.result).toMatchObject([{ title: '看房', content: '业主在家' }])
    const theirs = (await s.call('findNoteList', { houseId: id, pageNumber: 1, pageSize: 10 }, await s.signIn('broker2'))).result
    expect(theirs.result).toEqual([])
    // A page of one holds the house noted last, which is the one written a moment ago.
    expect((await s.call('findNoteByUser', { pageSize: 1 }, token)).result[0].noteInfoTbl).toMatchObject({ title: '看房' })
  })
})

describe('follow-up notes', () => {
  it('"我的笔记" lists each house once, with the latest note on it, the latest first', async () => {
    const me = await s.signIn('broker2')
    const [a, b] = [(await onSale())[20], (await onSale())[21]]
    // Written in the order a1, b1, a2, a3. House a has three notes but must appear once with a3,
    // ahead of b with b1.
    for (const [houseId, title] of [[a, 'a1'], [b, 'b1'], [a, 'a2'], [a, 'a3']] as const) {
      expect((await s.call('addNote', { houseId, title, content: `内容${title}` }, me)).code).toBe(0)
    }
    const houses = (await s.call('findNoteByUser', { pageNumber: 1, pageSize: 10 }, me)).result
    const entries = houses.map((h: { id: number; noteInfoTbl: { title: string } }) => [h.id, h.noteInfoTbl.title])
    // the seed's notes of this broker come after the new ones
    expect(entries.slice(0, 2)).toEqual([[a, 'a3'], [b, 'b1']])
    // No id may repeat anywhere on the page, seeded houses included.
    expect(new Set(entries.map(([id]: [number]) => id)).size).toBe(entries.length)
    const secondPage = (await s.call('findNoteByUser', { pageNumber: 2, pageSize: 1 }, me)).result
    // Houses are grouped before they are paged. Paging the notes a3, a2, b1, a1 instead would put
    // house a on page 2 again.
    expect(secondPage.map((h: { id: number }) => h.id)).toEqual([b])
  })

  it('deletes only the caller\'s own notes', async () => {
    const me = await s.signIn('broker2')
    const houseId = (await onSale())[22]
    await s.call('addNote', { houseId, title: '删除', content: '这条要删' }, me)
    const [note] = (await s.call('findNoteList', { houseId, pageNumber: 1, pageSize: 10 }, me)).result.result
    const other = await s.call('delNote', { id: note.id }, token)
    expect(other.code).not.toBe(0)
    // The refusal alone proves little; the owner's list shows that the note is still there.
    expect((await s.call('findNoteList', { houseId, pageNumber: 1, pageSize: 10 }, me)).result.result).toHaveLength(1)
    expect((await s.call('delNote', { id: note.id }, me)).code).toBe(0)
    expect((await s.call('findNoteList', { houseId, pageNumber: 1, pageSize: 10 }, me)).result.result).toEqual([])
  })

  it.each([
    ['an empty title', { title: '', content: '内容' }],
    ['a title of 21 characters', { title: '一'.repeat(21), content: '内容' }],
    ['an empty note', { title: '标题', content: '' }],
  ])('refuses %s with a message', async (_, fields) => {
    const reply = await s.call('addNote', { houseId: (await onSale())[23], ...fields }, token)
    expect(reply.code).not.toBe(0)
    // The message must contain at least one Chinese character, so a bare code or an English error
    // text does not pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
