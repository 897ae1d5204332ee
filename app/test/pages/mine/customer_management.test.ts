/*
 * Runs the customer list and the visitor list through one set of cases, then does the same for
 * their two details pages, since each pair differs in its path and a few values. openList and
 * details build a fresh test app, register the service's reply before opening the page, and await
 * one loadMore so that rows are ready to tap. The record travels from a list row to the details
 * page as JSON in the itemStr query field, and the two halves check the sending and the receiving
 * end of it.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { Contact } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type customer_management from '../../../src/pages/mine/customer_management'
import type { PersonDetailsModel } from '../../../src/pages/shared/personDetails'
import { createTestApp } from '../../support/createTestApp'
import { houses } from '../../support/houseFixtures'

type People = PageModelOf<typeof customer_management>

const COLLECT = catalogue.getCollect.path
const VISITS = catalogue.visitList.path

/**
 * The blank and the "&" in the nickname are deliberate: a query built without encoding would be
 * cut at the "&", and the itemStr and agentName checks would fail.
 */
const person = (fields: Partial<Contact> = {}): Contact => ({
  userId: 7, nickName: '陈 女士&', userImg: '', tel: '13900000007', visitTime: '2021-03-05T14:20:00', ...fields,
})

async function openList(path: string, rows: Contact[]) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  t.platform.http.ok(COLLECT, rows)
  await t.open(path)
  const page = t.page<People>()
  await page.list.loadMore()
  return { ...t, page }
}

describe('the customer and visitor lists', () => {
  it.each([
    ['/pages/mine/customer_management', '4', 'pages/mine/customer_details'],
    ['/pages/mine/my_visitor', '3', 'pages/mine/visitor_details'],
  ])('%s asks people of type %s; a row opens %s with the whole record', async (path, typeId, details) => {
    const t = await openList(path, [person()])
    // Form fields go out as text, so the page size is '10' and not 10. The typeId is what tells
    // the two lists apart at the same service path: 4 for customers, 3 for visitors.
    expect(t.platform.http.last(COLLECT)!.fields).toEqual({ pageNumber: '1', pageSize: '10', typeId })
    await t.page.open(t.page.shown.entries[0])
    await t.settle()
    expect(t.top().path).toBe(details)
    expect(JSON.parse(t.top().query.itemStr)).toEqual(person())
  })

  it('the chat icon opens the conversation with the person', async () => {
    const t = await openList('/pages/mine/customer_management', [person()])
    await t.page.chat(t.page.shown.entries[0])
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/message/msgInfo', { brokerId: '7', agentName: '陈 女士&' }])
  })

  it('the phone icon calls the customer and opens nothing', async () => {
    const t = await openList('/pages/mine/customer_management', [person()])
    t.page.call(t.page.shown.entries[0])
    await t.settle()
    expect(t.platform.dialer.calls).toEqual(['13900000007'])
    expect(t.top().path).toBe('pages/mine/customer_management')
  })
})

describe('a customer\'s or visitor\'s details', () => {
  async function details(path: string, itemStr: string) {
    const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
    t.platform.http.ok(VISITS, houses(3, 40))
    // The JSON has to be encoded here because the nickname holds an "&", which would otherwise end
    // itemStr early.
    await t.open(`${path}?itemStr=${encodeURIComponent(itemStr)}`)
    const page = t.page<PersonDetailsModel>()
    await page.list.loadMore()
    return { ...t, page }
  }

  it.each([
    ['/pages/mine/customer_details', 'own'],
    ['/pages/mine/visitor_details', 'default'],
  ])('%s shows the person, the last visit with a blank for "T", and the houses they browsed', async (path, avatar) => {
    const t = await details(path, JSON.stringify(person()))
    expect(t.page.person.record).toMatchObject({ nickName: '陈 女士&', visitTime: '2021-03-05 14:20:00' })
    expect(t.page.avatar).toBe(avatar)
    expect(t.platform.http.last(VISITS)!.fields).toEqual({ pageNumber: '1', pageSize: '10', typeId: '1', userId: '7' })
    // houses(3, 40) gives three rows with ids counted up from 40, hence 40, 41 and 42 in the
    // service's order.
    expect(t.page.shown.entries.map((row) => row.id)).toEqual([40, 41, 42])
  })

  it('asks nothing without a person record: the service would answer with the caller\'s own browses', async () => {
    // '{broken' does not parse as JSON, so the record ends up null. The loadMore inside details
    // still runs, and even that must not send a visit request.
    const t = await details('/pages/mine/customer_details', '{broken')
    expect(t.page.person.record).toBeNull()
    expect(t.platform.http.to(VISITS)).toEqual([])
  })
})
