/*
 * Drives the house page as a broker and as staff, on houses picked by their data rather than by a
 * fixed id. findHouse asks the service for detail records until one meets the test's condition,
 * and that record then supplies the expected title, picture count or panorama address. Signing in
 * comes first, because the search needs the token, and the page is then opened by its address with
 * the id found.
 */
import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, seeNo, signIn, tap, title } from '../support/harness.ts'
import type { Envelope } from '@zelmora/contract/catalogue'

interface HouseRecord {
  id: number
  title: string
  vrUrl: string
  hasAttention: number
  openType: number
  districtName: string
  allImages: { fileUrl: string; typeId: number }[]
}

/** The first seeded house (from `from` on) that the test can use. */
async function findHouse(token: string, wanted: (house: HouseRecord) => boolean, from = 1): Promise<HouseRecord> {
  // Tries at most 120 ids from `from` on, 1 to 120 by default. An id answered with a non-zero code
  // or a null result is passed over, so a gap does not end the search.
  for (let id = from; id < from + 120; id++) {
    const reply = (await call('/app/house/findHouseDetail', { id: String(id) }, token)) as Envelope<HouseRecord | null>
    if (reply.code === 0 && reply.result && wanted(reply.result)) return reply.result
  }
  throw new Error('the seed has no such house')
}

describe('a house in detail', () => {
  it('a broker sees its pictures and facts, follows it, and opens the viewer from the banner', async () => {
    const { token } = await signIn('broker')
    // The panorama has to be absent: with one, the first picture opens the panorama page and not
    // the viewer checked at the end.
    const house = await findHouse(token, (entry) => entry.vrUrl === '' && entry.allImages.length >= 2)
    await openApp('pages/index/room_details', { query: { id: house.id } })

    await see(house.title)
    for (const text of ['售价', '户型', '面积', '小区概况', '在售房源', '推荐房源', '拨打电话', '智能开锁']) await see(text)
    await see(`1/${house.allImages.length}`)

    // A house the broker already follows is unfollowed first, so that the tap below follows it.
    if (house.hasAttention) {
      await tap('已关注')
      await see('取消关注成功')
    }
    await tap('关注')
    await see('关注成功')
    await see('已关注')
    // Asked for again, since `house` was read before the tap.
    const after = (await call('/app/house/findHouseDetail', { id: String(house.id) }, token)) as Envelope<HouseRecord>
    expect(after.result.hasAttention).toBe(1)

    await phone().getByRole('img', { name: '第1张图片' }).filter({ visible: true }).first().tap()
    await expect.poll(() => title()).toBe(`1/${house.allImages.length}`)
    const viewerPicture = phone().locator(`img[src="${house.allImages[0].fileUrl}"]`).filter({ visible: true })
    await expect.poll(() => viewerPicture.count()).toBeGreaterThan(0)
  })

  it('a house with a panorama opens the panorama page from its first picture', async () => {
    const { token } = await signIn('broker')
    const house = await findHouse(token, (entry) => entry.vrUrl !== '' && entry.allImages.length > 0)
    await openApp('pages/index/room_details', { query: { id: house.id } })
    await see('VR')
    await phone().getByRole('img', { name: '第1张图片' }).filter({ visible: true }).first().tap()
    await expect.poll(() => title()).toBe('全景VR')
    // the seed's panorama pages are paths on the service
    await expect.poll(() => phone().locator('iframe[title="全景VR"]').getAttribute('src')).toBe(new URL(house.vrUrl, phone().url()).href)
  })

  it('the staff see only the call and unlock buttons, and a map app that is not installed is reported', async () => {
    const { token } = await signIn('staff')
    const house = await findHouse(token, (entry) => entry.allImages.length > 0)
    await openApp('pages/index/room_details', { query: { id: house.id } })
    // These two buttons show that the page is drawn, so the missing notes button below is not just
    // one that has yet to appear.
    await see('拨打电话')
    await see('智能开锁')
    await seeNo('跟进笔记')
    await tap('点击选择地图应用查看位置')
    await see('选择地图应用')
    await tap('百度地图')
    await see('本机未安装指定的地图应用')
  })
})
