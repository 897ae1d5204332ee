/*
 * Opens the map from the home screen, checks that labels and base map are drawn, and follows one
 * label to its house. The label's own text supplies the expected values: LABEL takes it apart, and
 * the house page must show the same price, rooms and area.
 */
import { describe, expect, it } from 'vitest'
import { openApp, phone, see, signIn, standInTheCity, tap } from '../support/harness.ts'

/**
 * '120.5万/3室/89㎡' gives '120.5', '3' and '89'; price and area may have decimals, the rooms may
 * not.
 */
const LABEL = /^(\d+(?:\.\d+)?)万\/(\d+)室\/(\d+(?:\.\d+)?)㎡$/

describe('finding a house on the map', () => {
  it('a broker sees price labels around the city from the home screen, and a label opens its house', async () => {
    await signIn('broker')
    await standInTheCity(phone().context())
    await openApp('pages/index/index')
    await tap('地图找房')

    const labels = phone().locator('.map-label-text')
    await expect.poll(() => labels.count(), { timeout: 15_000 }).toBeGreaterThan(3)
    // without a tile server the service's base map lies under the labels: districts, rivers, roads
    const ground = phone().locator('.label-map .leaflet-baseGround-pane path')
    await expect.poll(() => ground.count(), { timeout: 15_000 }).toBeGreaterThan(20)
    await expect.poll(() => phone().locator('.label-map .base-name-district').allInnerTexts()).toContain('江北区')
    const texts = await labels.allInnerTexts()
    expect(texts.every((text) => LABEL.test(text))).toBe(true)

    // a label on screen that no other label covers
    const uncovered = await labels.evaluateAll((nodes) =>
      nodes.findIndex((node) => {
        // A label qualifies when its middle lies inside the window and the topmost element there
        // is the label or part of it. If none does, findIndex gives -1.
        const box = node.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        return x > 0 && y > 0 && x < innerWidth && y < innerHeight && node.contains(document.elementFromPoint(x, y))
      }),
    )
    expect(uncovered).toBeGreaterThanOrEqual(0)
    // The index fits both `texts` and the tap below only while the labels keep their order.
    const [, price, rooms, area] = LABEL.exec(texts[uncovered])!
    await labels.nth(uncovered).tap()
    await see('小区概况')
    await see(`${price}万`)
    await see(`${area}㎡`)
    // Anchored at the start, so that 3室 is not found in 13室.
    await see(new RegExp(`^${rooms}室`))
    // the house's own small map shows the base map and the marker above its address
    await expect.poll(() => phone().locator('.house-map-card .leaflet-baseGround-pane path').count(), { timeout: 15_000 }).toBeGreaterThan(20)
    await expect.poll(() => phone().locator('.house-map-card .house-map-pin').filter({ visible: true }).count()).toBe(1)
    await see('点击选择地图应用查看位置')
  })
})
