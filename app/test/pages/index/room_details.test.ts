/*
 * Checks the house details page from loading to sharing, together with the pure helpers that turn
 * a record into texts, tabs and links. `onDetails` scripts the four backend paths, opens the page
 * for the record's id and returns the test app with the page as `details`. The tests then call
 * page methods and look at the page state, the state of its bar, or what the fake platform
 * recorded: requests, sheets, opened links, share cards and calls. Scripted answers for sheets and
 * sharing have to be set before the method that uses them is called.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { HouseRecord, HouseSummary } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type room_details from '../../../src/pages/index/room_details'
import { NO_POSITION_TEXT, SHARE_UNAVAILABLE_TEXT, START_POSITION } from '../../../src/pages/index/room_details'
import {
  addressText, featureNames, overviewRows, pictureCounter, pictureTabs, SHARE_RESIZE, toRoomInfo,
} from '../../../src/common/houseRecord'
import { mapAppLink, NO_MAP_APP_TEXT, type MapApp } from '../../../src/common/mapApps'
import { HOUSE_PLACEHOLDER } from '../../../src/common/format'
import type { OsName } from '../../../src/platform/types'
import { createTestApp } from '../../support/createTestApp'
import { house } from '../../support/houseFixtures'
import { houseRecord, pictures, tagNames } from '../../support/houseRecordFixture'

type Details = PageModelOf<typeof room_details>

const DETAIL = catalogue.findHouseDetail.path
const TAGS = catalogue.findTagDictionaries.path
const RECOMMEND = catalogue.findRecommendByHouseId.path
const VISIT = catalogue.addVisit.path

interface Options {
  /** several records: each request is answered with the record of its id */
  record?: HouseRecord | HouseRecord[] | null
  role?: number
  recommended?: HouseSummary[]
}

/**
 * The defaults are a signed-in user of role 2, the one role here that can share, with user id 77,
 * which ends up in the shared path as the broker id.
 */
async function onDetails({ record = houseRecord(), role = 2, recommended = [house({ id: 8 })] }: Options = {}) {
  const t = createTestApp({ storage: { roleType: role, token: 'T1', userInfo: { userId: 77 } } })
  if (Array.isArray(record)) {
    // Request fields are text, so the numeric ids are converted before comparing: 5 matches '5'.
    // This lets two details screens in one test each get their own record.
    t.platform.http.reply(DETAIL, (request) => ({ code: 0, result: record.find((entry) => String(entry.id) === request.fields.id) }))
  } else if (record) t.platform.http.ok(DETAIL, record)
  else t.platform.http.reply(DETAIL, { code: 1, msg: '房源不存在', result: null })
  t.platform.http.ok(TAGS, tagNames()).ok(RECOMMEND, recommended).ok(VISIT)
  // For several records the first one is opened. A null record has no id, so the page opens with 5
  // and gets the failure reply.
  const first = Array.isArray(record) ? record[0] : record
  await t.open(`/pages/index/room_details?id=${first?.id ?? 5}`)
  return { ...t, details: t.page<Details>() }
}

describe('opening a house', () => {
  it('asks the record, the tag names, the recommended houses and records the view', async () => {
    const t = await onDetails()
    const fields = (path: string) => t.platform.http.to(path).map((request) => request.fields)
    // Only the first record request is compared. The other three paths are compared as whole
    // lists, so a repeated call there fails the test.
    expect(fields(DETAIL)[0]).toEqual({ id: '5' })
    expect(fields(TAGS)).toEqual([{}])
    expect(fields(RECOMMEND)).toEqual([{ id: '5', pageNumber: '1', pageSize: '10' }])
    expect(fields(VISIT)).toEqual([{ id: '5', typeId: '1' }])
    expect(t.details.state.goodHouseList.map((entry) => entry.id)).toEqual([8])
    expect(t.errors).toEqual([])
  })

  it('keeps the record with its feature ids as a list, the date without time, and the picture counts', async () => {
    const t = await onDetails()
    const { state } = t.details
    expect(state.roomInfo).toMatchObject({ feature: ['91', '92'], addTime: '2024-05-01' })
    expect(state.swiperList).toHaveLength(5)
    // Three indoor pictures and two floor plans make up the five of the swiper, which starts at
    // the first.
    expect([state.intNum, state.typeNum, state.curtIdx]).toEqual([3, 2, 0])
    expect(state.markers).toEqual([{ id: 0, latitude: 29.5752, longitude: 106.5311 }])
    expect(state.barShown).toBe(true)
  })

  it('hands the converted record to its bar', async () => {
    const t = await onDetails()
    // The bar must get the converted record, with the features as a list and the date cut, not the
    // raw reply. Its `roomId` is text while the record's `id` is a number.
    expect(t.details.bar.state.roomInfo).toMatchObject({ id: 5, feature: ['91', '92'], addTime: '2024-05-01' })
    expect(t.details.bar.state.roomId).toBe('5')
  })

  it('keeps its start state when the record fails: no pictures, no bar, the map at the start position', async () => {
    const t = await onDetails({ record: null })
    const { state } = t.details
    // The backend's own message reaches the user, while the state below stays as it was before the
    // request.
    expect(t.platform.feedback.messages()).toContain('房源不存在')
    expect(state.roomInfo).toBeNull()
    expect(state.swiperList).toEqual([])
    expect(state.barShown).toBe(false)
    expect([state.latitude, state.longitude]).toEqual([START_POSITION.latitude, START_POSITION.longitude])
    expect(t.details.bar.items()).toEqual([])
  })

  it('tolerates a record without pictures or features', async () => {
    // `null as never` gets a null past the record type, as a reply can hold one at run time. An
    // empty feature text has to become an empty list, not a list with one empty id.
    const t = await onDetails({ record: houseRecord({ allImages: null as never, feature: '' }) })
    expect(t.details.state.swiperList).toEqual([])
    expect(t.details.state.roomInfo?.feature).toEqual([])
    // No pictures give an empty counter rather than '1/0'.
    expect(pictureCounter(0, 0)).toBe('')
    expect(t.errors).toEqual([])
  })
})

describe('the picture banner', () => {
  // Indoor pictures come first, at 0 to 2, and floor plans follow at 3 and 4. A VR address turns
  // only the mark of picture 0 into tab 1: index 1 is still tab 2 and index 4 still tab 3.
  it.each([
    { vr: false, index: 0, tab: 2 },
    { vr: false, index: 2, tab: 2 },
    { vr: false, index: 3, tab: 3 },
    { vr: true, index: 0, tab: 1 },
    { vr: true, index: 1, tab: 2 },
    { vr: true, index: 4, tab: 3 },
  ])('with VR $vr, swiping to picture $index marks tab $tab', async ({ vr, index, tab }) => {
    const t = await onDetails({ record: houseRecord({ vrUrl: vr ? 'https://vr.test/h5' : '' }) })
    t.details.onSwipe(index)
    expect([t.details.state.curtIdx, t.details.state.actTit]).toEqual([index, tab])
  })

  it('"户型" shows the first floor plan: the fourth of five pictures', async () => {
    const t = await onDetails()
    // Moves off the first picture, so that the return to tab 2 below shows it goes to index 0 and
    // not to the picture last seen.
    t.details.onSwipe(1)
    t.details.selectTab(3)
    const { state } = t.details
    expect([state.curtIdx, state.actTit]).toEqual([3, 3])
    // The index counts from 0 and the text from 1: index 3 of five pictures reads '4/5'.
    expect(pictureCounter(state.curtIdx, state.swiperList.length)).toBe('4/5')
    t.details.selectTab(2)
    expect([state.curtIdx, state.actTit]).toEqual([0, 2])
  })

  it.each([
    { vr: true, indoor: 3, plans: 2, tabs: ['VR', '室内', '户型'] },
    { vr: false, indoor: 3, plans: 0, tabs: ['室内'] },
    { vr: false, indoor: 0, plans: 1, tabs: ['户型'] },
    { vr: false, indoor: 0, plans: 0, tabs: [] },
  ])('VR $vr with $indoor indoor pictures and $plans plans shows the tabs $tabs', ({ vr, indoor, plans, tabs }) => {
    // A tab exists only if there is something behind it, and the order stays VR, indoor, plan
    // whichever are missing.
    expect(pictureTabs(vr, indoor, plans).map((entry) => entry.label)).toEqual(tabs)
  })

  it('opens the panorama from the first picture of a house with VR, the viewer from every other', async () => {
    // The address has its own '?' and '&'. Unless it is encoded when put in the page's query,
    // `scene=2` would split off as a second parameter.
    const vrUrl = 'https://vr.test/tour?id=9&scene=2'
    const t = await onDetails({ record: houseRecord({ vrUrl }) })
    await t.details.openPicture(0)
    await t.settle()
    expect(t.top().path).toBe('pages/index/show_vr')
    expect(t.top().query).toEqual({ url: vrUrl })
    // Goes back to the details screen first, so the next top screen is the result of the second
    // `openPicture`.
    await t.app.nav.navigateBack()
    await t.details.openPicture(2)
    await t.settle()
    expect(t.top().path).toBe('pages/index/see_picture')
    expect(t.top().query).toEqual({ curtIdx: '2' })
  })

  it('a house without VR opens the viewer from its first picture, with the pictures handed over', async () => {
    const t = await onDetails()
    // the viewer takes the list and removes the key when it loads, so look at what it took
    await t.details.openPicture(0)
    await t.settle()
    expect(t.top().path).toBe('pages/index/see_picture')
    expect(t.top().query).toEqual({ curtIdx: '0' })
    // The title is built from the list the viewer took over, so the 5 shows that all the pictures
    // arrived.
    expect(t.top().title).toBe('1/5')
  })
})

describe('the facts', () => {
  it('names every tag through the tag names map and writes the overview pairs', () => {
    const rows = overviewRows(toRoomInfo(houseRecord()), tagNames())
    // Joins each pair to one string and keeps a missing pair as null, so a gap in a row would show
    // up.
    expect(rows.map((row) => row.map((pair) => (pair ? pair.label + pair.value : null)))).toEqual([
      ['单价：13483元/平', '楼层：中楼层'],
      ['楼型：板楼', '朝向：南北'],
      ['年代：2012年', '装修：精装'],
      ['用途：住宅', '产权：70年'],
      ['小区：北城天街', '电梯：有电梯'],
    ])
  })

  it('leaves out what is not set: the floor item, the year values, unknown tag ids', () => {
    // 999 has no entry in the tag names. An empty floor type drops its whole item to null, while
    // the other three keep their label with an empty value, so the rows keep their two places.
    const info = toRoomInfo(houseRecord({ floorType: '', completionTime: '', propertyYear: null as never, orientation: 999 }))
    const rows = overviewRows(info, tagNames())
    expect(rows[0][1]).toBeNull()
    expect(rows[1][1]).toEqual({ label: '朝向：', value: '' })
    expect(rows[2][0]).toEqual({ label: '年代：', value: '' })
    expect(rows[3][1]).toEqual({ label: '产权：', value: '' })
  })

  it.each([
    [{}, '江北区北城天街8号2栋1单元1203号'],
    [{ buildingNo: '', unit: '' }, '江北区北城天街8号1203号'],
    [{ buildingNo: '', unit: '', houseNumber: '' }, '江北区北城天街8号'],
  ])('the address of %o is %s', (fields, text) => {
    // An empty part takes its suffix along: without building and unit, '2栋1单元' disappears as a
    // whole and '1203号' follows the street number directly.
    expect(addressText({ ...houseRecord(), ...fields })).toBe(text)
  })

  it.each([
    [['91', '92'], ['满五唯一', '近地铁']],
    [['91', '404'], ['满五唯一']],
    [[], []],
  ])('features %o are named %o', (ids, names) => {
    // An id without a name is skipped, so 91 and 404 give one name and no blank entry.
    expect(featureNames(ids, tagNames())).toEqual(names)
  })
})

describe('the map', () => {
  const target = { latitude: 29.5752, longitude: 106.5311, addr: '北城天街8号 3#楼' }
  // The address holds a '#' and a space, so the expected links carry it in encoded form.
  const addr = encodeURIComponent(target.addr)
  // Whole strings are compared, parameter order included. Latitude comes before longitude. 腾讯地图
  // has the same link on both systems, 百度地图 adds `content` on iOS, and 高德地图 changes the scheme.
  it.each<[MapApp, OsName, string]>([
    ['腾讯地图', 'android', 'qqmap://map/geocoder?coord=29.5752,106.5311&referer=zelmora'],
    ['腾讯地图', 'ios', 'qqmap://map/geocoder?coord=29.5752,106.5311&referer=zelmora'],
    ['百度地图', 'android', `baidumap://map/marker?location=29.5752,106.5311&title=${addr}&coord_type=gcj02&src=zelmora`],
    ['百度地图', 'ios', `baidumap://map/marker?location=29.5752,106.5311&title=${addr}&content=${addr}&src=zelmora&coord_type=gcj02`],
    ['高德地图', 'android', `androidamap://viewMap?sourceApplication=zelmora&poiname=${addr}&lat=29.5752&lon=106.5311&dev=0`],
    ['高德地图', 'ios', `iosamap://viewMap?sourceApplication=zelmora&poiname=${addr}&lat=29.5752&lon=106.5311&dev=0`],
  ])('%s on %s', (app, os, link) => {
    expect(mapAppLink(app, os, target, 'zelmora')).toBe(link)
  })

  it('keeps an address with "#" and "&" as one value of the link', () => {
    // Left unencoded, '#' would start the fragment and '&' a new parameter. `dev` stands after the
    // address, so reading it back as '0' shows that the rest of the link survived.
    const link = new URL(mapAppLink('高德地图', 'ios', { ...target, addr: '3#楼 A&B座' }, 'zelmora'))
    expect(link.searchParams.get('poiname')).toBe('3#楼 A&B座')
    expect(link.searchParams.get('dev')).toBe('0')
  })

  // `choice` is the index in the sheet's items. What counts as installed is the scheme for the
  // running system: `iosamap` satisfies choice 2 on iOS, but on Android the link needs
  // `androidamap`, so the alert appears.
  it.each([
    { choice: 0, os: 'ios' as OsName, installed: ['qqmap'], opened: /^qqmap:/, alerts: [] },
    { choice: 1, os: 'android' as OsName, installed: [], opened: /^baidumap:/, alerts: [NO_MAP_APP_TEXT] },
    { choice: 2, os: 'ios' as OsName, installed: ['iosamap'], opened: /^iosamap:/, alerts: [] },
    { choice: 2, os: 'android' as OsName, installed: ['iosamap'], opened: /^androidamap:/, alerts: [NO_MAP_APP_TEXT] },
  ])('choosing sheet item $choice on $os with $installed installed', async ({ choice, os, installed, opened, alerts }) => {
    const t = await onDetails()
    t.platform.runtime.os = os
    t.platform.launcher.install(...installed)
    t.platform.feedback.sheetAnswers.push(choice)
    await t.details.chooseMapApp()
    expect(t.platform.feedback.sheets).toEqual([{ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'] }])
    // Holds for the rows with an alert too: the link is handed to the launcher even when the app
    // is not installed.
    expect(t.platform.launcher.opened).toHaveLength(1)
    expect(t.platform.launcher.opened[0]).toMatch(opened)
    expect(t.platform.feedback.alerts).toEqual(alerts)
  })

  it('cancelling the sheet opens nothing', async () => {
    const t = await onDetails()
    // A null answer stands for a dismissed sheet, as opposed to 0, which picks the first app.
    t.platform.feedback.sheetAnswers.push(null)
    await t.details.chooseMapApp()
    expect(t.platform.launcher.opened).toEqual([])
    expect(t.platform.feedback.alerts).toEqual([])
  })

  it('a house without a position says so instead of offering the map apps', async () => {
    const t = await onDetails({ record: houseRecord({ latitude: null as never, longitude: null as never }) })
    // The map still needs a centre, so it keeps the start position, but no marker is set there, as
    // it would point at a wrong place.
    expect([t.details.state.latitude, t.details.state.longitude]).toEqual([START_POSITION.latitude, START_POSITION.longitude])
    expect(t.details.state.markers).toEqual([])
    await t.details.chooseMapApp()
    // No sheet may open: the missing position is reported before any app is offered.
    expect(t.platform.feedback.sheets).toEqual([])
    expect(t.platform.feedback.messages()).toContain(NO_POSITION_TEXT)
  })
})

describe('sharing', () => {
  it('a broker shares a mini program card of the house into a chat', async () => {
    const t = await onDetails({ record: houseRecord({ id: 5 }) })
    await t.details.share()
    // The path joins the record's id 5 with the stored user id 77. The picture is the first of the
    // house, with the resize query added.
    expect(t.platform.share.cards).toEqual([
      {
        title: 'Quillmark的房源详情',
        imageUrl: `http://img.test/in0.jpg?${SHARE_RESIZE}`,
        userName: '',
        path: 'pages/houseInfo/houseInfo?houseId=5&brokerId=77',
        miniProgramType: 0,
        webpageUrl: '',
      },
    ])
    expect(t.platform.feedback.messages()).toEqual([])
  })

  it('a house without pictures is shared with the placeholder picture', async () => {
    const t = await onDetails({ record: houseRecord({ allImages: pictures(0, 0) }) })
    await t.details.share()
    expect(t.platform.share.cards[0].imageUrl).toBe(HOUSE_PLACEHOLDER)
  })

  it('says so where the device cannot share, and stays silent on a cancelled share', async () => {
    const t = await onDetails()
    // The cancelled share runs first because messages add up: the list must still be empty after
    // it, and hold exactly one text after the unavailable one.
    t.platform.share.outcome = 'cancelled'
    await t.details.share()
    expect(t.platform.feedback.messages()).toEqual([])
    t.platform.share.outcome = 'unavailable'
    await t.details.share()
    expect(t.platform.feedback.messages()).toEqual([SHARE_UNAVAILABLE_TEXT])
  })

  // The page still opens for these roles, so it is `share` itself that has to do nothing.
  it.each([1, 3])('role %i cannot share', async (role) => {
    const t = await onDetails({ role })
    await t.details.share()
    expect(t.platform.share.cards).toEqual([])
  })
})

describe('several details screens', () => {
  it('a recommended house opens a further screen, and each bar keeps the house of its own screen', async () => {
    // Each phone number ends in the id of its house, so the number dialled at the end tells which
    // record the bar used.
    const records = [5, 8].map((id) => houseRecord({ id, consultTel: `1380000000${id}` }))
    const t = await onDetails({ record: records, recommended: [house({ id: 8 })] })
    const first = t.details
    await first.openHouse(first.state.goodHouseList[0])
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/room_details', 'pages/index/room_details'])
    // Read again from the app, because `details` was taken when the first screen opened and still
    // refers to that one.
    const second = t.page<Details>()
    expect(second.bar.state.roomInfo?.id).toBe(8)
    expect(first.bar.state.roomInfo?.id).toBe(5)
    await t.app.nav.navigateBack()
    await t.settle()
    // Called after the second screen has loaded house 8 and been closed. If the bars shared their
    // state, the number ending in 8 would be dialled here.
    first.bar.call()
    expect(t.platform.dialer.calls).toEqual(['13800000005'])
  })
})
