/*
 * Compares what the home feed shows with what the service answers to the same question. Tests sign
 * in, read the broker's city from the profile, and ask the service through feedOf with the filters
 * they apply on screen; shownFeed is then polled until its titles match in order. The filter bar
 * test works on computed colours instead, and the paging test records the requests the page sends.
 * The last test carries a house from the filtered feed on to its details, the follow button and
 * the picture viewer.
 */
import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, seeNo, signIn, tap, title } from '../support/harness.ts'
import type { Envelope } from '@zelmora/contract/catalogue'

interface Summary {
  id: number
  title: string
  districtName: string
}

interface HouseRecord {
  hasAttention: number
  vrUrl: string
  allImages: { fileUrl: string }[]
}

/** The feed request with nothing chosen, as the home screen starts it. */
const EMPTY_FILTER = {
  areaIds: '', bedroomNum: '', countyId: '', coveredArea: '', fitmentType: '', feature: '', floorType: '', hasElevator: '',
  heatingType: '', houseAgeScope: '', houseStructure: '', houseUse: '', keyword: '', lower: '', orientation: '', ownership: '',
  pageNumber: '1', pageSize: '10', sort: '0', upper: '',
}

/**
 * The given fields are spread last, so they win over the defaults: pageSize 6 replaces 10. The
 * city has no default here and must be passed by the caller.
 */
async function feedOf(token: string, fields: Record<string, string>): Promise<Summary[]> {
  const reply = (await call('/app/house/findHouseExample', { ...EMPTY_FILTER, ...fields }, token)) as Envelope<Summary[]>
  return reply.result
}

const titles = (houses: Summary[]) => houses.map((house) => house.title)

/** The titles the feed shows, in order. */
function shownFeed(): Promise<string[]> {
  // This reads the headings at once and gives an empty list when there are none, so callers poll
  // it instead of reading it once.
  return phone().getByRole('region', { name: '房源列表' }).getByRole('heading').allInnerTexts()
}

describe('finding a house', () => {
  it('the filter bar draws a menu with an applied choice in the theme colour, and no other', async () => {
    await signIn('broker')
    await openApp('pages/index/index')
    const menuTitle = (name: string) => phone().getByRole('button', { name, exact: true }).filter({ visible: true }).first()
    const colourOf = (name: string) => menuTitle(name).evaluate((element) => getComputedStyle(element).color)
    // The uncoloured state is read before anything is chosen; the later comparisons rest on it.
    const plain = await colourOf('房型')
    expect(await colourOf('价格')).toBe(plain)

    await tap('价格')
    await tap('100-150万')
    await tap('确定')
    await seeNo('100-150万')
    // The variable is resolved through a real element, because a computed colour comes back in the
    // same form as the menu title's. The element must be in the document to have a computed style,
    // and it is removed again afterwards.
    const gold = await phone().evaluate(() => {
      const probe = document.body.appendChild(document.createElement('span'))
      probe.style.color = 'var(--zm-gold-dark)'
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    })
    // If the theme colour equalled the plain one, the two checks after this could not tell a
    // marked menu from an unmarked one.
    expect(gold).not.toBe(plain)
    await expect.poll(() => colourOf('价格')).toBe(gold)
    expect(await colourOf('房型')).toBe(plain)
  })

  it('the home feed asks page 1 of the broker\'s city first, and page 2 only once the page is scrolled down to its end', async () => {
    const { token } = await signIn('broker')
    const profile = (await call('/app/user/findUserDetail', {}, token)) as Envelope<{ city: string; cityId: number }>
    const cityId = String(profile.result.cityId)
    const asked: [page: string, city: string][] = []
    // Listening starts before the app opens, otherwise the request for page 1 could be missed.
    phone().on('request', (request) => {
      if (!request.url().endsWith('/app/house/findHouseExample')) return
      const form = new URLSearchParams(request.postData() ?? '')
      asked.push([form.get('pageNumber') ?? '', form.get('cityId') ?? ''])
    })
    await openApp('pages/index/index')
    const first = await feedOf(token, { cityId, pageSize: '6' })
    await expect.poll(shownFeed).toEqual(titles(first))
    // Checked once the first houses are on screen: a page 2 fetched ahead of scrolling by then
    // would appear here as a second entry.
    expect(asked).toEqual([['1', cityId]])

    await phone().getByRole('region', { name: '房源列表' }).getByRole('heading').last().scrollIntoViewIfNeeded()
    await phone().mouse.wheel(0, 4000)
    await expect.poll(() => asked).toEqual([['1', cityId], ['2', cityId]])
    // The page size must stay at 6 for the pages to join up: page 2 is then houses 7 to 12,
    // directly after the first six.
    const second = await feedOf(token, { cityId, pageSize: '6', pageNumber: '2' })
    await expect.poll(shownFeed).toEqual(titles([...first, ...second]))
  })


  it('a broker narrows the feed by price and text, opens a house, follows it and views its pictures', async () => {
    const { token } = await signIn('broker')
    const profile = (await call('/app/user/findUserDetail', {}, token)) as Envelope<{ city: string; cityId: number }>
    const cityId = String(profile.result.cityId)
    await openApp('pages/index/index')

    // the feed of the broker's city, six houses at first
    const first = await feedOf(token, { cityId, pageSize: '6' })
    // An empty answer would match an empty screen, so the comparison below needs at least one
    // house.
    expect(first.length).toBeGreaterThan(0)
    await see(profile.result.city)
    await expect.poll(shownFeed).toEqual(titles(first))

    await tap('价格')
    await tap('100-150万')
    await tap('确定')
    const priced = await feedOf(token, { cityId, lower: '100', upper: '150' })
    // Makes sure the price range changes the list; otherwise the next poll could pass on the feed
    // as it was before filtering.
    expect(titles(priced)).not.toEqual(titles(first))
    await expect.poll(shownFeed).toEqual(titles(priced))

    // the community of a priced house without a panorama (its first picture would open the panorama page)
    let house: Summary | undefined
    let record: Envelope<HouseRecord> | undefined
    // The loop stops at the first match, so record still holds the details of the chosen house
    // when it is used further down.
    for (const candidate of priced) {
      record = (await call('/app/house/findHouseDetail', { id: String(candidate.id) }, token)) as Envelope<HouseRecord>
      if (!record.result.vrUrl && record.result.allImages.length > 0) {
        house = candidate
        break
      }
    }
    expect(house).toBeDefined()
    const community = house!.districtName
    await phone().getByRole('searchbox', { name: '搜索房源' }).fill(community)
    // The search adds to the price range still in force, so the expected list needs both limits
    // and the keyword.
    const searched = await feedOf(token, { cityId, lower: '100', upper: '150', keyword: community })
    expect(titles(searched)).toContain(house!.title)
    await expect.poll(shownFeed).toEqual(titles(searched))

    await phone().getByRole('region', { name: '房源列表' }).getByRole('heading', { name: house!.title }).tap()
    await see(house!.title)
    await see('小区概况')

    // The house may already be followed. It is unfollowed first, so that the tap below always goes
    // from 关注 to 已关注.
    if (record!.result.hasAttention) {
      await tap('已关注')
      await see('关注')
    }
    await tap('关注')
    await see('已关注')

    const pictures = record!.result.allImages
    expect(pictures.length).toBeGreaterThan(0)
    await phone().locator(`img[src="${pictures[0].fileUrl}"]`).filter({ visible: true }).first().tap()
    // The viewer's title counts from one: with five pictures, opening the first gives 1/5.
    await expect.poll(() => title()).toBe(`1/${pictures.length}`)
  })
})
