/**
 * The step both key pages take once discovery reports a device: find the key box among the
 * discovered devices and, in this attempt, start the link to it (connection, access exchange,
 * open command) and stop discovering.
 */
import type { AppContext } from '../../frame/context'
import type { BleAttempt } from '../../common/bleAttempt'
import { findKeyBox, keyBoxLink } from '../../common/keyBox'

export interface KeyBoxStart {
  /** the page's rule for the box's acceptance reply */
  accepts(value: Uint8Array): boolean
  /** the open frame was written */
  opened(): void
  /** the device list could not be read: the page says so its own way */
  listFailed(): void
  /** the box of this attempt was found */
  found(deviceId: string): void
}

export async function startKeyBox(ctx: Pick<AppContext, 'platform' | 'ui' | 'msg' | 'settings'>, attempt: BleAttempt, page: KeyBoxStart): Promise<void> {
  const ble = ctx.platform.ble
  let devices
  try {
    devices = await ble.devices()
  } catch {
    return page.listFailed()
  }
  if (!attempt.live || attempt.found) return
  const box = findKeyBox(devices)
  if (!box) return
  attempt.found = true
  page.found(box.deviceId)
  const link = keyBoxLink(
    { ble, ui: ctx.ui, msg: ctx.msg, accessCode: ctx.settings.keyboxAccessCode, accepts: page.accepts, opened: page.opened },
    attempt,
    box.deviceId,
  )
  void link.crteBLEConnection()
  void ble.stopDiscovery().catch(() => {})
}
