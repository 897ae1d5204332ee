import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hexText, openFrame } from '../../../src/common/lockFrames'
import type { PageModelOf } from '../../../src/frame/page'
import type get_key from '../../../src/pages/index/get_key'
import { FIRST_REPORT_MS, REPLY_MS, type SimFailure } from '../../../src/platform/sim'
import { accessApp, demoBox, demoLock, LOCK_MAC, PATHS, ROOM_ID, runTimers } from '../../support/ble'

type KeyPage = PageModelOf<typeof get_key>

/**
 * Shown when 10000 ms have passed since the first report without a matching device.
 */
const GIVE_UP = '连接设备失败!请靠近需要连接的蓝牙锁后,稍后再试'
/** from the first report: the connection, 2500 + 1000 ms, the write and the lock's answer */
const OPENED_AFTER_MS = FIRST_REPORT_MS + 3500 + REPLY_MS

beforeEach(() => {
  vi.useFakeTimers()
  // Month 0 is January, so each test starts at 17:20:30 on 5 January 2026, ahead of the 18:00 end
  // of the held passwords used below.
  vi.setSystemTime(new Date(2026, 0, 5, 17, 20, 30))
})
afterEach(() => vi.useRealTimers())

async function keyPage(options: Parameters<typeof accessApp>[0] & { openType?: string } = {}) {
  // The ?? falls back only when openType is left out. An empty string stays, so the house gets
  // Number('') = 0 while the query carries an empty openType. Fields given in options.house are
  // spread last and win.
  const t = accessApp({ ...options, house: { openType: Number(options.openType ?? 2), ...options.house } })
  await t.start()
  await t.open(`/pages/index/get_key?roomId=${ROOM_ID}&openType=${options.openType ?? '2'}`)
  const key = t.page<KeyPage>()
  const feedback = t.platform.feedback
  return {
    ...t,
    key,
    feedback,
    sim: t.platform.ble,
    // Read at call time, so a test can call it again after running the clock and see visits
    // registered since.
    visits: () => t.platform.http.to(PATHS.visit).map((request) => request.fields),
    run: (ms: number) => runTimers(ms),
  }
}

describe('the key page on load', () => {
  it('takes the room and open type from the query and keeps the house\'s lock MAC', async () => {
    const t = await keyPage()
    expect(t.platform.http.last(PATHS.detail)?.fields).toEqual({ id: String(ROOM_ID) })
    expect(t.key.state).toMatchObject({ roomId: String(ROOM_ID), openType: '2', macTxt: LOCK_MAC, modalShow: false })
  })
})

describe('opening the house\'s lock', () => {
  it('connects the matching lock, waits 2500 + 1000 ms, writes the open frame and registers one visit, with no toast', async () => {
    const t = await keyPage()
    // The simulated device is returned by add and keeps its own record of accepted frames and
    // openings, which the test reads afterwards.
    const lock = t.sim.add(demoLock())
    // The consent dialog needs no queued answer here, since the fake confirms when none is given.
    await t.key.bluetoothStatus(1)
    expect(t.feedback.modals).toEqual([
      { title: '提示', content: '使用该功能,需要使用您的手机蓝牙', cancelText: '取消', confirmText: '确定' },
    ])
    expect(t.feedback.loading).toBe('连接设备中...')
    await t.run(FIRST_REPORT_MS)
    expect(t.sim.connected.has(lock.deviceId)).toBe(true)
    expect(t.sim.isDiscovering).toBe(false)
    expect(t.feedback.loading).toBe('连接成功,开锁中...')
    // One millisecond short of the 2500 + 1000 ms wait, nothing may have been written yet.
    await t.run(3499)
    expect(t.sim.writes).toEqual([])
    // The first millisecond completes the wait and sends the frame; REPLY_MS covers the lock's
    // answer.
    await t.run(1 + REPLY_MS)
    expect(lock.accepted.map((record) => hexText(record.frame))).toEqual([hexText(openFrame('A1:B2:C3:D4:E5:F6'))])
    expect(t.key.state.replyAccepted).toBe(true)
    expect(t.feedback.loading).toBeNull()
    expect(t.visits()).toEqual([{ id: String(ROOM_ID), typeId: '2' }])
    // Runs well past the 10000 ms limit. A give-up timer still armed after the opening would show
    // its toast here.
    await t.run(20_000)
    expect(t.feedback.messages()).toEqual([])
    expect(t.visits()).toHaveLength(1)
  })

  it('skips devices that are not lock-named, even with the right MAC, and takes the one that matches', async () => {
    const t = await keyPage()
    // Keeps the default MAC of demoLock, so the name alone rules it out.
    const imposter = t.sim.add(demoLock({ name: 'SimpleBLE', deviceId: '11:11:11:11:11:11' }))
    // The opposite case: the name passes, but the MAC belongs to another lock.
    const otherLock = t.sim.add(demoLock({ mac: '0102030405A6', name: 'KP-LOCK' }))
    const lock = t.sim.add(demoLock({ name: 'SIMPLE1' }))
    await t.key.bluetoothStatus(1)
    await t.run(OPENED_AFTER_MS)
    // The matching lock was added last, so taking the first device in the list would fail this.
    expect([imposter.opens, otherLock.opens, lock.opens]).toEqual([0, 0, 1])
    expect(t.key.state.macId).toBe('A1:B2:C3:D4:E5:F6')
  })

  // The stored MAC is compared exactly as it stands. A1B2C3D4E5F6 matches, while the same digits
  // in lower case or with colons find nothing and end like a foreign lock.
  it.each([
    ['in lower case', 'a1b2c3d4e5f6'],
    ['with separators', 'A1:B2:C3:D4:E5:F6'],
    ['of another lock', 'A1B2C3D4E5F7'],
    ['empty', ''],
  ])('gives up 10000 ms after the first report when the house\'s MAC is %s', async (_name, lockMac) => {
    const t = await keyPage({ house: { lockMac } })
    const lock = t.sim.add(demoLock())
    await t.key.bluetoothStatus(1)
    // The limit counts from the first report and not from the tap, so the toast is due at
    // FIRST_REPORT_MS + 10000 and still absent one millisecond earlier.
    await t.run(FIRST_REPORT_MS + 9999)
    expect(t.feedback.messages()).toEqual([])
    expect(t.feedback.loading).toBe('连接设备中...')
    await t.run(1)
    expect(t.feedback.messages()).toEqual([GIVE_UP])
    expect(t.feedback.loading).toBeNull()
    expect(t.sim.isDiscovering).toBe(false)
    expect(lock.opens).toBe(0)
    // The search has ended, so another 30 seconds bring no second toast.
    await t.run(30_000)
    expect(t.feedback.messages()).toEqual([GIVE_UP])
  })

  it('never ends a later attempt by an earlier attempt\'s timer', async () => {
    const t = await keyPage()
    const lock = t.sim.add(demoLock())
    // Out of range, the lock lets the first attempt start its limit without ever connecting.
    lock.inRange = false
    await t.key.bluetoothStatus(1)
    await t.run(5000)
    await t.key.bluetoothStatus(1)
    // the first attempt's 10000 ms pass: the second goes on searching
    await t.run(5300 + 1)
    expect(t.feedback.messages()).toEqual([])
    expect(t.sim.isDiscovering).toBe(true)
    lock.inRange = true
    // Reports come a second apart, so up to 1000 ms pass before the lock is seen, followed by the
    // 3500 ms wait and the answer.
    await t.run(1000 + 3500 + REPLY_MS)
    expect(lock.opens).toBe(1)
    // This also covers the limit of the second attempt, which has to be cancelled by the
    // connection.
    await t.run(20_000)
    expect(t.feedback.messages()).toEqual([])
  })

  it('gives the later attempt its own 10000 ms', async () => {
    const t = await keyPage()
    await t.key.bluetoothStatus(1)
    await t.run(5000)
    await t.key.bluetoothStatus(1)
    // The second tap came at 5000 ms, so its toast is due at 5000 + FIRST_REPORT_MS + 10000.
    // Nothing before that means the first attempt's limit stayed silent as well.
    await t.run(FIRST_REPORT_MS + 9999)
    expect(t.feedback.messages()).toEqual([])
    await t.run(1)
    expect(t.feedback.messages()).toEqual([GIVE_UP])
  })

  it('starts nothing when the consent is cancelled', async () => {
    const t = await keyPage()
    const lock = t.sim.add(demoLock())
    // Queued ahead of the tap, this makes the consent dialog answer with cancel.
    t.feedback.modalAnswers.push(false)
    await t.key.bluetoothStatus(1)
    await t.run(20_000)
    // loadingTexts keeps each indicator text shown so far, so an empty list proves that none
    // appeared even briefly.
    expect(t.feedback.loadingTexts).toEqual([])
    expect(t.sim.isDiscovering).toBe(false)
    expect([lock.opens, t.feedback.messages().length]).toEqual([0, 0])
  })

  it('keeps searching with no report at all, and hides the indicator only when the page is left', async () => {
    const t = await keyPage()
    // The 10000 ms limit starts with the first report. With no report it never starts, and a full
    // minute later the page is still searching.
    t.sim.failures.add('noReport')
    await t.key.bluetoothStatus(1)
    await t.run(60_000)
    expect(t.feedback.loading).toBe('连接设备中...')
    expect(t.feedback.messages()).toEqual([])
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.feedback.loading).toBeNull()
    expect(t.sim.isDiscovering).toBe(false)
  })

  it('does nothing more once the page is left mid-way', async () => {
    const t = await keyPage({ house: { lockMac: 'FFFFFFFFFFFF' } })
    const lock = t.sim.add(demoLock({ mac: 'FFFFFFFFFFFF' }))
    await t.key.bluetoothStatus(1)
    // The lock is connected by now, but the 3500 ms wait has 2500 ms left. Leaving the page has to
    // drop that pending write.
    await t.run(FIRST_REPORT_MS + 1000)
    await t.app.nav.navigateBack()
    await t.settle()
    await t.run(20_000)
    expect([lock.opens, t.sim.writes.length, t.feedback.messages().length]).toEqual([0, 0, 0])
    expect(t.feedback.loading).toBeNull()
  })
})

describe('"获取密码"', () => {
  it('sets a temporary password on the lock, reports it and opens the password screen', async () => {
    // Twenty minutes before midnight the hour sent to the lock is 24 on day 5, not hour 0 of day
    // 6. This replaces the clock set in beforeEach.
    vi.setSystemTime(new Date(2026, 0, 5, 23, 40, 0))
    const t = await keyPage()
    const lock = t.sim.add(demoLock())
    await t.key.bluetoothStatus(2)
    expect(t.platform.http.last(PATHS.getPassword)?.fields).toEqual({ id: String(ROOM_ID) })
    await t.run(FIRST_REPORT_MS)
    expect(t.feedback.loading).toBe('连接成功,密码获取中...')
    // The clock stands at the moment of connection. The password is built after the 3500 ms wait,
    // and endTime has to equal that later moment to the millisecond.
    const builtAt = Date.now() + 3500
    await t.run(3500 + REPLY_MS)
    await t.settle()
    expect(lock.temporaryPassword).toMatchObject({ year: 2026, month: 1, day: 5, hour: 24 })
    // The service has to receive the very password the lock took, or the user would be shown
    // digits that open nothing.
    expect(t.platform.http.last(PATHS.addPassword)?.fields).toEqual({
      id: String(ROOM_ID),
      endTime: String(builtAt),
      temporaryPassword: lock.temporaryPassword!.password,
    })
    expect(t.top().path).toBe('pages/index/unlock_code')
    expect(t.top().query).toEqual({ type: '2', roomid: String(ROOM_ID) })
    // The requests are counted for the whole app, the password screen included, so there is one
    // visit in total.
    expect(t.visits()).toEqual([{ id: String(ROOM_ID), typeId: '2' }])
    expect(t.feedback.messages()).toEqual([])
  })

  // A device id that reads as a MAC is used first; otherwise the advertised MAC is. In the last
  // row the id ends in F7 while the lock's own MAC ends in F6, so the frame carries the wrong
  // bytes and the lock refuses it.
  it.each([
    ['a central that names devices by MAC', 'A1:B2:C3:D4:E5:F6', true],
    ['a central that does not: the advertised MAC', '5C3B1E0A-7F11-4C2B-9D55-0E1F2A3B4C5D', true],
    ['a device id of another MAC: the lock refuses', 'A1:B2:C3:D4:E5:F7', false],
  ])('builds the password frame\'s MAC bytes from %s', async (_name, deviceId, taken) => {
    const t = await keyPage()
    const lock = t.sim.add(demoLock({ deviceId }))
    await t.key.bluetoothStatus(2)
    // The 3000 ms beyond the normal opening time leave room for the refusal to turn into a toast.
    await t.run(OPENED_AFTER_MS + 3000)
    await t.settle()
    expect(lock.temporaryPassword !== null).toBe(taken)
    expect(t.platform.http.to(PATHS.addPassword)).toHaveLength(taken ? 1 : 0)
    expect(t.feedback.messages()).toEqual(taken ? [] : ['密码设置失败！'])
  })

  // The columns are the open type, the password held by the service and the type passed to the
  // password screen. A held password gives type 2 even when the house has no open type, and type 3
  // never asks for a temporary password.
  it.each([
    ['open type 3: the key box\'s fixed password', '3', null, '3'],
    ['a temporary password held by the service', '2', { temporaryPassword: '123456', temporaryTime: '2026-01-05T18:00:00' }, '2'],
    ['a temporary password for a house of no open type', '', { temporaryPassword: '123456', temporaryTime: '2026-01-05T18:00:00' }, '2'],
  ])('opens the password screen without Bluetooth for %s', async (_name, openType, temporaryPassword, type) => {
    const t = await keyPage({ openType, temporaryPassword })
    await t.key.bluetoothStatus(2)
    await t.settle()
    expect(t.top().path).toBe('pages/index/unlock_code')
    expect(t.top().query).toEqual({ type, roomid: String(ROOM_ID) })
    expect(t.feedback.modals).toEqual([])
    expect(t.sim.writes).toEqual([])
    // the key page asks, then the password screen asks again for the password it shows
    expect(t.platform.http.to(PATHS.getPassword)).toHaveLength(openType === '3' ? 0 : 2)
  })
})

describe('the key box on the key page', () => {
  // the box takes each write a moment after it was sent
  const OPENED_BOX_MS = FIRST_REPORT_MS + 2500 + 2000 + REPLY_MS + 1000 + REPLY_MS

  it('opens the first "LOCK-" box in list order and registers the visit', async () => {
    const t = await keyPage({ openType: '3' })
    // The house lock comes first in the device list, so a box has to be picked by its name and not
    // by its position.
    t.sim.add(demoLock())
    const first = t.sim.add(demoBox({ name: 'LOCK-A', deviceId: 'C0:FF:EE:00:00:0A' }))
    const second = t.sim.add(demoBox({ name: 'LOCK-B', deviceId: 'C0:FF:EE:00:00:0B' }))
    await t.key.bluetoothStatus(1)
    await t.run(FIRST_REPORT_MS)
    expect(t.feedback.loading).toBe('连接成功,开锁中...')
    // The access frame is due 2500 + 2000 ms after the connection; this stops one millisecond
    // before it.
    await t.run(2500 + 1999)
    expect(t.sim.writes).toEqual([])
    await t.run(1)
    expect(hexText(t.sim.writes[0].value)).toBe('2901030507090028')
    // The box answers after REPLY_MS, the page pauses 1000 ms, and the open frame needs another
    // REPLY_MS to reach the box.
    await t.run(REPLY_MS + 1000 + REPLY_MS)
    expect([first.opens, second.opens]).toEqual([1, 0])
    // Loading indicators are recorded among the toasts too, so they are filtered out by their
    // icon.
    expect(t.feedback.toasts.filter((toast) => toast.icon !== 'loading').map((toast) => [toast.title, toast.duration])).toEqual([['开锁成功！', 1000]])
    expect(t.feedback.loading).toBeNull()
    expect(t.visits()).toHaveLength(1)
    // the visit goes in the background: the success toast stays on screen
    expect(t.feedback.current).toMatchObject({ title: '开锁成功！', duration: 1000 })
    await t.run(20_000)
    expect(t.feedback.messages()).toEqual(['开锁成功！'])
  })

  // On this page the first byte of the answer counts as well: 0x00 0xF0 is turned down here, while
  // the separate key box page accepts it.
  it.each([
    ['0x59 0xF0 opens the box', [0x59, 0xf0], 1],
    ['0x00 0xF0 does not', [0x00, 0xf0], 0],
  ])('%s', async (_name, acceptReply, opens) => {
    const t = await keyPage({ openType: '3' })
    const box = t.sim.add(demoBox({ acceptReply }))
    await t.key.bluetoothStatus(1)
    await t.run(OPENED_BOX_MS)
    expect(box.opens).toBe(opens)
    expect(t.feedback.loading).toBeNull()
    expect(t.feedback.messages()).toEqual(opens ? ['开锁成功！'] : [])
  })

  it.each<[string, string, 1 | 2]>([
    ['no open type', '', 1],
    ['no open type', '', 2],
    ['open type 0', '0', 1],
    ['a fixed-password lock (1)', '1', 1],
    ['an unknown open type', '7', 2],
  ])('a house with %s (open type "%s", action %s) says it has no way in, starts no search and opens no box nearby', async (_case, openType, action) => {
    const t = await keyPage({ openType })
    const box = t.sim.add(demoBox())
    await t.key.bluetoothStatus(action)
    expect(t.sim.isDiscovering).toBe(false)
    await t.run(OPENED_BOX_MS)
    expect(box.opens).toBe(0)
    expect(t.sim.writes).toEqual([])
    expect(t.feedback.modals).toEqual([])
    expect(t.feedback.messages()).toEqual(['该房源暂无开锁方式'])
    expect(t.visits()).toEqual([])
    expect(t.top().path).toBe('pages/index/get_key')
  })
})

type Setup = (t: Awaited<ReturnType<typeof keyPage>>) => void
/**
 * Returns a function, so the failures are switched on for the app of the running test and not
 * while the table is being built.
 */
const fail = (...steps: SimFailure[]): Setup => (t) => steps.forEach((step) => t.sim.failures.add(step))

describe('every failure of the key page has its toast', () => {
  // Each row gives a name, the open type, the action, the setup, the distinct toasts in order of
  // first appearance, and optional extras. Without extras a row expects no opening and no help
  // panel.
  it.each<[string, string, 1 | 2, Setup, string[], { loadingHidden?: boolean; opens?: number; help?: boolean }?]>([
    ['the adapter does not open', '2', 1, fail('openAdapter'), [], { loadingHidden: true, help: true }],
    ['the adapter state fails', '2', 1, fail('adapterState'), [], { loadingHidden: true, help: true }],
    ['discovery cannot start', '2', 1, fail('startDiscovery'), ['搜索设备失败，请从新搜索']],
    ['a report comes without content', '2', 1, fail('emptyReport'), ['搜索设备失败，请关闭蓝牙从新搜索'], { loadingHidden: true }],
    ['the lock\'s device list fails (on every report, then the give-up)', '2', 1, fail('devices'), ['设备连接失败,请重新再试', GIVE_UP]],
    ['the lock is out of range', '2', 1, (t) => (t.sim.peripherals.find((p) => p.name === 'SimpleBLEPeripheral')!.inRange = false), [GIVE_UP], { loadingHidden: true }],
    ['the connection fails', '2', 1, fail('connect'), ['设备连接失败！']],
    ['the service list fails', '2', 1, fail('services'), ['服务号获取失败']],
    ['the lock lacks its service', '2', 1, (t) => t.sim.peripherals.splice(1, 1, demoLock({ serviceUuid: '0000FFE0-0000-1000-8000-00805F9B34FB' })), ['服务号获取失败']],
    ['the characteristic list fails', '2', 1, fail('characteristics'), ['特征值获取失败！']],
    ['notifications cannot be enabled (the lock still opens)', '2', 1, fail('notify'), ['notify 功能启用失败！'], { opens: 1 }],
    ['the open frame write fails', '2', 1, fail('write'), ['开锁失败！']],
    ['the password frame write fails', '2', 2, fail('write'), ['密码设置失败！']],
    ['the password frame is not answered', '2', 2, fail('notify'), ['notify 功能启用失败！', '密码设置失败！']],
    ['the box\'s device list fails (on every report, then the give-up)', '3', 1, fail('devices'), ['获取蓝牙设备错误', GIVE_UP], { loadingHidden: true }],
    ['no box is found', '3', 1, (t) => t.sim.peripherals.splice(1), [GIVE_UP], { loadingHidden: true }],
    ['the box connection fails', '3', 1, fail('connect'), ['设备连接失败,请按O键唤醒后稍后再试！']],
    ['the box\'s services fail', '3', 1, fail('services'), ['特征值获取失败！']],
    ['the box\'s write characteristics fail', '3', 1, fail('characteristics:FFD5'), ['特征值获取失败！']],
    ['the box\'s notify characteristics fail', '3', 1, fail('characteristics:FFD0'), ['7--特征值获取失败！']],
    ['the box\'s notifications cannot be enabled', '3', 1, fail('notify'), ['8--notify 功能启用失败！']],
    ['the access frame write fails', '3', 1, fail('write:29'), ['密码校验失败！']],
    ['the box refuses the access code', '3', 1, (t) => ((t.sim.peripherals[1] as ReturnType<typeof demoBox>).refuses = true), [], { loadingHidden: true }],
    ['the box\'s open frame write fails', '3', 1, fail('write:FE'), ['开锁失败！']],
  ])('%s', async (_name, openType, action, setup, toasts, expected = {}) => {
    const t = await keyPage({ openType })
    // The device lands at index 1 of the peripherals, behind one the simulator already holds.
    // Several setups replace, remove or change the entry at that index, so the device is added
    // before setup runs.
    t.sim.add(openType === '2' ? demoLock() : demoBox())
    setup(t)
    await t.key.bluetoothStatus(action)
    // Thirty seconds outlast the 10000 ms limit, so rows that end in GIVE_UP reach it.
    await t.run(30_000)
    await t.settle()
    // a report without content comes once a second, each with its toast
    expect([...new Set(t.feedback.messages())]).toEqual(toasts)
    const device = t.sim.peripherals[1] as { opens?: number } | undefined
    // The row without a box has removed index 1, so a missing device counts as zero openings.
    expect(device?.opens ?? 0).toBe(expected.opens ?? 0)
    // Rows that leave the flag out make no statement about the indicator.
    if (expected.loadingHidden) expect(t.feedback.loading).toBeNull()
    expect(t.platform.http.to(PATHS.addPassword)).toEqual([])
    expect(t.key.state.modalShow).toBe(expected.help ?? false)
    // The adapter is tried before consent is asked, so its failures show the help panel of the
    // page and no dialog.
    if (expected.help) expect(t.feedback.modals).toEqual([])
  })
})
