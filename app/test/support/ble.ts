/** The house-access fixtures: a house record, the demo lock and box, and the service replies the key pages use. */
import { vi } from 'vitest'
import { SimBystander, SimKeyBox, SimLock } from '../../src/platform/sim'
import { createTestApp, type TestAppOptions } from './createTestApp'

export const ROOM_ID = 7
export const LOCK_MAC = 'A1B2C3D4E5F6'
export const ACCESS_CODE = '135790'

export const PATHS = {
  detail: '/app/house/findHouseDetail',
  visit: '/app/visit/addVisit',
  getPassword: '/app/house/getTemporaryPassword',
  addPassword: '/app/house/addTemporaryPassword',
} as const

export function house(fields: Record<string, unknown> = {}) {
  return {
    id: ROOM_ID,
    title: '龙湖春森彼岸 三室2厅 精装',
    img: 'http://app.test/uploads/house-7.jpg',
    openType: 2,
    lockMac: LOCK_MAC,
    unlockPassword: '',
    ...fields,
  }
}

/** The app on fakes with the service's house-access replies scripted and a bystander in Bluetooth range. */
export function accessApp(options: { house?: Record<string, unknown>; temporaryPassword?: unknown } & TestAppOptions = {}) {
  const t = createTestApp({ ...options, settings: { keyboxAccessCode: ACCESS_CODE, ...options.settings } })
  t.platform.http
    .ok(PATHS.detail, house(options.house))
    .ok(PATHS.visit, null)
    .ok(PATHS.getPassword, options.temporaryPassword ?? null)
    .ok(PATHS.addPassword, null)
  t.platform.ble.add(new SimBystander())
  return t
}

export const demoLock = (options: Partial<ConstructorParameters<typeof SimLock>[0]> = {}) => new SimLock({ mac: LOCK_MAC, ...options })
export const demoBox = (options: Partial<ConstructorParameters<typeof SimKeyBox>[0]> = {}) => new SimKeyBox({ accessCode: ACCESS_CODE, ...options })

/** Advance the fake clock, then let the steps that the last timers started run to their next wait. */
export async function runTimers(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 50; i++) await Promise.resolve()
}
