/*
 * Drives the entry form and the details page of a listing inside a test app with scripted replies.
 * onDetails takes the route list, form, then the form's own openDetails, so whatever the details
 * page starts with has come through the form. The two pages exchange values through
 * services.params, an object plus a string, which confirming and cancelling leave in different
 * states. The tests therefore look at the page state, at that shared hand-over and at which page
 * is on top after a button.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { TagDictionary } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type listing_details from '../../../src/pages/listings/listing_details'
import type add_listing from '../../../src/pages/listings/add_listing'
import { createTestApp } from '../../support/createTestApp'
import { houseRecord } from '../../support/houseRecordFixture'

type Details = PageModelOf<typeof listing_details>
type Form = PageModelOf<typeof add_listing>

const TAGS = catalogue.findTags.path
const USER = catalogue.findUserDetail.path
const tag = (tagId: number, tagName: string) => ({ tagId, tagName, typeId: 0 })
/**
 * Four features, one more than the page accepts, so that a refusal can be provoked.
 */
const DICTIONARY: TagDictionary = {
  orientation: [tag(111, '南北'), tag(112, '东西')],
  hasElevator: [tag(141, '有电梯'), tag(142, '无电梯')],
  feature: [tag(91, '满五唯一'), tag(92, '近地铁'), tag(93, '学区房'), tag(94, '随时看房')],
}
/**
 * Fills the five typed fields but leaves the lift unchosen, so confirming with these alone stops
 * at the lift message.
 */
const TYPED = { roomNum: 3, tingNum: 2, toiletNum: 1, houseNumber: 1203, area: 89 }

/** The entry form, then its details page, as the form's row opens it. */
async function onDetails({ edit = false } = {}) {
  const t = createTestApp({ storage: { roleType: 1, token: 'T1' } })
  // Replies are registered before the pages open, because opening them sends the requests. The
  // user's city 7 differs from city 2 in the edit query, which shows which source was used.
  t.platform.http.ok(TAGS, DICTIONARY).ok(USER, { cityId: 7 }).ok(catalogue.listCard.path, []).ok(catalogue.findHouseDetail.path, houseRecord({ feature: '' }))
  await t.open('/pages/listings/search_list')
  await t.open(`/pages/listings/add_listing${edit ? '?id=5&cityId=2' : ''}`)
  // Taken while the form is on top; after openDetails the same call yields the details model.
  const form = t.page<Form>()
  await form.openDetails()
  await t.settle()
  return { ...t, form, details: t.page<Details>() }
}

describe('opening the details', () => {
  it('of a new listing asks the city of the user for its tags and starts from the start values', async () => {
    const t = await onDetails()
    expect(t.platform.http.last(TAGS)!.fields).toEqual({ cityId: '7' })
    // houseNumber is missing here on purpose of the check: toEqual would fail if the start form
    // held it as ''.
    expect(t.details.state.form).toEqual({
      roomNum: '', tingNum: '', toiletNum: '', area: '', orientation: '', floorType: '', fitmentType: '', houseUse: '',
      hasElevator: '', heatingType: '', ownership: '', houseStructure: '', feature: [],
    })
    expect(t.details.tagsOf('feature')).toHaveLength(4)
  })

  it('of an edit takes the hand-over record and the city of the query; no stored features allow three', async () => {
    const t = await onDetails({ edit: true })
    // A city in the query makes the user request needless, so none may be sent.
    expect(t.platform.http.to(USER)).toEqual([])
    expect(t.platform.http.last(TAGS)!.fields).toEqual({ cityId: '2' })
    expect(t.details.state.form).toMatchObject({ houseNumber: '1203', hasElevator: 141, feature: [] })
    // Three accepted taps prove that nothing from the record already takes up one of the three
    // places.
    for (const id of [91, 92, 93]) t.details.toggleFeature(id)
    expect(t.details.state.form.feature).toEqual([91, 92, 93])
  })
})

describe('choosing tags', () => {
  it('clears a single tag on a second tap, but never the lift', async () => {
    const t = await onDetails()
    // 112 replaces 111, and a second tap on 112 empties the field. The lift keeps 141 after the
    // same double tap, as confirming requires a lift choice.
    t.details.chooseTag('orientation', 111)
    t.details.chooseTag('orientation', 112)
    expect(t.details.isChosen('orientation', 112)).toBe(true)
    t.details.chooseTag('orientation', 112)
    expect(t.details.state.form.orientation).toBe('')
    t.details.chooseTag('hasElevator', 141)
    t.details.chooseTag('hasElevator', 141)
    expect(t.details.state.form.hasElevator).toBe(141)
  })

  it('refuses a fourth feature; removing one makes room for another', async () => {
    const t = await onDetails()
    // The tap on 94 finds three chosen, so it adds a message and leaves the list alone. Removing
    // 92 gives [91, 93], and 94 then goes to the end.
    for (const id of [91, 92, 93, 94]) t.details.toggleFeature(id)
    expect(t.platform.feedback.messages()).toEqual(['最多添加三个特点'])
    expect(t.details.state.form.feature).toEqual([91, 92, 93])
    t.details.toggleFeature(92)
    t.details.toggleFeature(94)
    expect(t.details.state.form.feature).toEqual([91, 93, 94])
    expect(t.details.hasFeature(94)).toBe(true)
  })
})

describe('the title-bar buttons', () => {
  // Each row spoils one field of TYPED, and a lone space counts as missing. The last row spoils
  // nothing, which leaves the unchosen lift as the reason.
  it.each([
    [{ roomNum: '' }, '请输入室'],
    [{ tingNum: ' ' }, '请输入厅'],
    [{ toiletNum: '' }, '请输入卫'],
    [{ houseNumber: '' }, '请输入门牌号'],
    [{ area: '' }, '请输入面积'],
    [{}, '请选择有无电梯'],
  ])('"确定" with %o stays and says "%s"', async (values, toast) => {
    const t = await onDetails()
    // values comes last so that it overrides TYPED.
    Object.assign(t.details.state.form, TYPED, values)
    await t.details.onNavButtonTap(1)
    expect(t.platform.feedback.messages()).toEqual([toast])
    expect(t.top().path).toBe('pages/listings/listing_details')
    expect(t.services.params.getStaticStr()).toBe('')
  })

  it('"确定" confirms: reopening shows the values, and the form sends them', async () => {
    const t = await onDetails()
    Object.assign(t.details.state.form, TYPED)
    t.details.chooseTag('hasElevator', 142)
    t.details.toggleFeature(93)
    await t.details.onNavButtonTap(1)
    await t.settle()
    expect(t.top().path).toBe('pages/listings/add_listing')
    // '2' marks a confirmed hand-over; a refused or cancelled one leaves the string ''.
    expect(t.services.params.getStaticStr()).toBe('2')
    await t.form.openDetails()
    await t.settle()
    // Asks for the page again, since t.details still refers to the one that was closed.
    expect(t.page<Details>().state.form).toMatchObject({ ...TYPED, hasElevator: 142, feature: [93] })
  })

  it('"取消" keeps what was typed for the form, but a new listing reopens empty', async () => {
    const t = await onDetails()
    Object.assign(t.details.state.form, TYPED)
    await t.details.onNavButtonTap(0)
    await t.settle()
    expect(t.top().path).toBe('pages/listings/add_listing')
    // Cancelling fills the object but not the string, and the reopened page starts empty despite
    // the typed values in the object.
    expect(t.services.params.getStaticObj()).toMatchObject(TYPED)
    expect(t.services.params.getStaticStr()).toBe('')
    await t.form.openDetails()
    await t.settle()
    expect(t.page<Details>().state.form.roomNum).toBe('')
  })

  it('hands over a copy: typing after "确定" changes nothing already handed over', async () => {
    const t = await onDetails()
    Object.assign(t.details.state.form, TYPED, { hasElevator: 141 })
    t.details.toggleFeature(91)
    await t.details.onNavButtonTap(1)
    // The old model is still reachable after closing. Had the hand-over shared its form, the list
    // below would read [91, 92].
    t.details.toggleFeature(92)
    expect(t.services.params.getStaticObj().feature).toEqual([91])
  })
})
