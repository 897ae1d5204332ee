import { describe, expect, it } from 'vitest'
import { call, openApp, phone, see, seeNo, signIn, tap, title } from '../support/harness.ts'
import type { Envelope } from '@zelmora/contract/catalogue'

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
})
