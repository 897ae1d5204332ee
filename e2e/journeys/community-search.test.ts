/*
 * Checks the community screens against the service itself: each case asks the service the same
 * question as the screen and expects the same names in the same order. No community is written
 * into the tests; names, districts, prices and deals are taken from the replies, so the cases
 * follow whatever data is loaded. The cases cover filtering and sorting, a community's details and
 * deals, and keyword search. The last two measure the shape of the title-bar search field.
 */
import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, signIn, tap, title } from '../support/harness.ts'

interface Community { id: number; name: string; county: string; onSaleTotal: number; avePrice: number; countyId: number }
interface Envelope<R> { code: number; result: R }

/**
 * The neutral query: empty strings set no condition, and the page is the first ten. Callers add
 * `cityId`, and their fields replace these because they are spread last.
 */
const NO_FILTER = { areaIds: '', countyId: '', houseAgeScope: '', houseStructure: '', keyword: '', lower: '', upper: '', pageNumber: '1', pageSize: '10', priceTagIds: '', sort: '0' }

async function communitiesOf(token: string, fields: Record<string, string>): Promise<Community[]> {
  return ((await call('/app/district/findDistrictExample', { ...NO_FILTER, ...fields }, token)) as Envelope<Community[]>).result
}

/**
 * What lies right behind the title bar's search input: the nearest ground painted under it, with
 * its box and rounding, and the box of the input with its magnifier.
 */
async function searchFieldGround() {
  const input = phone().getByPlaceholder('请输入小区或商圈名').filter({ visible: true })
  return input.evaluate((element) => {
    let at = element.parentElement
    // Climbs past fully transparent ancestors to the first one with a background of its own, which
    // is what the eye sees as the field.
    while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') at = at.parentElement
    const ground = at!.getBoundingClientRect()
    const field = element.closest('[class*="field"]')!.getBoundingClientRect()
    // A ground 32 px high needs a corner radius of at least 16 px to count as a pill; the top-left
    // corner stands for all four. The ground must also enclose the field on every side, with
    // touching edges allowed.
    return {
      rounded: Number.parseFloat(getComputedStyle(at!).borderTopLeftRadius) >= ground.height / 2,
      holdsField: ground.left <= field.left && ground.right >= field.right && ground.top <= field.top && ground.bottom >= field.bottom,
    }
  })
}

const expectWholeField = async () => expect(await searchFieldGround()).toEqual({ rounded: true, holdsField: true })

/** The community names the list shows, in order. */
const shownNames = () => phone().locator('.community h3').allInnerTexts()

describe('finding a community', () => {
  it('a broker filters communities by district and sort, opens one with its figures and its houses on sale', async () => {
    const { token } = await signIn('broker')
    const profile = (await call('/app/user/findUserDetail', {}, token)) as Envelope<{ cityId: number }>
    const cityId = String(profile.result.cityId)
    await openApp('pages/index/index')
    await tap('找小区')

    const all = await communitiesOf(token, { cityId })
    expect(all.length).toBeGreaterThan(0)
    // Compares order as well as names, and polls because the list fills after the tap.
    await expect.poll(shownNames).toEqual(all.map((c) => c.name))

    // a district of the city, chosen in "区域"
    const district = all[all.length - 1].county
    await tap('区域')
    await tap(district)
    await tap('确定')
    // The id comes from the same record as the district name tapped above, so the screen and the
    // direct query filter by the same district.
    const countyId = String(all[all.length - 1].countyId)
    const inDistrict = await communitiesOf(token, { cityId, countyId })
    await expect.poll(shownNames).toEqual(inDistrict.map((c) => c.name))

    await tap('排序')
    await tap('均价从高到低')
    const dearestFirst = await communitiesOf(token, { cityId, countyId, sort: '2' })
    // The new order is expected as soon as the sort is chosen, before "确定" is tapped.
    await expect.poll(shownNames).toEqual(dearestFirst.map((c) => c.name))
    await tap('确定')

    const chosen = dearestFirst[0]
    // `hasText` also matches longer names that contain this one, hence `first()`.
    await phone().locator('.community h3', { hasText: chosen.name }).first().tap()
    await see('小区概况')
    await see(`${chosen.avePrice}元/平`)
    await see('参考均价')
    await see(`${chosen.onSaleTotal}套`)
    await tap('查看全部信息')
    await see('绿 化 率')
    await tap('收起')

    await tap('查看小区更多在售')
    // The list opens with one page of ten: 23 houses on sale give 10 cards, 4 give 4.
    await expect.poll(async () => (await phone().locator('[data-page="pages/index/selling"] .house-card').count())).toBe(Math.min(10, chosen.onSaleTotal))
  })

  it('a community\'s details date its deals as its deal list does, and name a monthly property fee', async () => {
    const { token } = await signIn('broker')
    const profile = (await call('/app/user/findUserDetail', {}, token)) as Envelope<{ cityId: number }>
    const listed = await communitiesOf(token, { cityId: String(profile.result.cityId) })
    type Deal = { id: number; finishTime: string }
    let chosen: { community: Community; fee: number; deal: Deal } | null = null
    // Looks for the first community with sold houses both in its details and in its deal list, as
    // the date can be compared only where both have something to show.
    for (const community of listed) {
      const detail = ((await call('/app/district/findById', { id: String(community.id) }, token)) as Envelope<{ propertyFee: number; finishHouse: Deal[] }>).result
      const deals = ((await call('/app/house/findHouseByDistrictId', { districtId: String(community.id), type: '2', pageNumber: '1', pageSize: '10' }, token)) as Envelope<Deal[]>).result
      if (detail.finishHouse.length > 0 && deals.length > 0) {
        chosen = { community, fee: detail.propertyFee, deal: deals[0] }
        break
      }
    }
    // Fails here with a clear message when the data has no such community, instead of at the
    // destructuring below.
    expect(chosen).not.toBeNull()
    const { community, fee, deal } = chosen!
    // The first ten characters of the date-time are its date. The same day is then looked for on
    // the details page and on the deal list.
    const day = deal.finishTime.slice(0, 10)

    await openApp('pages/index/index')
    await tap('找小区')
    await phone().locator('.community h3', { hasText: community.name }).first().tap()
    await see('小区概况')
    await tap('查看全部信息')
    expect(fee).toBeGreaterThanOrEqual(100)
    await see(`${fee}元/月`)
    const details = phone().locator('[data-page="pages/index/community_details"]')
    await expect.poll(() => details.innerText()).toContain(day)
    await tap('查看小区更多成交')
    await expect.poll(() => phone().locator('[data-page="pages/index/transaction_record"]').filter({ visible: true }).innerText()).toContain(day)
  })

  it('a search from the search page lands in its history and lists its communities', async () => {
    const { token } = await signIn('broker')
    const profile = (await call('/app/user/findUserDetail', {}, token)) as Envelope<{ cityId: number }>
    const all = await communitiesOf(token, { cityId: String(profile.result.cityId) })
    // Two leading characters of a real name make a keyword that should find at least that
    // community. It may find others, so the expected list is asked of the service again.
    const word = all[0].name.slice(0, 2)
    await openApp('pages/index/index')
    await tap('找小区')
    await phone().getByPlaceholder('请输入小区或商圈名').filter({ visible: true }).tap()
    await see('搜索历史')
    // The field is looked up again after the tap because the search page has its own input with
    // the same placeholder; the visibility filter picks the one on screen.
    const field = phone().getByPlaceholder('请输入小区或商圈名').filter({ visible: true })
    await field.fill(word)
    await field.press('Enter')
    const found = await communitiesOf(token, { cityId: String(profile.result.cityId), keyword: word })
    await expect.poll(shownNames).toEqual(found.map((c) => c.name))
  })

  it('the title-bar search field is one whole pill on "找小区" and on its search page', async () => {
    await signIn('broker')
    await openApp('pages/index/index')
    await tap('找小区')
    await expectWholeField()
    await phone().getByPlaceholder('请输入小区或商圈名').filter({ visible: true }).tap()
    await see('搜索历史')
    await expectWholeField()
  })

  it('the listing form\'s community search draws its title-bar field as one whole pill', async () => {
    await signIn('merchant')
    await openApp('pages/index/index')
    await tap('上房源')
    await expect.poll(() => title()).toBe('我的房源')
    await tap('添加房源')
    await phone().getByRole('button', { name: '小区名称', exact: true }).filter({ visible: true }).first().tap()
    // The helper finds the input by its placeholder, so this search page must use the same wording
    // as "找小区".
    await expectWholeField()
  })
})
