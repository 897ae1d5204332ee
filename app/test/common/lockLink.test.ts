/*
 * Checks how `findLock` picks the house's lock from discovered devices, reporting separately the
 * device it examined and the one that matched the stored MAC.
 */
import { describe, expect, it } from 'vitest'
import { findLock } from '../../src/common/lockLink'

/**
 * The MAC's hex pairs follow two lead bytes, so a twelve-digit MAC gives eight bytes and an empty
 * one gives just the two.
 */
const device = (name: string, deviceId: string, mac: string) => ({
  name, deviceId, advertisData: Uint8Array.from([0x02, 0x01, ...(mac.match(/../g) ?? []).map((pair) => parseInt(pair, 16))]),
})

describe('finding the house\'s lock among the discovered devices', () => {
  const lock = device('SimpleBLEPeripheral', 'L1', 'A1B2C3D4E5F6')
  // Columns: devices, stored MAC, expected `examined` id, expected `match` id. LOCK-0001
  // advertises the right MAC yet is never examined, because its name does not qualify.
  it.each([
    ['the lock-named device that advertises the stored MAC', [device('LOCK-0001', 'B1', 'A1B2C3D4E5F6'), lock], 'A1B2C3D4E5F6', 'L1', 'L1'],
    ['no device: another MAC, the last lock-named one examined', [lock, device('KP-LOCK', 'L2', '0000000000AA')], 'FFFFFFFFFFFF', 'L2', null],
    ['no device for an empty stored MAC', [device('SIMPLE1', 'L3', '')], '', 'L3', null],
    ['no device when nothing is lock-named', [device('LOCK-0001', 'B1', 'A1B2C3D4E5F6')], 'A1B2C3D4E5F6', null, null],
  ])('finds %s', (_case, devices, macTxt, examined, match) => {
    const found = findLock(devices, macTxt)
    expect(found.examined?.deviceId ?? null).toBe(examined)
    expect(found.match?.deviceId ?? null).toBe(match)
  })

  it('gives the advertised MAC in colon form', () => {
    expect(findLock([lock], 'A1B2C3D4E5F6').match).toEqual({ deviceId: 'L1', macId: 'A1:B2:C3:D4:E5:F6' })
  })
})
