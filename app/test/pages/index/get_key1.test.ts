/*
 * Runs the separate key box page on simulated Bluetooth devices and a fake clock. boxPage opens it
 * for a house of open type 3. betoothStatus(1) searches, connects, writes the access frame and,
 * once the box accepts, the open frame, while betoothStatus(2) goes to the password screen without
 * Bluetooth. Unlike the key page it asks no consent and has no time limit on the search, so an
 * indicator can stay until the page is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hexText } from '../../../src/common/lockFrames'
import type { PageModelOf } from '../../../src/frame/page'
import type get_key1 from '../../../src/pages/index/get_key1'
import { FIRST_REPORT_MS, REPLY_MS, type SimFailure } from '../../../src/platform/sim'
import { accessApp, demoBox, demoLock, PATHS, ROOM_ID, runTimers } from '../../support/ble'

type BoxPage = PageModelOf<typeof get_key1>

/** report, connection, 2500 ms, 2000 ms to the access frame, the box's answer, 1000 ms, the open frame reaching the box */
const OPENED_MS = FIRST_REPORT_MS + 2500 + 2000 + REPLY_MS + 1000 + REPLY_MS

// The clock is faked before the app exists, so the timers of the page and of the simulated devices
// both run on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function boxPage(settings: Parameters<typeof accessApp>[0] = {}) {
  // The settings are spread over the default, so a house passed in replaces { openType: 3 } as a
  // whole and is not merged with it.
  const t = accessApp({ house: { openType: 3 }, ...settings })
  await t.start()
  await t.open(`/pages/index/get_key1?roomId=${ROOM_ID}`)
  return {
    ...t,
    box: t.page<BoxPage>(),
    sim: t.platform.ble,
    feedback: t.platform.feedback,
    visits: () => t.platform.http.to(PATHS.visit).length,
  }
}

describe('the key box page', () => {
  it('opens the box without consent: access frame, acceptance, open frame, "开锁成功！" for 1000 ms and one visit', async () => {
    const t = await boxPage()
    // A house lock is in reach as well, and the page has to pass it over for the box.
    t.sim.add(demoLock())
    const box = t.sim.add(demoBox())
    await t.box.betoothStatus(1)
    expect(t.feedback.modals).toEqual([])
    expect(t.feedback.loading).toBe('设备连接中...')
    await runTimers(OPENED_MS)
    // The order matters: the box acts on the open frame only after it has accepted the access
    // frame.
    expect(t.sim.writes.map((write) => hexText(write.value))).toEqual(['2901030507090028', 'fe4f50454e000000f0fd'])
    expect(box.opens).toBe(1)
    expect(t.feedback.loadingTexts).toEqual(['设备连接中...', '连接成功,开锁中...'])
    expect(t.feedback.loading).toBeNull()
    expect(t.feedback.toasts.filter((toast) => toast.icon !== 'loading').map((toast) => [toast.title, toast.duration])).toEqual([['开锁成功！', 1000]])
    expect(t.visits()).toBe(1)
    // the visit goes in the background: the success toast stays on screen
    expect(t.feedback.current).toMatchObject({ title: '开锁成功！', duration: 1000 })
  })

  // Only the second byte decides here: 0xF0 accepts whatever comes before it, and 0x0F refuses
  // even after 0x59.
  it.each([
    ['0x59 0xF0', [0x59, 0xf0], 1],
    ['0x00 0xF0 (any first byte)', [0x00, 0xf0], 1],
    ['0x59 0x0F', [0x59, 0x0f], 0],
  ])('takes a reply of %s as acceptance: %i opening', async (_name, acceptReply, opens) => {
    const t = await boxPage()
    const box = t.sim.add(demoBox({ acceptReply }))
    await t.box.betoothStatus(1)
    await runTimers(OPENED_MS)
    expect(box.opens).toBe(opens)
    // The indicator goes away after a refusal too, although no toast explains it.
    expect(t.feedback.loading).toBeNull()
  })

  it('writes the access code of the setting', async () => {
    const t = await boxPage({ settings: { keyboxAccessCode: '024680' } })
    // The box is given the same code as the setting, so its opening shows that the frame was built
    // from the setting and not from a fixed code.
    const box = t.sim.add(demoBox({ accessCode: '024680' }))
    await t.box.betoothStatus(1)
    await runTimers(OPENED_MS)
    expect(box.opens).toBe(1)
  })

  it('"获取密码" registers a visit and opens the password screen without Bluetooth', async () => {
    const t = await boxPage()
    await t.box.betoothStatus(2)
    await t.settle()
    expect(t.top().path).toBe('pages/index/unlock_code')
    expect(t.top().query).toEqual({ type: '2', roomid: String(ROOM_ID) })
    expect(t.sim.isDiscovering).toBe(false)
    // one from this page, one from the password screen
    expect(t.visits()).toBe(2)
  })

  it('waits with its indicator while no box is near, and hides it when left', async () => {
    const t = await boxPage()
    await t.box.betoothStatus(1)
    // A minute is six times the limit of the key page, and still no toast appears.
    await runTimers(60_000)
    expect(t.feedback.messages()).toEqual([])
    expect(t.feedback.loading).toBe('设备连接中...')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.feedback.loading).toBeNull()
    expect(t.sim.isDiscovering).toBe(false)
  })
})

/**
 * The box is passed along with the app because some rows change the device itself, such as making
 * it refuse or removing a service.
 */
type Setup = (t: Awaited<ReturnType<typeof boxPage>>, box: ReturnType<typeof demoBox>) => void
const fail = (...steps: SimFailure[]): Setup => (t) => steps.forEach((step) => t.sim.failures.add(step))

describe('every failure of the key box page has its toast', () => {
  // Each toast is paired with its duration: the two adapter failures show for 1000 ms, the other
  // toasts for 1500 ms. A refusing box shows none.
  it.each<[string, Setup, [string, number][]]>([
    ['the adapter does not open', fail('openAdapter'), [['1、查看手机蓝牙是否打开', 1000]]],
    ['the adapter state fails', fail('adapterState'), [['蓝牙的匹配失败', 1000]]],
    ['discovery cannot start', fail('startDiscovery'), [['搜索设备失败，请从新搜索', 1500]]],
    ['a report comes without content', fail('emptyReport'), [['搜索设备失败，请关闭蓝牙从新搜索', 1500]]],
    ['the device list fails', fail('devices'), [['4--获取蓝牙设备错误', 1500]]],
    ['the connection fails', fail('connect'), [['设备连接失败,请按O键唤醒后稍后再试！', 1500]]],
    ['the services fail', fail('services'), [['特征值获取失败！', 1500]]],
    ['the write characteristics fail', fail('characteristics:FFD5'), [['特征值获取失败！', 1500]]],
    ['the box lacks its write service', (_t, box) => box.services.delete('0000FFD5-0000-1000-8000-00805F9B34FB'), [['特征值获取失败！', 1500]]],
    ['the notify characteristics fail', fail('characteristics:FFD0'), [['7--特征值获取失败！', 1500]]],
    ['the notifications cannot be enabled', fail('notify:FFD4'), [['8--notify 功能启用失败！', 1500]]],
    ['the access frame write fails', fail('write:29'), [['密码校验失败！', 1500]]],
    ['the box refuses', (_t, box) => (box.refuses = true), []],
    ['the open frame write fails', fail('write:FE'), [['开锁失败！', 1500]]],
  ])('%s', async (_name, setup, toasts) => {
    const t = await boxPage()
    const box = t.sim.add(demoBox())
    // Applied after the box is added but before the tap, so the failure is already there when the
    // page reaches that step.
    setup(t, box)
    await t.box.betoothStatus(1)
    await runTimers(30_000)
    const shown = t.feedback.toasts.filter((toast) => toast.icon !== 'loading').map((toast) => [toast.title, toast.duration])
    // a report without content comes once a second, each with its toast
    expect(shown.filter(([title], i) => shown.findIndex(([other]) => other === title) === i)).toEqual(toasts)
    expect(box.opens).toBe(0)
    // A visit stands for an opened box, so no failure may register one.
    expect(t.visits()).toBe(0)
  })

  it('says so when no access code is set, rather than write a wrong one', async () => {
    // An empty code stops the page before the access frame: the toast matches that of a failed
    // check, but no byte reaches the box.
    const t = await boxPage({ settings: { keyboxAccessCode: '' } })
    const box = t.sim.add(demoBox())
    await t.box.betoothStatus(1)
    await runTimers(30_000)
    expect(t.feedback.messages()).toEqual(['密码校验失败！'])
    expect(t.sim.writes).toEqual([])
    expect(box.opens).toBe(0)
  })
})
