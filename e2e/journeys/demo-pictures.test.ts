/*
 * Checks in a browser page that seeded pictures are served at a size that suits where they are
 * drawn. The banner tests poll through shownPicture until the slide at the left edge has loaded an
 * address of the expected shape, then judge its natural width. The feed test compares loaded
 * covers with the device pixels they occupy, then requests one of them without its size suffix.
 * Every test signs in before opening the home page, and later steps build on the page that earlier
 * ones left open.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, phone, see, signIn, tap } from '../support/harness.ts'

/** The banner picture in view (the one whose slide starts at the left edge), once it has loaded. */
function pictureInView(page: Page): Promise<{ width: number; src: string } | null> {
  return page.locator('.banner-picture').evaluateAll((pictures: HTMLImageElement[]) => {
    // The tolerance absorbs sub-pixel layout: a slide at 0.5 counts as in view, while a neighbour
    // a whole slide width away does not.
    const img = pictures.find((p) => Math.abs(p.getBoundingClientRect().left) < 2)
    // A broken image is also complete, but its natural width is 0, so both checks are needed. Null
    // lets the caller's poll try again.
    return img && img.complete && img.naturalWidth > 0 ? { width: img.naturalWidth, src: img.src } : null
  })
}

async function shownPicture(page: Page, src: RegExp) {
  await expect.poll(async () => (await pictureInView(page))?.src).toMatch(src)
  return (await pictureInView(page))!
}

describe('the demo pictures', () => {
  it('a broker opens a house from the feed: large pictures, a floor plan of its layout, an address with one building number', async () => {
    await signIn('broker')
    await openApp('pages/index/index')
    await phone().getByRole('region', { name: '房源列表' }).getByRole('heading').first().tap()
    await see('小区概况')

    // the banner's pictures in the previewer's size, the seed's whole 800 px
    const cover = await shownPicture(phone(), /\/uploads\/seed\/.+\.w1600\.jpg$/)
    expect(cover.width).toBeGreaterThanOrEqual(750)

    await tap('户型')
    const plan = await shownPicture(phone(), /\/uploads\/seed\/plan-\d-\d-\d-\d+\.w1600\.png$/)
    expect(plan.width).toBeGreaterThanOrEqual(750)
    // drawn from the house's own layout and area
    const layout = await phone().getByText(/^\d室\d厅\d卫$/).first().innerText()
    // The pattern that found the text guarantees three single digits, so the match cannot be null:
    // 3室2厅1卫 gives 3, 2 and 1.
    const [rooms, halls, toilets] = layout.match(/\d/g)!
    const area = (await phone().getByText(/^\d+(\.\d+)?㎡$/).first().innerText()).replace('㎡', '')
    // With 3室2厅1卫 and 89㎡ the address must end in plan-3-2-1-89.w1600.png.
    expect(plan.src).toMatch(new RegExp(`plan-${rooms}-${halls}-${toilets}-${area}\\.w1600\\.png$`))

    const address = await phone().locator('.pair.address').innerText()
    expect(address.match(/栋/g)).toHaveLength(1)
    expect(address).toMatch(/^地址：\S+区\S+\d+号\d+栋\d+单元\d+号$/)
  })

  it('a merchant finds a community: its gate, with its name, first', async () => {
    await signIn('merchant')
    await openApp('pages/index/index')
    await tap('找小区')
    const first = phone().locator('.community h3').first()
    const name = await first.innerText()
    await first.tap()
    await see('小区概况')
    const gate = await shownPicture(phone(), /\/uploads\/seed\/gate-\d+\.w1600\.jpg$/)
    expect(gate.width).toBeGreaterThanOrEqual(750)
    await see(name)
  })
})

describe('pictures in the sizes they are drawn', () => {
  it('a broker\'s home feed loads covers of at most twice the pixels they are drawn at, and the original addresses still load', async () => {
    await signIn('broker')
    await openApp('pages/index/index')
    await see('高佣推荐')
    // Scale is file pixels per device pixel: a 240 px file drawn 60 CSS px wide at a device ratio
    // of 2 gives 240 / 120 = 2, the largest value accepted below.
    const covers = () => phone().evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.strip-cover img, .house-card .cover img')]
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => ({ src: img.src, scale: img.naturalWidth / (img.getBoundingClientRect().width * devicePixelRatio) })),
    )
    // Waits for at least four loaded covers; without this the loop could pass over an empty list
    // and prove nothing.
    await expect.poll(async () => (await covers()).length).toBeGreaterThan(3)
    for (const cover of await covers()) {
      expect(cover.src).toMatch(/\/uploads\/seed\/[a-z]+-\d+\.w240\.jpg$/)
      expect(cover.scale).toBeLessThanOrEqual(2)
    }
    const original = (await covers())[0].src.replace('.w240.jpg', '.jpg')
    const old = await phone().request.get(original)
    expect([old.status(), old.headers()['content-type']]).toEqual([200, 'image/jpeg'])
  })
})
