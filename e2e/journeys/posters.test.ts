import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { openApp, phone, see, signIn, storedValues, tap, title } from '../support/harness.ts'

/** From the home page by the tab bar to the centre. */
async function openCentre() {
  await openApp('pages/index/index')
  await tap('我的')
  await expect.poll(() => title()).toBe('我的')
}

const poster = (page: Page) => page.locator('img[alt="海报"]').filter({ visible: true })

/** The shown poster's pixels, read back through a canvas, and the QR code they hold. */
async function posterQr(page: Page): Promise<{ width: number; height: number; text: string | null; pixel(x: number, y: number): number[]; darkIn(x0: number, y0: number, x1: number, y1: number): number }> {
  const pixels = await poster(page).evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) }
  })
  const found = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  /** the colour at a point given in the poster's logical pixels (the picture has twice as many) */
  const pixel = (x: number, y: number) => {
    const at = (Math.round(y * 2) * pixels.width + Math.round(x * 2)) * 4
    return pixels.data.slice(at, at + 3)
  }
  /** how many near-black pixels a box of logical pixels holds: text was drawn there */
  const darkIn = (x0: number, y0: number, x1: number, y1: number) => {
    let dark = 0
    for (let y = y0; y < y1; y += 0.5) for (let x = x0; x < x1; x += 0.5) if (Math.max(...pixel(x, y)) < 90) dark++
    return dark
  }
  return { width: pixels.width, height: pixels.height, text: found?.data ?? null, pixel, darkIn }
}

/** The scene a QR code of the service carries. */
const sceneOf = (text: string | null) => (text ? new URL(text.replace(/^zelmora:\/\/mp\//, 'https://mp/')).searchParams.get('scene') : null)

describe('posters', () => {
  it('a broker opens "我的二维码": the card is drawn, uploaded and shown, scans to the broker, and the next visit shows it at once', async () => {
    const session = await signIn('broker')
    await openCentre()
    await tap('分享客户')
    await expect.poll(() => title()).toBe('我的二维码')
    // the drawing shows on the page's canvas, then the uploaded picture replaces it
    await see('海报生成中...')
    await poster(phone()).waitFor()
    await see('信息不全，点击重新生成')
    const qr = await posterQr(phone())
    // exported at twice the region: 2 × 375 by 2 × (667 − 140)
    expect([qr.width, qr.height]).toEqual([750, 1054])
    expect(sceneOf(qr.text)).toBe(`brokerId=${session.userInfo.userId}`)
    // no holes: the header picture, the avatar (the default one, grey-blue) and the three lines are on the card
    const [r, , b] = qr.pixel(300, 140)
    expect(r).toBeGreaterThan(225)
    expect(b).toBeLessThan(225)
    const [ar, ag, ab] = qr.pixel(83, 77)
    expect(ab - ar).toBeGreaterThan(20)
    expect(ag).toBeLessThan(215)
    for (const baseline of [65, 98, 124]) expect(qr.darkIn(125, baseline - 12, 240, baseline)).toBeGreaterThan(20)
    const cached = (await storedValues()).tempFilePath as { userId: number; tempUrl: string }[]
    expect(cached).toEqual([{ userId: session.userInfo.userId, tempUrl: expect.stringMatching(/^\/uploads\/media\/.+\.jpg$/) }])

    // a second visit: the cached poster at once, no drawing
    await phone().goBack()
    await expect.poll(() => title()).toBe('我的')
    await tap('分享客户')
    await poster(phone()).waitFor()
    expect(await poster(phone()).getAttribute('src')).toBe(cached[0].tempUrl)
    expect(await phone().locator('canvas').count()).toBe(0)
    expect(await phone().getByText('海报生成中...').filter({ visible: true }).count()).toBe(0)

    await tap('立即分享')
    await see('分享到')
    const download = phone().waitForEvent('download')
    await tap('保存到相册')
    await see('图片保存成功')
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
  })

  it('a merchant opens "分享同行": the invitation is drawn with the city\'s QR code', async () => {
    const session = await signIn('merchant')
    await openCentre()
    await tap('分享同行')
    await poster(phone()).waitFor({ timeout: 20_000 })
    const qr = await posterQr(phone())
    expect(sceneOf(qr.text)).toBe(`cityId=${session.userInfo.cityId}`)
    const stored = await storedValues()
    expect(stored.tempFilePath1).toEqual([{ userId: session.userInfo.userId, tempUrl: expect.any(String) }])
    expect(stored.tempFilePath ?? []).toEqual([])
  })
})
