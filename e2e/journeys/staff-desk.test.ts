/*
 * Drives the staff's house tabs by touch on the phone, as a signed-in staff member, and checks
 * that what is done there reaches the others concerned. Records come from the seeded data or are
 * pushed through the service first; the tests then act on screen and read the outcome from the
 * reloaded list, a second phone or direct service calls. Tests that need the staff's token take it
 * from the session that the shared opening step returns.
 */
import { describe, expect, it } from 'vitest'
import { call, newPhone, openApp, phone, see, serviceSignIn, shown, signIn, tap, title } from '../support/harness.ts'

type Envelope<T> = { code: number; msg: string; result: T }

const tab = (name: string) => phone().getByRole('tab', { name, exact: true }).first()
/** the item of the shown list that holds the text */
const item = (text: string) => phone().locator('article').filter({ visible: true }).filter({ hasText: text }).first()

/** The staff's tab, reached as staff reach it: from the home page by the tab bar. */
async function openStaffList() {
  // Signing in comes first: it writes the session into local storage from a blank page, and the
  // app has to find it there when it starts.
  const session = await signIn('staff')
  await openApp('pages/index/index')
  await tab('房源列表').tap()
  // A tap returns before the new page is drawn, so the title is polled instead of read once.
  await expect.poll(() => title()).toBe('房源列表')
  return session
}


describe('the staff desk', () => {
  it('staff survey a pushed house with a feedback, and the broker sees it', async () => {
    const broker = await serviceSignIn('broker')
    const pushed = (await call('/app/house/brokerAddHouse', {
      cityId: '1', countyId: '3', city: '重庆市', county: '江北区', districtName: '晨曦花园', area: '92', expectPrice: '118',
    }, broker.token)) as Envelope<null>
    expect(pushed.code, pushed.msg).toBe(0)

    await openStaffList()
    await tab('推房列表').tap()
    // A locator is looked up afresh at each use, so this one follows the list as it redraws.
    const entry = item('小区名称：晨曦花园')
    await entry.getByText('期望售价：118万').waitFor()
    await entry.getByRole('button', { name: '已实勘' }).tap()
    await expect.poll(() => title()).toBe('推房状态编辑')
    await see('面积大小：92平米')
    await phone().getByPlaceholder('请输入反馈信息').fill('已实勘，南北通透，业主随时可看')
    await tap('确定')
    await see('状态修改成功')

    // back on the pushed houses, reloaded: the survey's feedback instead of the button
    await expect.poll(() => title()).toBe('房源列表')
    await item('小区名称：晨曦花园').getByText('反馈信息：已实勘，南北通透，业主随时可看').waitFor()
    // `count()` does not wait. The feedback line awaited just above proves the list has reloaded;
    // without it, a stale card could be counted.
    expect(await item('小区名称：晨曦花园').getByRole('button', { name: '已实勘' }).count()).toBe(0)

    // the broker's "我发布的", reached from the centre by "我要推房" and its title-bar button
    const brokerPhone = (await newPhone()).page
    // The helpers fall back to the test's first phone, which is the staff's, so the broker's page
    // is passed to each of them.
    await signIn('broker', brokerPhone)
    await openApp('pages/mine/mine', { page: brokerPhone })
    await tap('我要推房', brokerPhone)
    await tap('我发布的', brokerPhone)
    await expect.poll(() => title(brokerPhone)).toBe('我发布的')
    const posted = brokerPhone.locator('article').filter({ hasText: '晨曦花园' }).first()
    await expect.poll(() => posted.innerText()).toContain('反馈信息：已实勘，南北通透，业主随时可看')
    expect(await posted.innerText()).toContain('已实勘')
  })

  it('staff record a deal on a house on sale with the date-time picker, and it shows as sold', async () => {
    const staff = await openStaffList()
    const sale = phone().locator('article').filter({ visible: true }).filter({ has: phone().getByRole('button', { name: '房源成交' }) }).first()
    // Kept as the key to this house: once it is sold, the button it was picked by is gone, and the
    // title finds it again in the list and in the service's answers.
    const houseTitle = await sale.getByRole('heading').innerText()
    await sale.getByRole('button', { name: '房源成交' }).tap()
    await expect.poll(() => title()).toBe('房源成交')
    await see(houseTitle)

    await tap('成 交')
    await see('请输入购买人姓名')
    await phone().getByPlaceholder('请输入购买人姓名').fill('钱先生')

    // the wheels: a move shows at once; "取消" puts the prompt back and sends nothing
    await tap('请选择完成时间')
    const wheel = phone().getByRole('dialog').filter({ hasText: '确定' }).filter({ visible: true })
    await wheel.waitFor()
    // A year other than the current one, so that the move of the wheel shows in the field: during
    // 2025 the pattern below wants "2024-" followed by month, day and time.
    const lastYear = String(new Date().getFullYear() - 1)
    await wheel.getByText(`${lastYear}年`).tap()
    await see(new RegExp(`^${lastYear}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`))
    await wheel.getByText('取消').tap()
    await see('请选择完成时间')
    await tap('成 交')
    await see('请选择完成时间')

    await tap('请选择完成时间')
    await wheel.getByText(`${lastYear}年`).tap()
    await see(new RegExp(`^${lastYear}-`))
    await wheel.getByText('确定').tap()
    const chosen = await shown(new RegExp(`^${lastYear}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`)).innerText()

    await phone().getByPlaceholder('请填写成交价格(单位:万)').fill('88.5')
    // The number is the seeded broker's user name, the account that later asks for the finished
    // houses.
    await phone().getByPlaceholder('请填写经纪人手机号').fill('13800000002')
    await tap('成 交')
    await see('房源成交成功')

    await expect.poll(() => title()).toBe('房源列表')
    const sold = item(houseTitle)
    await sold.getByText('已成交').waitFor()
    expect(await sold.getByRole('button', { name: '房源成交' }).count()).toBe(0)

    const houses = (await call('/app/house/employeeFindAllHouse', { pageNumber: '1', pageSize: '10', houseType: '3' }, staff.token)) as Envelope<{ title: string; status: string }[]>
    expect(houses.result.find((h) => h.title === houseTitle)?.status).toBe('FINISH')
    const broker = await serviceSignIn('broker')
    const finished = (await call('/app/house/findFinishHouse', { pageNumber: '1', pageSize: '100' }, broker.token)) as Envelope<{ title: string; finishTime: string; buyName: string }[]>
    // The field shows minutes and the service answers in ISO form with seconds: "2024-05-06 07:08"
    // is expected back as "2024-05-06T07:08:00".
    expect(finished.result.find((h) => h.title === houseTitle)).toMatchObject({ buyName: '钱先生', finishTime: `${chosen.replace(' ', 'T')}:00` })
  })

  it('the phone of a pushed house without a number says so', async () => {
    await openStaffList()
    await tab('推房列表').tap()
    // Relies on the seeded data holding a pushed house of this community without a phone number;
    // the test creates none.
    await item('小区名称：东原香山').getByRole('button', { name: '拨打电话' }).tap()
    await see('该商家没有电话')
  })

  it('the entry form opens from "录入房源" for a new listing and from an entered house to edit it', async () => {
    const staff = await openStaffList()
    await tap('录入房源')
    await expect.poll(() => title()).toBe('录入房源')
    // The whole hash is compared, so a new listing must open without any query.
    expect(new URL(phone().url()).hash).toBe('#/pages/listings/add_listing')
    await phone().goBack()
    await expect.poll(() => title()).toBe('房源列表')
    const entered = phone().locator('article').filter({ visible: true }).first()
    const houseTitle = await entered.getByRole('heading').innerText()
    await entered.getByRole('heading').tap()
    await expect.poll(() => title()).toBe('录入房源')
    // The app's route lives behind the "#", where `searchParams` of the URL would find nothing, so
    // the query is cut from the hash by hand.
    const query = new URLSearchParams(new URL(phone().url()).hash.split('?')[1])
    expect([...query.keys()]).toEqual(['id', 'cityId', 'auditExplain'])
    const house = (await call('/app/house/findHouseDetail', { id: query.get('id')! }, staff.token)) as Envelope<{ title: string; cityId: number }>
    // The query holds text and the record a number, hence `String()` before comparing.
    expect([house.result.title, String(house.result.cityId)]).toEqual([houseTitle, query.get('cityId')])
  })
})
