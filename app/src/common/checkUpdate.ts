/**
 * The version check of every start: ask the service for the newest version of this
 * device kind and offer it when it is newer. iOS (and any platform that cannot
 * install) opens the address; Android downloads, checks and installs the package.
 */
import { isCode, formBody } from './request'
import { NETWORK_TIMEOUT_MS } from './settings'
import type { Msg } from './msg'
import type { Platform } from '../platform/types'
import type { NewVersion } from '@zelmora/contract/records'
import { catalogue } from '@zelmora/contract/catalogue'

export type DeviceKind = 'ios' | 'android'

export const UPDATE_TOAST_MS = 2000
const MAX_PARTS = 4

export function deviceKind(osName: string): DeviceKind {
  return osName === 'ios' ? 'ios' : 'android'
}

/**
 * Whether the offered version is newer than the own one, part by part (at most four).
 * A longer offered part counts as newer before the values are compared, so "08" beats "9";
 * when one list runs out, more parts win only when the offered text begins with the own one.
 */
export function isNewerVersion(own: unknown, offered: unknown): boolean {
  if (typeof own !== 'string' || typeof offered !== 'string' || own === '' || offered === '') return false
  const mine = own.split('.').slice(0, MAX_PARTS)
  const theirs = offered.split('.').slice(0, MAX_PARTS)
  for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
    const a = mine[i]
    const b = theirs[i]
    const av = Number.parseInt(a, 10)
    const bv = Number.parseInt(b, 10)
    if (bv > av || b.length > a.length) return true
    if (bv < av) return false
  }
  return theirs.length > mine.length && offered.startsWith(own)
}

/** The progress text, or null when there is no number to show yet. */
export function progressPercent(downloaded: number, total: number): number | null {
  const percent = Math.floor((downloaded / total) * 100)
  return Number.isFinite(percent) ? percent : null
}

/** Addresses the system may open for an update: a web or App Store address, never a script. */
export function isOpenableUpdateAddress(address: string): boolean {
  return /^(https?|itms-apps):\/\//i.test(address.trim())
}

export interface UpdateDeps {
  platform: Pick<Platform, 'http' | 'runtime' | 'updater' | 'feedback'>
  /** the service's origin */
  base: () => string
  msg: Msg
}

export async function checkUpdate(deps: UpdateDeps): Promise<void> {
  const { platform, msg } = deps
  const kind = deviceKind(platform.runtime.systemInfo().osName)
  const reply = await platform.http
    .post(
      deps.base() + catalogue.getNewVersion.path,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      formBody({ deviceType: kind }),
      NETWORK_TIMEOUT_MS,
    )
    .catch(() => null)
  if (!reply) return
  const envelope = reply.data as { code?: unknown; result?: Partial<NewVersion> | null } | null
  if (!envelope || typeof envelope !== 'object' || !isCode(envelope.code, 0)) {
    msg('检查新版本失败', UPDATE_TOAST_MS)
    return
  }
  const offer = envelope.result ?? {}
  if (!isNewerVersion(platform.runtime.version, offer.version)) return
  const { confirm } = await platform.feedback.modal({ title: '提示', content: '新版本已准备好', cancelText: '稍后再说', confirmText: '立即更新' })
  if (!confirm) return
  const address = typeof offer.downloadPath === 'string' ? offer.downloadPath : ''
  if (kind === 'ios' || !platform.updater.installsPackages) {
    if (isOpenableUpdateAddress(address)) platform.runtime.openUrl(address.trim())
    return
  }
  await downloadAndInstall(deps, address, offer.sha256)
}

async function downloadAndInstall(deps: UpdateDeps, address: string, expectedSha256: unknown): Promise<void> {
  const { feedback, updater, runtime } = deps.platform
  feedback.showLoading('正在下载..', true)
  let shown: number | null = null
  const result = await updater.download(
    address,
    ({ downloaded, total }) => {
      const percent = progressPercent(downloaded, total)
      if (percent === null || percent === shown) return
      shown = percent
      feedback.showLoading(`请等待..${percent}%`, true)
    },
    NETWORK_TIMEOUT_MS,
  )
  if (!result.finished || result.statusCode !== 200) {
    feedback.hideLoading()
    deps.msg('下载失败', UPDATE_TOAST_MS)
    return
  }
  feedback.showLoading('正在安装..', true)
  // a package is installed only when it is byte for byte the one the service announced
  const verified = typeof expectedSha256 === 'string' && expectedSha256 !== '' && expectedSha256.toLowerCase() === result.sha256.toLowerCase()
  const installed = verified && (await updater.install(result.filePath).catch(() => false))
  feedback.hideLoading()
  if (!installed) {
    deps.msg('安装失败', UPDATE_TOAST_MS)
    return
  }
  await feedback.modal({ title: '提示', content: '应用资源更新完成！', showCancel: false })
  runtime.quit()
}
