/*
 * Reaches a panorama by two ways, from a house and from a community, and checks that a picture is
 * really drawn, not just that the page came up. Each test first asks the service for an entry that
 * has a panorama and a name or title of its own, because the entry is later tapped by its text. It
 * then walks from the home screen to the banner's first picture. Both end in seePanoramaDrawn,
 * which compares the frame's address with the record and samples the canvas.
 */
import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, signIn, tap, title } from '../support/harness.ts'
import type { Envelope } from '@zelmora/contract/catalogue'

interface Summary {
  id: number
  title: string
  districtName: string
}

interface HouseRecord {
  vrUrl: string
  allImages: { fileUrl: string }[]
}

/** A house of the broker's city with a panorama whose title no other house of its community shares. */
async function houseWithPanorama(token: string, cityId: string): Promise<Summary & HouseRecord> {
  const feed = (await call('/app/house/findHouseExample', { cityId, pageNumber: '1', pageSize: '60', sort: '0' }, token)) as Envelope<Summary[]>
  for (const house of feed.result) {
    const record = (await call('/app/house/findHouseDetail', { id: String(house.id) }, token)) as Envelope<HouseRecord>
    // A house without pictures has no first picture to tap on its banner, so it is skipped even if
    // it has a panorama.
    if (!record.result.vrUrl || record.result.allImages.length === 0) continue
    // The same keyword is later typed on the home screen, so this reply stands for the list the
    // house will be tapped in.
    const community = (await call('/app/house/findHouseExample', { cityId, keyword: house.districtName, pageNumber: '1', pageSize: '10', sort: '0' }, token)) as Envelope<Summary[]>
    const titles = community.result.map((entry) => entry.title)
    // Exactly once: with 0 the house is not among the first ten results, and with 2 the tap by
    // title could not tell them apart.
    if (titles.filter((text) => text === house.title).length === 1) return { ...house, ...record.result }
  }
  throw new Error('the seed has no house with a panorama in the feed')
}

/** The panorama page shows the service's page in its frame, and the viewer has drawn the picture. */
async function seePanoramaDrawn(vrUrl: string) {
  await expect.poll(() => title()).toBe('全景VR')
  const frame = phone().locator('iframe[title="全景VR"]')
  // vrUrl can be a path, which is resolved against the page's address; a full address would stay
  // as it is.
  await expect.poll(() => frame.getAttribute('src')).toBe(new URL(vrUrl, phone().url()).href)
  // the service's own page, with the app's storage out of its reach
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  const viewer = phone().frameLocator('iframe[title="全景VR"]')
  // The canvas is examined only after the viewer reports its picture as loaded, which may take
  // longer than the default wait.
  await expect.poll(() => viewer.locator('#panorama').getAttribute('data-state'), { timeout: 15_000 }).toBe('loaded')
  expect(await viewer.locator('canvas').count()).toBe(1)
  await expect.poll(() => viewer.locator('.pnlm-error-msg').isVisible()).toBe(false)
  // the picture is drawn: the canvas is not one flat colour (read within a frame, after the viewer has drawn it)
  const colours = await viewer.locator('canvas').evaluate((canvas: HTMLCanvasElement) => new Promise<number>((resolve) => {
    // WebGL need not keep its buffer once a frame has been shown, so the pixels are read inside a
    // frame callback; a later read could find them blank.
    requestAnimationFrame(() => {
      // Asking a canvas for the kind of context it already has returns that same context, so this
      // reads the viewer's own drawing.
      const gl = (canvas.getContext('webgl') ?? canvas.getContext('experimental-webgl')) as WebGLRenderingContext
      const data = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4)
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, data)
      const seen = new Set<number>()
      // Samples every 97th pixel, at four bytes each, and keeps the top four bits of red, green
      // and blue: 200, 100, 50 become 12, 6, 3 and count as 12 * 256 + 6 * 16 + 3 = 3171. Close
      // shades fall together, so a flat canvas gives a single value.
      for (let i = 0; i < data.length; i += 4 * 97) seen.add((data[i] >> 4) * 256 + (data[i + 1] >> 4) * 16 + (data[i + 2] >> 4))
      resolve(seen.size)
    })
  }))
  expect(colours).toBeGreaterThan(8)
}

describe('the panoramas of the seed', () => {
  it('a broker finds a house with VR on the home screen, taps VR on its banner and looks around the room', async () => {
    const { token } = await signIn('broker')
    const profile = (await call('/app/user/findUserDetail', {}, token)) as Envelope<{ cityId: number }>
    const house = await houseWithPanorama(token, String(profile.result.cityId))
    expect(house.vrUrl).toMatch(/^\/vr\//)

    await openApp('pages/index/index')
    await phone().getByRole('searchbox', { name: '搜索房源' }).fill(house.districtName)
    await phone().getByRole('region', { name: '房源列表' }).getByRole('heading', { name: house.title }).tap()
    await see('小区概况')
    // away to the floor plans and back: the VR tab brings the panorama's cover back
    await tap('户型')
    await tap('VR')
    await phone().getByRole('img', { name: '第1张图片' }).filter({ visible: true }).first().tap()

    await seePanoramaDrawn(house.vrUrl)
  })

  it('a broker opens a community with a panorama from 找小区, taps 全景 and its first picture', async () => {
    const { token } = await signIn('broker')
    const profile = (await call('/app/user/findUserDetail', {}, token)) as Envelope<{ cityId: number }>
    const NO_FILTER = { areaIds: '', countyId: '', houseAgeScope: '', houseStructure: '', keyword: '', lower: '', upper: '', priceTagIds: '', sort: '0' }
    const listed = (await call('/app/district/findDistrictExample', { ...NO_FILTER, cityId: String(profile.result.cityId), pageNumber: '1', pageSize: '10' }, token)) as Envelope<{ id: number; name: string }[]>
    let chosen: { name: string; vrUrl: string } | undefined
    for (const entry of listed.result) {
      const record = (await call('/app/district/findById', { id: String(entry.id) }, token)) as Envelope<{ vrUrl: string }>
      // A name shared by two listed communities is passed over, as the tap below goes by name and
      // could open the wrong one.
      if (record.result.vrUrl && listed.result.filter((other) => other.name === entry.name).length === 1) {
        chosen = { name: entry.name, vrUrl: record.result.vrUrl }
        break
      }
    }
    // If no community fitted, `chosen?.vrUrl` is undefined and the test stops here, before
    // `chosen!` is relied on.
    expect(chosen?.vrUrl).toMatch(/^\/vr\//)

    await openApp('pages/index/index')
    await tap('找小区')
    await phone().locator('.community h3', { hasText: chosen!.name }).first().tap()
    await see('小区概况')
    // the banner's 全景 tab brings its first picture, the panorama's cover
    await tap('全景')
    await phone().getByRole('img', { name: '第1张图片' }).filter({ visible: true }).first().tap()
    await seePanoramaDrawn(chosen!.vrUrl)
  })
})
