import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, seeNo, signIn, tap, title } from '../support/harness.ts'
import { join } from 'node:path'
import type { Envelope } from '@zelmora/contract/catalogue'
import { artifactsDir } from '../support/paths.ts'

/** the seeded house with the platform lock whose MAC the simulator's lock carries */
const LOCK_HOUSE = 1
/** the seeded house kept in a key box */
const KEY_BOX_HOUSE = 2

/** What the simulated lock of the demo has taken so far (the web build exposes the simulator in sim mode). */
function simulatedLock() {
  return simulated('SimpleBLEPeripheral')
}

function simulated(name: string) {
  return phone().evaluate((name) => {
    const sim = (globalThis as unknown as { zelmoraSim: { peripherals: { name: string; opens?: number; accepted?: { opcode: number }[]; temporaryPassword?: { password: string } | null }[] } }).zelmoraSim
    const lock = sim.peripherals.find((device) => device.name.startsWith(name))!
    return { opens: lock.opens ?? 0, opcodes: (lock.accepted ?? []).map((record) => record.opcode), password: lock.temporaryPassword?.password ?? '' }
  }, name)
}

/** The toast on screen: how many lines its text takes, and whether its ground is dark enough to read over any page. */
function toastLook() {
  return phone().evaluate(() => {
    const text = [...document.querySelectorAll<HTMLElement>('.van-toast__text')].find((element) => element.offsetParent !== null)!
    const lines = Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight))
    const ground = getComputedStyle(text.closest('.van-toast')!).backgroundColor
    const alpha = Number(/rgba\(.*,\s*([\d.]+)\)/.exec(ground)?.[1] ?? 1)
    return { lines, readable: alpha >= 0.85 }
  })
}

/** What the phone's Bluetooth was asked for: the simulator loads on first use, so unused means untouched. */
function bluetooth(): Promise<{ used: boolean; discovering: boolean }> {
  return phone().evaluate(() => {
    const sim = (globalThis as unknown as { zelmoraSim?: { isDiscovering: boolean } }).zelmoraSim
    return { used: sim !== undefined, discovering: sim?.isDiscovering ?? false }
  })
}

interface Summary {
  id: number
  title: string
  districtName: string
}

/** The feed request with nothing chosen, as the home screen starts it. */
const EMPTY_FILTER = {
  areaIds: '', bedroomNum: '', countyId: '', coveredArea: '', fitmentType: '', feature: '', floorType: '', hasElevator: '',
  heatingType: '', houseAgeScope: '', houseStructure: '', houseUse: '', keyword: '', lower: '', orientation: '', ownership: '',
  pageNumber: '1', pageSize: '10', sort: '0', upper: '',
}

async function feedOf(token: string, fields: Record<string, string>): Promise<Summary[]> {
  return ((await call('/app/house/findHouseExample', { ...EMPTY_FILTER, ...fields }, token)) as Envelope<Summary[]>).result
}

/** The titles the feed shows, in order. */
function shownFeed(): Promise<string[]> {
  return phone().getByRole('region', { name: '房源列表' }).getByRole('heading').allInnerTexts()
}

async function viewedHouses(token: string): Promise<number[]> {
  const reply = (await call('/app/visit/visitList', { pageNumber: '1', pageSize: '50', typeId: '2' }, token)) as Envelope<{ id: number }[]>
  return reply.result.map((house) => house.id)
}

describe('getting into a house', () => {
  it('a broker opens the Bluetooth lock from the house details, then sets a temporary password and sees it count down', async () => {
    const { token } = await signIn('broker')
    await openApp('pages/index/room_details', { query: { id: LOCK_HOUSE, ble: 'sim' } })
    await see('小区概况')
    await tap('智能开锁')
    await expect.poll(() => title()).toBe('获取钥匙')
    await see('手机靠近智能门锁')

    await tap('开锁')
    await see('使用该功能,需要使用您的手机蓝牙')
    await tap('确定')
    // discovery, connection and the lock's 2500 + 1000 ms
    await expect.poll(async () => (await simulatedLock()).opcodes, { timeout: 15_000 }).toEqual([0x51])
    expect((await simulatedLock()).opens).toBe(1)
    await expect.poll(() => viewedHouses(token)).toContain(LOCK_HOUSE)

    await tap('获取密码')
    await tap('确定')
    await expect.poll(() => title(), { timeout: 15_000 }).toBe('蓝牙锁密码')
    const { password } = await simulatedLock()
    expect(password).toMatch(/^[0-8]{6}$/)
    await see(password)
    await see('密码失效倒计时：')
    // the countdown comes back 200 ms after the time left is known
    for (const unit of ['时', '分', '秒']) await see(unit)
    const stored = (await call('/app/house/getTemporaryPassword', { id: String(LOCK_HOUSE) }, token)) as Envelope<{ temporaryPassword: string }>
    expect(stored.result.temporaryPassword).toBe(password)
  })

  it('a broker opens the key box from the house details and sees "开锁成功！", which the visit behind it leaves on screen', async () => {
    const { token } = await signIn('broker')
    await openApp('pages/index/room_details', { query: { id: KEY_BOX_HOUSE, ble: 'sim' } })
    await see('小区概况')
    await tap('智能开锁')
    await expect.poll(() => title()).toBe('获取钥匙')
    await tap('开锁')
    await tap('确定')
    await see('连接成功,开锁中...')
    expect(await toastLook()).toEqual({ lines: 1, readable: true })
    await see('开锁成功！')
    expect((await simulated('LOCK-')).opens).toBe(1)
    await expect.poll(() => viewedHouses(token)).toContain(KEY_BOX_HOUSE)
    // the visit has been answered and the toast is still the success text, not "加载中"
    await see('开锁成功！')
    await seeNo('加载中')
  })

  it('a broker at a house with no way in taps "开锁" and is told so: and Bluetooth is never started', async () => {
    const { token } = await signIn('broker')
    const { cityId } = ((await call('/app/user/findUserDetail', {}, token)) as Envelope<{ cityId: number }>).result
    // a house of the broker's city whose open type names no device, found on the feed of its community
    let house: Summary | undefined
    let feed: Summary[] = []
    for (const candidate of await feedOf(token, { cityId: String(cityId), pageSize: '60' })) {
      const record = (await call('/app/house/findHouseDetail', { id: String(candidate.id) }, token)) as Envelope<{ openType: number }>
      if ([1, 2, 3].includes(Number(record.result.openType))) continue
      feed = await feedOf(token, { cityId: String(cityId), keyword: candidate.districtName })
      if (feed.some((shown) => shown.id === candidate.id)) {
        house = candidate
        break
      }
    }
    expect(house).toBeDefined()

    await openApp('pages/index/index', { query: { ble: 'sim' } })
    await phone().getByRole('searchbox', { name: '搜索房源' }).fill(house!.districtName)
    await expect.poll(shownFeed).toEqual(feed.map((shown) => shown.title))
    await phone().getByRole('region', { name: '房源列表' }).getByRole('heading').nth(feed.findIndex((shown) => shown.id === house!.id)).tap()
    await see('小区概况')
    await see(house!.title)
    await tap('智能开锁')
    await expect.poll(() => title()).toBe('获取钥匙')

    await tap('开锁')
    await see('该房源暂无开锁方式')
    // the toast has faded in before the picture is taken
    await expect.poll(() => phone().evaluate(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((toast) => getComputedStyle(toast).opacity === '1'))).toBe(true)
    await phone().screenshot({ path: join(artifactsDir, 'house-access--no-way-in.png') })
    await seeNo('使用该功能,需要使用您的手机蓝牙')
    // no adapter, no search, no box: Bluetooth was never asked for anything
    expect(await bluetooth()).toEqual({ used: false, discovering: false })
  })
})
