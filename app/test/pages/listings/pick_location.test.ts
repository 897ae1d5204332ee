/*
 * Tests the app's own map page that stands behind the platform's location picker. A caller's
 * choose() opens the page and gets a promise, which the page settles with a place on confirming or
 * with null on leaving. onPicker sets the answers of the fake position and geocoder, makes the
 * request and returns the still open promise beside the page model. Positions on the page are in
 * the map datum GCJ-02, while the phone and the geocoder work in WGS-84, so several tests check
 * the conversion between them.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type pick_location from '../../../src/pages/listings/pick_location'
import { DEFAULT_CENTRE, gcj02ToWgs84, NO_ADDRESS_TEXT } from '../../../src/pages/listings/pick_location'
import { wgs84ToGcj02 } from '../../../src/common/geo'
import type { PickedPlace } from '../../../src/platform/locationPicker'
import { createTestApp } from '../../support/createTestApp'

type Picker = PageModelOf<typeof pick_location>

const PLACE: PickedPlace = { address: '江北区北城天街8号', latitude: 29.5752, longitude: 106.5311 }
const DEVICE = { latitude: 29.5630, longitude: 106.5516 }

/** A page asks the platform's picker; the app opens its own picker page for it. */
async function onPicker({ start = null as PickedPlace | null, device = null as typeof DEVICE | null, geocoded = null as string | null } = {}) {
  const t = createTestApp({ storage: { roleType: 1, token: 'T1' } })
  // Both answers are set before choose(), since the page uses them while it opens; null stands for
  // no position or no name.
  t.platform.location.answer = device
  t.platform.geocoder.answer = geocoded
  await t.open('/pages/listings/search_list')
  // Not awaited: the promise settles when the picker is left, so waiting here would hang.
  // Returning it inside an object keeps the async function from waiting for it as well.
  const answer = t.platform.locationPicker.choose(start)
  await t.settle()
  return { ...t, answer, picker: t.page<Picker>() }
}

describe('the location picker page', () => {
  it('opens at the place entered before, with its address', async () => {
    const t = await onPicker({ start: PLACE, device: DEVICE })
    expect(t.top().path).toBe('pages/listings/pick_location')
    expect(t.picker.state).toMatchObject({ ...PLACE, ready: true })
    // A device position is available, yet it is not even requested when a start is given.
    expect(t.platform.location.requests).toEqual([])
  })

  it('otherwise opens at the phone position, turned from WGS-84 into the map datum, named by the geocoder', async () => {
    const t = await onPicker({ device: DEVICE, geocoded: '重庆市渝中区解放碑街道' })
    const centre = wgs84ToGcj02(DEVICE)
    // Makes sure the conversion really shifts the point, by at least 0.00005 degrees; otherwise an
    // unconverted position would pass the next check too.
    expect(centre.latitude).not.toBeCloseTo(DEVICE.latitude, 4)
    expect(t.picker.state).toMatchObject({ ...centre, address: '重庆市渝中区解放碑街道' })
    // the geocoder is asked in WGS-84 again
    expect(t.platform.geocoder.asked[0].latitude).toBeCloseTo(DEVICE.latitude, 5)
    expect(t.platform.geocoder.asked[0].longitude).toBeCloseTo(DEVICE.longitude, 5)
  })

  it('works with neither position nor geocoder: the default centre and a typed address', async () => {
    const t = await onPicker()
    expect(t.picker.state).toMatchObject({ ...DEFAULT_CENTRE, address: '', ready: true })
    t.picker.moved({ latitude: 39.91, longitude: 116.4 })
    await t.settle()
    expect(t.picker.state.address).toBe('')
    await t.picker.onNavButtonTap(1)
    // The refusal leaves the page open and the promise pending, so the second attempt can still
    // answer it.
    expect(t.platform.feedback.messages()).toEqual([NO_ADDRESS_TEXT])
    expect(t.top().path).toBe('pages/listings/pick_location')
    t.picker.state.address = ' 东城区东长安街1号 '
    await t.picker.onNavButtonTap(1)
    // The spaces around the typed address are trimmed, and the coordinates are those of the last
    // move rather than the default centre.
    expect(await t.answer).toEqual({ address: '东城区东长安街1号', latitude: 39.91, longitude: 116.4 })
    await t.settle()
    expect(t.top().path).toBe('pages/listings/search_list')
  })

  it('names a start that has a position but no address', async () => {
    const t = await onPicker({ start: { address: '', latitude: 29.58, longitude: 106.52 }, geocoded: '江北区观音桥街道' })
    // A blank address does not discard the start: its position stays and the geocoder supplies the
    // name.
    expect(t.picker.state).toMatchObject({ latitude: 29.58, longitude: 106.52, address: '江北区观音桥街道' })
  })

  it('names the centre after each move', async () => {
    const t = await onPicker({ start: PLACE, geocoded: '江北区观音桥街道' })
    t.picker.moved({ latitude: 29.58, longitude: 106.53 })
    // The name arrives asynchronously after the move, and it replaces the address that came with
    // PLACE.
    await t.settle()
    expect(t.picker.state).toMatchObject({ latitude: 29.58, longitude: 106.53, address: '江北区观音桥街道' })
  })

  // The back key bypasses the page's buttons, yet the promise must settle there too, or the caller
  // would wait forever.
  it.each([
    ['"取消"', (t: Awaited<ReturnType<typeof onPicker>>) => t.picker.onNavButtonTap(0)],
    ['the back key', (t: Awaited<ReturnType<typeof onPicker>>) => t.app.nav.navigateBack()],
  ])('answers nothing after %s', async (_case, leave) => {
    const t = await onPicker({ start: PLACE })
    await leave(t)
    expect(await t.answer).toBeNull()
    await t.settle()
    expect(t.top().path).toBe('pages/listings/search_list')
  })

  it('turns a map position back into WGS-84 within centimetres', () => {
    const back = gcj02ToWgs84(wgs84ToGcj02(DEVICE))
    // One degree of latitude is about 111 km, so 1e-7 degrees is roughly 1 cm.
    expect(Math.abs(back.latitude - DEVICE.latitude)).toBeLessThan(1e-7)
    expect(Math.abs(back.longitude - DEVICE.longitude)).toBeLessThan(1e-7)
  })
})

describe('the screen picker', () => {
  it('counts an older request that was never answered as cancelled', async () => {
    const t = await onPicker()
    // Asked while the first request is open: the first resolves to null, so its caller is not left
    // hanging.
    const second = t.platform.locationPicker.choose(PLACE)
    expect(await t.answer).toBeNull()
    // Settles the current request directly, without the page, which shows that it is the second
    // one that is now in force.
    t.platform.locationPicker.screen!.current()!.settle(PLACE)
    expect(await second).toEqual(PLACE)
  })
})
