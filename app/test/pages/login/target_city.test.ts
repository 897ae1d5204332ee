/*
 * Follows a city choice from the city page, through the district page where there is one, back to
 * the page that asked for it. The result travels in the shared tool service and not in a return
 * value, so tests read it there and then look at the page on top. onCityPage puts the opener below
 * the city page, because every way of choosing ends by going back. The query decides which cities
 * are listed and whether a tap finishes the choice or leads on to the districts.
 */
import { describe, expect, it } from 'vitest'
import type { OpenCity } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type areaList from '../../../src/pages/login/areaList'
import type registerd from '../../../src/pages/login/registerd'
import type targetCity from '../../../src/pages/login/target_city'
import { createTestApp } from '../../support/createTestApp'

type TargetCity = PageModelOf<typeof targetCity>
type AreaList = PageModelOf<typeof areaList>

const OPEN_AREA = '/app/area/listOpenArea'
/**
 * One city has districts and the other has none, and their ids differ, so a filter by cityId is
 * visible in the list.
 */
const CITIES: OpenCity[] = [
  { areaId: 5, areaName: '重庆市', children: [{ areaId: 51, areaName: '渝北区' }, { areaId: 52, areaName: '江北区' }] },
  { areaId: 8, areaName: '成都市', children: [] },
]
const HERE = { latitude: 29.56, longitude: 106.55, address: { province: '重庆市', city: '重庆市', district: '渝北区', street: '' } }

/** The city page opened over a page that wants a city, as a tap there would. */
async function onCityPage(query = '', { located = HERE as typeof HERE | null, opener = 'pages/login/registerd' } = {}) {
  const t = createTestApp()
  t.platform.http.ok(OPEN_AREA, CITIES)
  // Set before the city page opens, because the page asks for the location by itself on opening.
  // Null makes locating fail.
  t.platform.location.answer = located
  await t.start()
  await t.open(`/${opener}`)
  await t.open(`/pages/login/target_city${query}`)
  return { ...t, city: t.page<TargetCity>() }
}

const names = (cities: readonly OpenCity[]) => cities.map((city) => city.areaName)

describe('the city page', () => {
  // Type 1 narrows the list to the city with the given id, and an unknown id such as 99 leaves it
  // empty. Type 2 and a missing type list every open city.
  it.each([
    ['', ['重庆市', '成都市']],
    ['?type=2', ['重庆市', '成都市']],
    ['?type=1&cityId=8', ['成都市']],
    ['?type=1&cityId=99', []],
  ])('opened with "%s" lists %j', async (query, shown) => {
    const t = await onCityPage(query)
    expect(names(t.city.shown.value)).toEqual(shown)
  })

  it('with type 2 stores the tapped city and goes back', async () => {
    const t = await onCityPage('?type=2', { opener: 'pages/login/pwd_login' })
    await t.city.chooseCity(CITIES[1])
    await t.settle()
    // With type 2 the choice ends at the city, so no district is stored and the id stays the
    // number from the list.
    expect(t.services.tool.getCityName()).toEqual({ cityId: 8, cityName: '成都市' })
    expect(t.top().path).toBe('pages/login/pwd_login')
  })

  it.each([[''], ['?type=1&cityId=5']])('opened with "%s" leads a city tap to its districts', async (query) => {
    const t = await onCityPage(query)
    await t.city.chooseCity(CITIES[0])
    await t.settle()
    expect(t.top().path).toBe('pages/login/areaList')
    // The districts travel to the next page as JSON text in the query, where the city id turns
    // into text as well.
    expect(t.top().query).toEqual({ item: JSON.stringify(CITIES[0].children), cityName: '重庆市', cityId: '5' })
    expect(t.page<AreaList>().state.districts).toEqual(CITIES[0].children)
    // The city alone is not stored yet. It is written together with the district, so leaving
    // halfway hands over nothing.
    expect(t.services.tool.getCityName()).toEqual({})
  })

  it('shows the located city and hands it back from the bar', async () => {
    const t = await onCityPage()
    expect(t.platform.location.requests).toEqual([{ geocode: true }])
    expect(t.city.state.located.cityName).toBe('重庆市')
    await t.city.chooseLocated()
    await t.settle()
    // A located city has coordinates but no cityId, which is how the registration can tell it from
    // a chosen one.
    expect(t.services.tool.getCityName()).toEqual({ cityName: '重庆市', latitude: 29.56, longitude: 106.55 })
    expect(t.top().path).toBe('pages/login/registerd')
  })

  it('keeps "定位中" when locating fails, hands it back without coordinates, and "重新定位" tries again', async () => {
    const t = await onCityPage('', { located: null })
    expect(t.city.state.located).toEqual({ cityName: '定位中', latitude: '', longitude: '' })
    t.platform.location.answer = { ...HERE, address: { ...HERE.address, city: '成都市' } }
    await t.city.relocate()
    expect(t.city.state.located.cityName).toBe('成都市')

    // A later failure keeps the last city found instead of falling back to 定位中.
    t.platform.location.answer = null
    await t.city.relocate()
    expect(t.city.state.located.cityName).toBe('成都市')
  })

  it('hands "定位中" back when tapped before a location arrived, and the registration takes nothing from it', async () => {
    const t = await onCityPage('', { located: null })
    await t.city.chooseLocated()
    await t.settle()
    expect(t.services.tool.getCityName()).toEqual({ cityName: '定位中', latitude: '', longitude: '' })
    expect(t.page<PageModelOf<typeof registerd>>().state.region).toBe('')
  })
})

describe('the district page', () => {
  it('stores the city and district and returns past the city page to the registration, which shows them', async () => {
    const t = await onCityPage()
    await t.city.chooseCity(CITIES[0])
    await t.settle()
    await t.page<AreaList>().chooseDistrict(CITIES[0].children[1])
    await t.settle()
    // The city id is the text '5' because it came through the query, while the district id is
    // still a number because it came out of the parsed JSON.
    expect(t.services.tool.getCityName()).toEqual({ cityId: '5', cityName: '重庆市', areaId: 52, areaName: '江北区' })
    // Both the district page and the city page are gone, since going back only one step would
    // leave the user on the city list.
    expect(t.paths()).toEqual(['pages/login/choose_role', 'pages/login/registerd'])
    expect(t.page<PageModelOf<typeof registerd>>().state.region).toBe('重庆市江北区')
  })

  it('left without a tap changes nothing', async () => {
    const t = await onCityPage()
    // An earlier choice is put in place first, so a write made by the city tap would overwrite it
    // and be noticed.
    t.services.tool.setCityName({ cityId: 8, cityName: '成都市' })
    await t.city.chooseCity(CITIES[0])
    await t.settle()
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.services.tool.getCityName()).toEqual({ cityId: 8, cityName: '成都市' })
  })

  it.each([
    ['a city without districts', '[]'],
    ['a list that is not JSON', '{not json'],
    ['no list at all', undefined],
  ])('is empty for %s', async (_name, item) => {
    const t = createTestApp()
    await t.start()
    // The list is encoded because its braces and quotes would not survive in a URL as they are.
    // With undefined the parameter is left out altogether.
    await t.open(`/pages/login/areaList?cityName=%E6%88%90%E9%83%BD&cityId=8${item === undefined ? '' : `&item=${encodeURIComponent(item)}`}`)
    expect(t.page<AreaList>().state.districts).toEqual([])
    // Text that cannot be parsed must end as an empty list, without an error reaching the app.
    expect(t.errors).toEqual([])
  })
})
