/*
 * Walks a broker and a merchant through the lists behind the centre and compares what the phone
 * draws with what the service answers for the same session. Each journey signs in first, because
 * the token it gets is needed to ask the service directly. Expected names, prices and ids mostly
 * come from those answers, so the journeys rest on the seeded data having the right shape rather
 * than fixed values. After a tap that changes page, the title or address is polled before the next
 * step.
 */
import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, seeNo, shown, signIn, tap, title } from '../support/harness.ts'

interface Envelope<R> {
  code: number
  result: R
}

/**
 * Unwraps `result` without looking at `code`, and the type is only asserted: a refused call shows
 * up later, as a missing or odd value where the result is used.
 */
const ask = async <R>(path: string, fields: Record<string, string>, token: string) => ((await call(path, fields, token)) as Envelope<R>).result
const page1 = { pageNumber: '1', pageSize: '10' }

/** The page's address after "#/", decoded. */
const address = () => decodeURIComponent(new URL(phone().url()).hash.replace(/^#\/?/, ''))

describe('the broker\'s and merchant\'s lists', () => {
  it('a broker pushes a house from "我要推房" and sees it on "我发布的" under review', async () => {
    const { token } = await signIn('broker')
    const profile = await ask<{ city: string; cityId: number }>('/app/user/findUserDetail', {}, token)
    const cities = await ask<{ areaId: number; areaName: string; children: { areaName: string }[] }[]>('/app/area/listOpenArea', {}, token)
    // `cityId` is typed as a string but `areaId` as a number, hence the conversion. The profile's
    // city must be among the open areas and have a district, or this throws before the page is
    // opened.
    const district = cities.find((city) => city.areaId === Number(profile.cityId))!.children[0].areaName
    await openApp('pages/mine/mine')
    await tap('我要推房')
    await see('成交流程')

    await tap('城市')
    await expect.poll(() => title()).toBe('定位城市')
    await tap(profile.city)
    await tap(district)
    await expect.poll(() => title()).toBe('我要推房')
    await expect.poll(() => phone().getByPlaceholder('请选择地区').inputValue()).toBe(`${profile.city}${district}`)

    await phone().getByPlaceholder('请输入小区名称').fill('推房旅程小区')
    // Placeholders match by substring unless `exact` is set, so without it `first()` could land on
    // the neighbourhood name field. The first exact match is the floor area, which the card later
    // shows as 95平米.
    await phone().getByPlaceholder('请输入', { exact: true }).first().fill('95')
    await phone().getByPlaceholder('请输入', { exact: true }).last().fill('130')
    await tap('确认发布')
    await see('发布成功')
    await expect.poll(() => title()).toBe('我发布的')
    const card = phone().locator('article').filter({ hasText: '推房旅程小区' })
    await expect.poll(() => card.innerText()).toContain('审核中')
    expect(await card.innerText()).toContain('95平米')
    // the form was replaced: back from "我发布的" returns to the centre
    await phone().goBack()
    await expect.poll(() => title()).toBe('我的')
  })

  it('a broker follows a house on its details, finds it on the "关注" tab, unfollows it and sees it gone', async () => {
    const { token } = await signIn('broker')
    await openApp('pages/index/index')
    const feed = phone().getByRole('region', { name: '房源列表' }).getByRole('heading')
    // `pageSize` stands after the spread so that 100 replaces the 10 of `page1`. Follows beyond
    // the first hundred would go unnoticed here.
    const followed = (await ask<{ title: string }[]>('/app/collect/getCollect', { ...page1, pageSize: '100', typeId: '1' }, token)).map((house) => house.title)
    // a house the broker does not follow yet: the newest few are followed already, so scroll the feed on
    let houseTitle: string | undefined
    // Each try reads the titles loaded so far; when all of them are followed, it scrolls to the
    // last one and returns undefined, so the poll tries again on a longer feed. The find is kept
    // outside the callback for the steps below.
    await expect.poll(async () => {
      houseTitle = (await feed.allInnerTexts()).find((text) => !followed.includes(text))
      if (!houseTitle) await feed.last().scrollIntoViewIfNeeded()
      return houseTitle
    }).toBeDefined()

    await shown(houseTitle!).tap()
    await see('小区概况')
    await tap('关注')
    await see('关注成功')
    await phone().goBack()
    // The same text is tapped twice with different targets: on the details it follows the house,
    // and after going back it opens the tab.
    await tap('关注')
    await expect.poll(() => title()).toBe('关注')
    await see(houseTitle!)

    await shown(houseTitle!).tap()
    await see('小区概况')
    await tap('已关注')
    await see('取消关注成功')
    await phone().goBack()
    await expect.poll(() => title()).toBe('关注')
    // Checking by title works because the chosen title was absent from `followed`, so no other
    // house in that list keeps it on the page.
    await seeNo(houseTitle!)
  })

  it('a broker opens "客户管理" and taps a customer\'s chat icon: the chat with that customer opens, not the details', async () => {
    const { token } = await signIn('broker')
    const [customer] = await ask<{ userId: number; nickName: string }[]>('/app/collect/getCollect', { ...page1, typeId: '4' }, token)
    await openApp('pages/mine/mine')
    await tap('客户管理')
    await see(customer.nickName)
    // The tap is confined to the button inside the customer's row, since a tap on the name opens
    // the details instead.
    await phone().locator('.person-row').filter({ hasText: customer.nickName }).getByRole('button', { name: '聊天' }).tap()
    // The customer's `userId` travels under the name `brokerId`.
    await expect.poll(address).toBe(`pages/message/msgInfo?brokerId=${customer.userId}&agentName=${customer.nickName}`)
    await expect.poll(() => title()).toContain(customer.nickName)

    await phone().goBack()
    await tap(customer.nickName)
    await expect.poll(() => title()).toBe('客户详情')
    await see('访问记录')
    await see(/^最后一次访问 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a merchant opens "优惠券", switches tabs, and "立即使用" opens the entry form with the coupon', async () => {
    const { token } = await signIn('merchant')
    const unused = await ask<{ id: number; disPrice: number }[]>('/app/card/listCard', { ...page1, type: '1' }, token)
    const used = await ask<{ disPrice: number }[]>('/app/card/listCard', { ...page1, type: '2' }, token)
    const expired = await ask<{ disPrice: number }[]>('/app/card/listCard', { ...page1, type: '3' }, token)
    await openApp('pages/mine/mine')
    await tap('优惠券')
    await see('无金额门槛')
    // `allInnerTexts` does not wait for anything, so callers poll this function; the filter drops
    // values that are in the document but hidden.
    const values = () => phone().locator('.value').filter({ visible: true }).allInnerTexts()
    // A price at or above the boundary reads as an amount, a lower one as a discount. For a price
    // of 8, `rule(10)` gives 8折 while `rule(1)` gives ¥8, so the boundary must suit the tab.
    const rule = (boundary: number) => (price: number) => (price >= boundary ? `¥${price}` : `${price}折`)
    await expect.poll(values).toEqual(unused.map((c) => c.disPrice).map(rule(10)))

    await tap('已使用')
    await expect.poll(values).toEqual(used.map((c) => c.disPrice).map(rule(1)))
    await seeNo('立即使用')
    await tap('已过期')
    await expect.poll(values).toEqual(expired.map((c) => c.disPrice).map(rule(1)))

    await tap('未使用')
    await expect.poll(values).toEqual(unused.map((c) => c.disPrice).map(rule(10)))
    await shown('立即使用').tap()
    // Ties the tapped button to the first coupon of the service's list, so at least one unused
    // coupon is needed.
    await expect.poll(address).toBe(`pages/listings/add_listing?couponId=${unused[0].id}`)
  })
})
