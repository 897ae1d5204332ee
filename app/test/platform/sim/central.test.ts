/*
 * Drives the simulated Bluetooth central and its devices with frames from the app's own builders,
 * on a fake clock. A typical test opens the adapter, connects, turns on notifications, writes a
 * frame and moves the clock on by the reply delay before it reads the answer. The order matters,
 * because discovery is refused before the adapter is open and replies arrive only where
 * notifications are on. The last group checks when the web build picks this simulator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accessFrame, keyBoxOpenFrame } from '../../../src/common/keyBox'
import { checksum, openFrame, passwordFrame } from '../../../src/common/lockFrames'
import type { BleDeviceReport, BleValueChange } from '../../../src/platform/ble'
import { createDemoCentral, DEMO_LOCK_MAC, FIRST_REPORT_MS, fullUuid, REPLY_MS, REPORT_INTERVAL_MS, SimBystander, SimCentral, SimKeyBox, SimLock } from '../../../src/platform/sim'
import { wantsSimulator } from '../../../src/platform/web/ble'

// The clock has to be fake before a test creates its central, or replies and reports would wait
// for real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The same address as the A1B2C3D4E5F6 given to the locks, in the colon form that the central uses
 * as the lock's device id.
 */
const MAC = 'A1:B2:C3:D4:E5:F6'
const LOCK = { service: fullUuid('FFF0'), characteristic: fullUuid('FFF6') }
const BOX = { write: fullUuid('FFD5'), writeChar: fullUuid('FFD9'), notify: fullUuid('FFD0'), notifyChar: fullUuid('FFD4') }

/** A connected central listening to the device's reply characteristic. */
async function connected<P extends SimLock | SimKeyBox>(device: P) {
  const sim = new SimCentral([device])
  const replies: BleValueChange[] = []
  sim.onValueChange((change) => replies.push(change))
  await sim.openAdapter()
  await sim.connect(device.deviceId)
  const isLock = device instanceof SimLock
  // The lock takes writes and sends replies on one characteristic, while the key box has a
  // separate service and characteristic for each direction.
  await sim.notify(device.deviceId, isLock ? LOCK.service : BOX.notify, isLock ? LOCK.characteristic : BOX.notifyChar, true)
  const write = async (frame: Uint8Array) => {
    await sim.write(device.deviceId, isLock ? LOCK.service : BOX.write, isLock ? LOCK.characteristic : BOX.writeChar, frame)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    // This is the latest reply of the whole connection. If the device stays silent, the caller
    // gets the answer to an earlier frame, or undefined when there was none.
    return replies.at(-1)?.value
  }
  return { sim, write, replies }
}

/**
 * Works on a copy, because the good frames are shared by the rows of the table. Byte 19 is
 * recomputed by default so that the frame gets past the checksum and is refused for the changed
 * byte itself.
 */
const tampered = (frame: Uint8Array, at: number, value: number, fixChecksum = true) => {
  const copy = Uint8Array.from(frame)
  copy[at] = value
  if (fixChecksum) copy[19] = checksum(copy)
  return copy
}

describe('the simulated lock', () => {
  const good = openFrame(MAC)
  // Month 0 is January, and the digit source returns 3 each time, so the password is 333333. The
  // time 23:40 is carried as expiry hour 24.
  const password = passwordFrame(MAC, new Date(2026, 0, 5, 23, 40), () => 3).frame

  // The third column is the exact reason the lock must record. Values sit just past a limit where
  // there is one: hour 25 when 24 is still valid, digit 10 when 9 is the last. The short frame has
  // 19 of its 20 bytes and loses the checksum.
  it.each([
    ['the open frame', good, 'accepted'],
    ['the password frame', password, 'accepted'],
    ['a wrong checksum', tampered(good, 19, 0xe9, false), 'checksum'],
    ['a wrong first check byte', tampered(good, 1, 0xc6), 'mac check bytes'],
    ['a wrong second check byte', tampered(good, 2, 0xd1), 'mac check bytes'],
    ['an open frame with a body', tampered(good, 9, 1), 'open body'],
    ['an unknown opcode', tampered(good, 0, 0x52), 'opcode'],
    ['a short frame', good.subarray(0, 19), 'length'],
    ['byte 4 past 6', tampered(password, 4, 7), 'byte 3 or 4'],
    ['hour 25', tampered(password, 14, 25), 'expiry'],
    ['a digit past 9', tampered(password, 7, 10), 'digits'],
  ])('takes or refuses %s byte for byte', async (_name, frame, outcome) => {
    const lock = new SimLock({ mac: 'A1B2C3D4E5F6' })
    const { write } = await connected(lock)
    const reply = await write(frame)
    // The lock's second reply byte is 0xf0 for taken and 0x0f for refused; the key box below
    // refuses with 0x00 instead.
    expect(reply?.[1]).toBe(outcome === 'accepted' ? 0xf0 : 0x0f)
    expect(lock.accepted.length).toBe(outcome === 'accepted' ? 1 : 0)
    if (outcome !== 'accepted') expect(lock.refused[0].reason).toBe(outcome)
  })

  it('keeps the temporary password and its expiry, and opens once per open frame', async () => {
    const lock = new SimLock({ mac: 'A1B2C3D4E5F6' })
    const { write } = await connected(lock)
    await write(password)
    await write(good)
    expect(lock.temporaryPassword).toEqual({ password: '333333', year: 2026, month: 1, day: 5, hour: 24 })
    // Two frames were accepted, but the password frame doesn't count as an opening.
    expect(lock.opens).toBe(1)
  })

  it('answers only on a characteristic the central listens to', async () => {
    const lock = new SimLock({ mac: 'A1B2C3D4E5F6' })
    const sim = new SimCentral([lock])
    const replies: unknown[] = []
    sim.onValueChange((change) => replies.push(change))
    await sim.openAdapter()
    await sim.connect(lock.deviceId)
    await sim.write(lock.deviceId, LOCK.service, LOCK.characteristic, good)
    await vi.advanceTimersByTimeAsync(REPLY_MS)
    // Without notifications the lock still acts on the frame: no reply arrives, yet it has opened
    // once.
    expect([replies.length, lock.opens]).toEqual([0, 1])
  })
})

describe('the simulated key box', () => {
  it('opens only after the access frame with its code', async () => {
    const box = new SimKeyBox({ accessCode: '135790' })
    const { write } = await connected(box)
    await write(keyBoxOpenFrame())
    // An open frame without prior access is recorded as refused and leaves the box shut.
    expect([box.opens, box.refused.length]).toEqual([0, 1])
    expect(Array.from((await write(accessFrame('135790')))!)).toEqual([0x59, 0xf0])
    await write(keyBoxOpenFrame())
    expect(box.opens).toBe(1)
    // the access holds for one opening
    await write(keyBoxOpenFrame())
    expect(box.opens).toBe(1)
  })

  // The second row sends the right code, so its refusal comes from the box's refuses flag alone.
  it.each([
    ['a wrong code', (box: SimKeyBox) => box, accessFrame('135791')],
    ['a refusing box', (box: SimKeyBox) => Object.assign(box, { refuses: true }), accessFrame('135790')],
  ])('answers 0x59 0x00 to %s', async (_name, prepare, frame) => {
    const box = prepare(new SimKeyBox({ accessCode: '135790' }))
    const { write } = await connected(box)
    expect(Array.from((await write(frame))!)).toEqual([0x59, 0x00])
    // A refused access must not leave the box ready, so the open frame that follows has no effect.
    await write(keyBoxOpenFrame())
    expect(box.opens).toBe(0)
  })
})

describe('the simulated central', () => {
  it('reports the devices in range 300 ms after discovery starts, then every second, and keeps those it saw', async () => {
    const lock = new SimLock({ mac: 'A1B2C3D4E5F6' })
    const far = new SimBystander('Far Phone', '00:00:00:00:00:09')
    far.inRange = false
    const sim = new SimCentral([new SimBystander(), lock, far])
    const reports: BleDeviceReport[] = []
    sim.onDeviceFound((report) => reports.push(report))
    await expect(sim.startDiscovery()).rejects.toThrow()
    await sim.openAdapter()
    await sim.startDiscovery()
    await vi.advanceTimersByTimeAsync(FIRST_REPORT_MS - 1)
    expect(reports).toEqual([])
    // The first step stopped 1 ms short of the first report. This one reaches it and then a full
    // interval more, which gives exactly two reports.
    await vi.advanceTimersByTimeAsync(1 + REPORT_INTERVAL_MS)
    expect(reports.map((report) => report?.devices.map((device) => device.name))).toEqual([
      ['Mi Band 6', 'SimpleBLEPeripheral'], ['Mi Band 6', 'SimpleBLEPeripheral'],
    ])
    lock.inRange = false
    await expect(sim.connect(lock.deviceId)).rejects.toThrow()
    // The lock can no longer be connected to but stays in the list of seen devices; the far phone
    // was never in range and is absent.
    expect((await sim.devices()).map((device) => device.deviceId)).toEqual(['D8:0B:9A:11:22:33', MAC])
    await sim.stopDiscovery()
    // Long enough for several more reports if stopping had left the timer running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reports).toHaveLength(2)
  })

  // A failure names an operation, optionally narrowed after a colon by a service's short id or by
  // a frame's first byte in hex. The rows that expect no failure show that a narrowed entry leaves
  // other services and opcodes alone.
  it.each([
    ['connect', 'connect', true],
    ['characteristics of one service only', 'characteristics:FFF0', true],
    ['characteristics of another service', 'characteristics:FFD0', false],
    ['writes of one opcode only', 'write:51', true],
    ['writes of another opcode', 'write:56', false],
  ] as const)('fails %s when told to', async (_name, failure, fails) => {
    const lock = new SimLock({ mac: 'A1B2C3D4E5F6' })
    const sim = new SimCentral([lock])
    await sim.openAdapter()
    sim.failures.add(failure)
    const steps = async () => {
      await sim.connect(lock.deviceId)
      await sim.characteristics(lock.deviceId, LOCK.service)
      await sim.write(lock.deviceId, LOCK.service, LOCK.characteristic, openFrame(MAC))
    }
    if (fails) await expect(steps()).rejects.toMatchObject({ name: 'BleError' })
    else await steps()
  })

  it('seeds the demo with the demo house\'s lock and a key box that takes the app\'s code', async () => {
    const sim = createDemoCentral('135790')
    expect(sim.peripherals.map((device) => device.name)).toEqual(['Mi Band 6', 'SimpleBLEPeripheral', 'LOCK-0001'])
    const lock = sim.peripherals[1]
    // The lock's address is the last six bytes of its advertisement. Each byte is padded to two
    // hex digits, or a value such as 0x0A would lose its zero.
    expect(Array.from(lock.advertisData.slice(-6), (byte) => byte.toString(16).padStart(2, '0')).join('').toUpperCase()).toBe(DEMO_LOCK_MAC)
    const { write } = await connected(sim.peripherals[2] as SimKeyBox)
    expect(Array.from((await write(accessFrame('135790')))!)).toEqual([0x59, 0xf0])
  })
})

describe('the web build\'s choice of central', () => {
  // The query may sit in the page address or behind the hash route. The value must match whole, so
  // ble=simulated doesn't select the simulator.
  it.each([
    ['sim', '', '', true],
    ['', '?ble=sim', '#/pages/index/index', true],
    ['', '', '#/pages/index/get_key?roomId=1&openType=2&ble=sim', true],
    ['', '', '#/pages/index/get_key?roomId=1&ble=simulated', false],
    ['off', '', '', false],
    ['', '', '', false],
  ])('BLE_MODE %j with %j%j → simulator %s', (bleMode, search, hash, expected) => {
    expect(wantsSimulator(bleMode, { search, hash })).toBe(expected)
  })
})
