/*
 * Checks the version comparison by itself, then the check made at launch, then the Android
 * download and installation. The app-level cases script the service, the dialog answer or the
 * updater before starting the app, since the start sets off the check. They then let pending
 * promises run and read what the test platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from '../../src/common/checkUpdate'
import type { OsName } from '../../src/platform/types'
import { createTestApp } from '../support/createTestApp'

const VERSION_PATH = '/app/versionCt/getNewVersion'
const APK = 'https://dl.zelmora.test/zelmora-1.1.47.apk'
/**
 * 64 hex characters, the length of a SHA-256 digest.
 */
const DIGEST = 'ab'.repeat(32)

describe('is the offered version newer', () => {
  it.each([
    ['1.1.46', '1.1.46', false],
    ['1.1.46', '1.1.47', true],
    ['1.1.46', '1.2', true],
    ['1.1.46', '1.1.5', false],
    ['1.1.46', '1.1.046', true],
    ['1.1.9', '1.1.08', true],
    ['1.1.46', '1.1.46.1', true],
    ['1.1.46', '1', false],
    ['1.1.46', '', false],
    ['1.1.46', undefined, false],
    ['', '1.1.47', false],
    ['1.1.46', '2.0.0', true],
    ['1.1.46', '1.0.99', false],
    ['1.1.46', '1.1.4.6', false],
    ['1.1.46.1', '1.1.46.1.9', false],
    ['1.1.46.1.5', '1.1.46.1.0', false],
  ])('own %s, offered %s: %s', (own, offered, newer) => {
    expect(isNewerVersion(own, offered)).toBe(newer)
  })
})

/** Starts the app (which runs the check) with the service's answer scripted. */
async function launched(answer: unknown, { os = 'android' as OsName, confirm = true, installs = true } = {}) {
  const t = createTestApp()
  t.platform.runtime.os = os
  t.platform.updater.installsPackages = installs
  // Queued before the start so that it answers the update dialog: true stands for "立即更新", false
  // for "稍后再说".
  t.platform.feedback.modalAnswers.push(confirm)
  t.platform.http.reply(VERSION_PATH, answer as never)
  await t.start()
  // Lets promise chains still pending after the start settle without waiting on a real timer.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return t
}

/**
 * A successful reply; a case overrides the address or digest only where its outcome depends on it.
 */
const offer = (version: string, downloadPath = APK, sha256 = DIGEST) => ({ code: 0, msg: '', result: { version, downloadPath, sha256 } })

describe('the version check at launch', () => {
  // The web build has no device type of its own in the request: it asks as "android".
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('asks once for the newest %s version as "%s", without a token or loading toast', async (os, kind) => {
    const t = await launched(offer('1.1.46'), { os })
    const requests = t.platform.http.to(VERSION_PATH)
    expect(requests).toHaveLength(1)
    expect(requests[0].url).toBe(`http://app.test${VERSION_PATH}`)
    expect(requests[0].fields).toEqual({ deviceType: kind })
    // The exact match on the headers is what proves that no token is sent.
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(t.platform.feedback.toasts).toEqual([])
    // Coming back to the foreground must not repeat the check, so the count stays at one.
    t.platform.runtime.show()
    expect(t.platform.http.to(VERSION_PATH)).toHaveLength(1)
  })

  it('says "检查新版本失败" for a refused check and nothing when no reply came', async () => {
    // A reply with a failing code is reported to the user, while null, meaning no reply at all,
    // stays silent.
    const refused = await launched({ code: 500, msg: '系统繁忙' })
    expect(refused.platform.feedback.toasts).toEqual([{ title: '检查新版本失败', duration: 2000, mask: false, icon: 'none' }])
    const silent = await launched(null)
    expect(silent.platform.feedback.toasts).toEqual([])
    expect(silent.platform.feedback.modals).toEqual([])
  })

  it('offers nothing when the own version is current', async () => {
    const t = await launched(offer('1.1.46'))
    expect(t.platform.feedback.modals).toEqual([])
  })

  it('offers a newer version, and "稍后再说" leaves everything as it was', async () => {
    const t = await launched(offer('1.1.47'), { confirm: false })
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '新版本已准备好', cancelText: '稍后再说', confirmText: '立即更新' }])
    expect(t.platform.updater.downloads).toEqual([])
    expect(t.platform.runtime.opened).toEqual([])
  })

  // Each row changes one condition: iOS keeps an updater that can install, and the second row
  // stays on Android without one.
  it.each([
    ['iOS', { os: 'ios' as OsName }],
    ['a platform that cannot install', { installs: false }],
  ])('on %s "立即更新" opens the address', async (_name, options) => {
    const t = await launched(offer('1.2', 'https://apps.example/zelmora'), options)
    expect(t.platform.runtime.opened).toEqual(['https://apps.example/zelmora'])
    expect(t.platform.updater.downloads).toEqual([])
  })

  it('never opens an address that would run a script', async () => {
    // Uses iOS because accepting there opens the address instead of downloading it, so the script
    // address would reach the runtime if it were let through.
    const t = await launched(offer('1.2', 'javascript:alert(1)'), { os: 'ios' })
    expect(t.platform.runtime.opened).toEqual([])
  })
})

describe('the Android update', () => {
  async function updating(setup: (t: ReturnType<typeof createTestApp>) => void, answer = offer('1.1.47')) {
    const t = createTestApp()
    // Runs before the start, so the updater's progress and result are ready when the download
    // begins.
    setup(t)
    t.platform.http.reply(VERSION_PATH, answer)
    await t.start()
    for (let i = 0; i < 20; i++) await Promise.resolve()
    return t
  }

  it('shows the percentage as it grows, installs the package and quits after the notice', async () => {
    const t = await updating((t) => {
      // A total of 0 gives no percentage, so the first two steps add no text. 12 and 15 of 1000
      // are 1.2% and 1.5%; both round down to 1%, which is shown once. 500 and 1000 give 50% and
      // 100%.
      t.platform.updater.progress = [
        { downloaded: 0, total: 0 },
        { downloaded: 100, total: 0 },
        { downloaded: 12, total: 1000 },
        { downloaded: 15, total: 1000 },
        { downloaded: 500, total: 1000 },
        { downloaded: 1000, total: 1000 },
      ]
      // Upper case here against lower case in the offer: the digests must match regardless of
      // case.
      t.platform.updater.result = { finished: true, statusCode: 200, filePath: '/data/zelmora.apk', sha256: DIGEST.toUpperCase() }
    })
    const { feedback, updater, runtime } = t.platform
    expect(updater.downloads).toEqual([APK])
    expect(feedback.loadingTexts).toEqual(['正在下载..', '请等待..1%', '请等待..50%', '请等待..100%', '正在安装..'])
    expect(updater.installs).toEqual(['/data/zelmora.apk'])
    expect(feedback.loading).toBeNull()
    // The last dialog is the completion notice; the update offer came before it.
    expect(feedback.modals.at(-1)).toEqual({ title: '提示', content: '应用资源更新完成！', showCancel: false })
    expect(runtime.quits).toBe(1)
  })

  // Either condition alone is a failure: an unfinished download despite status 200, or a finished
  // one with 404.
  it.each([
    ['the download stopped', { finished: false, statusCode: 200 }],
    ['the server answered 404', { finished: true, statusCode: 404 }],
  ])('says "下载失败" when %s, and installs nothing', async (_name, ending) => {
    const t = await updating((t) => {
      // The digest matches the offer, so it cannot be the cause of the failure.
      t.platform.updater.result = { ...t.platform.updater.result, ...ending, sha256: DIGEST }
    })
    expect(t.platform.feedback.messages()).toEqual(['下载失败'])
    expect(t.platform.feedback.toasts[0].duration).toBe(2000)
    expect(t.platform.feedback.loading).toBeNull()
    expect(t.platform.updater.installs).toEqual([])
    expect(t.platform.runtime.quits).toBe(0)
  })

  // The last column counts installer calls: the failing installer was reached once, while a
  // different or empty digest stops the update before it.
  it.each([
    ['the installer fails', DIGEST, false, 1],
    ['the package is not the one announced', 'cd'.repeat(32), true, 0],
    ['no digest was announced', '', true, 0],
  ])('says "安装失败" when %s and keeps running', async (_name, announced, installSucceeds, installs) => {
    const t = await updating(
      (t) => {
        t.platform.updater.installSucceeds = installSucceeds
        // The downloaded digest is the same in every row; only the announced one varies.
        t.platform.updater.result = { finished: true, statusCode: 200, filePath: '/data/z.apk', sha256: DIGEST }
      },
      offer('1.1.47', APK, announced),
    )
    expect(t.platform.feedback.messages()).toEqual(['安装失败'])
    expect(t.platform.feedback.loading).toBeNull()
    expect(t.platform.updater.installs).toHaveLength(installs)
    expect(t.platform.runtime.quits).toBe(0)
  })
})
