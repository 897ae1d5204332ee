/*
 * Checks when the map page asks for houses and with which centre and zoom. `onMaps` opens the page
 * on a scripted backend and attaches a `FakeMap`; `gesture` then plays the begin and end events of
 * a map movement, whose length decides what the page reads back from the map. The tests compare
 * the requests sent and the markers left in the page state. Replies are used up in request order,
 * so a script must match the number of requests its test causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { MapHouse } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type maps from '../../../src/pages/index/maps'
import { markerLabel, NO_CENTRE_TEXT, START } from '../../../src/pages/index/maps'
import { wgs84ToGcj02, type LatLng } from '../../../src/common/geo'
import type { MapHandle } from '../../../src/components/LabelMap'
import { createTestApp } from '../../support/createTestApp'

type MapsPage = PageModelOf<typeof maps>
const MAP = catalogue.findByMap.path

const mapHouse = (id: number, fields: Partial<MapHouse> = {}): MapHouse => ({ id, latitude: 29.57, longitude: 106.57, sellPrice: 170, roomNum: 3, area: 103, ...fields })
const ok = (result: unknown) => ({ code: 0, msg: '', result })

/** A map that answers its scale and centre as the test sets them. */
class FakeMap implements MapHandle {
  /**
   * Differs from the start zoom of 12 and has a fraction, so a request shows whether the scale was
   * read (14) or left alone (12).
   */
  scale: number | null = 14.7
  centre: LatLng | null = { latitude: 29.6, longitude: 106.6 }
  async getScale() {
    return this.scale
  }
  async getCenter() {
    return this.centre
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Script = Parameters<ReturnType<typeof createTestApp>['platform']['http']['reply']>[1]

/**
 * Without a `position` the device reports none, so opening the page sends no request and the first
 * scripted reply is left for the first gesture.
 */
async function onMaps(options: { position?: LatLng | null; replies?: Script[] } = {}) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  t.platform.location.answer = options.position === undefined ? null : options.position
  t.platform.http.reply(MAP, ...(options.replies ?? [ok([mapHouse(1)])]))
  await t.open('/pages/index/maps')
  const page = t.page<MapsPage>()
  const map = new FakeMap()
  // Gestures ask this handle for scale and centre, so it has to be attached before the first one.
  page.attachMap(map)
  return { ...t, page, map }
}

/** a gesture of `ms` from t = 1000 */
async function gesture(page: MapsPage, ms: number) {
  page.onRegionChange({ type: 'begin', timeStamp: 1000 })
  await page.onRegionChange({ detail: { type: 'end' }, timeStamp: 1000 + ms })
}

const sent = (t: Awaited<ReturnType<typeof onMaps>>) => t.platform.http.to(MAP).map((request) => request.fields)

describe('the map search', () => {
  it('centres on the device position, converted to GCJ-02, and asks its houses with the whole zoom', async () => {
    const wgs = { latitude: 29.563, longitude: 106.551 }
    const t = await onMaps({ position: wgs })
    const gcj = wgs84ToGcj02(wgs)
    expect([t.page.state.latitude, t.page.state.longitude]).toEqual([gcj.latitude, gcj.longitude])
    expect(t.page.state.userPosition).toEqual(gcj)
    // The state keeps the full converted position while the request carries six decimals as text.
    // Shorter values are not padded: a centre of 29.6 goes out as '29.6' in the gesture tests.
    expect(sent(t)).toEqual([{ latitude: gcj.latitude.toFixed(6), longitude: gcj.longitude.toFixed(6), zoom: '12' }])
    expect(t.platform.http.last(MAP)!.headers).toMatchObject({ Token: 'T1', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(t.page.state.markers).toEqual([{ id: 1, latitude: 29.57, longitude: 106.57, label: '170万/3室/103㎡' }])
  })

  it('without a position stays at the start and asks nothing until the map moves', async () => {
    const t = await onMaps({ position: null })
    expect([t.page.state.latitude, t.page.state.longitude, t.page.state.zoom]).toEqual([START.latitude, START.longitude, START.zoom])
    expect(sent(t)).toEqual([])
  })

  // The length of the gesture picks the case: 500 ms asks nothing, 1000 ms reads only the centre,
  // 3000 ms reads the scale as well. In the last case the first request still has the start
  // centre, because the new one is read after it.
  it.each<[string, number, { latitude: string; longitude: string; zoom: string }[]]>([
    ['a tap of 150 ms', 150, []],
    ['a pan of 500 ms', 500, []],
    ['a pan of 1 s: the new centre, the old scale', 1000, [{ latitude: '29.6', longitude: '106.6', zoom: '12' }]],
    ['a pinch of 3 s: the new scale first, then the new centre', 3000, [
      { latitude: String(START.latitude), longitude: String(START.longitude), zoom: '14' },
      { latitude: '29.6', longitude: '106.6', zoom: '14' },
    ]],
  ])('%s', async (_, ms, requests) => {
    const t = await onMaps()
    await gesture(t.page, ms)
    await t.settle()
    expect(sent(t)).toEqual(requests)
    expect(t.platform.feedback.messages()).toEqual([])
  })

  // The fraction is cut off, not rounded, which would give 13. At 2500 ms the gesture already
  // counts as a pinch, hence two requests.
  it('a scale of 12.7 is sent as 12', async () => {
    const t = await onMaps()
    t.map.scale = 12.7
    await gesture(t.page, 2500)
    expect(sent(t).map((fields) => fields.zoom)).toEqual(['12', '12'])
  })

  it('a centre the map cannot tell is reported, and the houses are asked all the same', async () => {
    const t = await onMaps()
    t.map.centre = null
    await gesture(t.page, 1000)
    expect(t.platform.feedback.toasts.map((toast) => [toast.title, toast.icon])).toEqual([[NO_CENTRE_TEXT, 'none']])
    // With no centre to read, the request falls back on the one the page already has, here the
    // start.
    expect(sent(t)).toEqual([{ latitude: String(START.latitude), longitude: String(START.longitude), zoom: '12' }])
  })

  it('a late reply to the earlier request of a pinch never replaces the markers of the later one', async () => {
    let answerFirst: () => void = () => {}
    // No position is given, so both replies belong to the pinch: the first hangs until
    // `answerFirst()`, the second answers at once with houses 8 and 9.
    const t = await onMaps({
      replies: [() => new Promise((resolve) => (answerFirst = () => resolve(ok([mapHouse(7)])))), ok([mapHouse(8), mapHouse(9)])],
    })
    // Returns although the first reply is still open, so the page must not wait for it before
    // sending the second request.
    await gesture(t.page, 3000)
    expect(t.page.state.markers.map((marker) => marker.id)).toEqual([8, 9])
    answerFirst()
    await t.settle()
    expect(t.page.state.markers.map((marker) => marker.id)).toEqual([8, 9])
  })

  it('clears the labels as it asks, and a failed or empty answer leaves none', async () => {
    // The position makes opening the page use up the first reply; the two pans that follow get the
    // failure and then the empty list.
    const t = await onMaps({ position: { latitude: 29.56, longitude: 106.55 }, replies: [ok([mapHouse(1)]), null, ok([])] })
    expect(t.page.state.markers).toHaveLength(1)
    const pending = gesture(t.page, 1000)
    // One microtask turn into the pan, with the gesture not yet awaited, the old label must
    // already be gone.
    await Promise.resolve()
    expect(t.page.state.markers).toEqual([])
    await pending
    expect(t.page.state.markers).toEqual([])
    await gesture(t.page, 1000)
    expect(t.page.state.markers).toEqual([])
    expect(t.platform.feedback.messages()).toEqual([])
  })

  it('a label opens its house', async () => {
    const t = await onMaps()
    expect(markerLabel(mapHouse(1001))).toBe('170万/3室/103㎡')
    await t.page.openHouse(1001)
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/index/room_details', { id: '1001' }])
  })
})
