/*
 * Opens the map page in a test app and compares its state before and after the device position
 * arrives. The position lookup stays pending until the test releases it, so both moments can be
 * checked in one run.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type map1 from '../../../src/pages/index/map1'
import { MAP1_POINT_BD09, MAP1_ZOOM } from '../../../src/pages/index/map1'
import { bd09ToGcj02, wgs84ToGcj02 } from '../../../src/common/geo'
import { createTestApp } from '../../support/createTestApp'

describe('the plain map page', () => {
  it('starts at its point at street scale and moves to the user, marked, once located; it asks for no houses', async () => {
    const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
    // Holds the resolver of the pending lookup; calling it later delivers `wgs` to the page.
    let located: () => void = () => {}
    const wgs = { latitude: 29.56, longitude: 106.55 }
    t.platform.location.getLocation = () => new Promise((resolve) => (located = () => resolve(wgs)))
    await t.app.nav.navigateTo('pages/index/map1')
    for (let i = 0; i < 3; i++) await Promise.resolve()
    const page = t.page<PageModelOf<typeof map1>>()
    // Page state is in GCJ-02, so both the BD-09 start point and the WGS-84 device position are
    // converted before comparing.
    const start = bd09ToGcj02(MAP1_POINT_BD09)
    expect([page.state.latitude, page.state.longitude, page.state.zoom, page.state.userPosition]).toEqual([start.latitude, start.longitude, MAP1_ZOOM, null])
    expect(page.state.token).toBe('T1')
    located()
    await t.settle()
    expect(page.state.userPosition).toEqual(wgs84ToGcj02(wgs))
    expect([page.state.latitude, page.state.longitude]).toEqual([page.state.userPosition!.latitude, page.state.userPosition!.longitude])
    expect(t.platform.http.sent).toEqual([])
  })
})
