/*
 * Runs the app's update check from the service's reply to the installer, with fakes in place of
 * the plugins, HTTP, runtime and feedback. The check asks for the new version, passes the offered
 * address and digest to the native updater, and the fakes record what was opened, shown or quit.
 * The package bytes, the digest and the saved path form one set: a change to one needs the others
 * changed with it.
 */
import { describe, expect, it } from 'vitest'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { checkUpdate } from '../../../src/common/checkUpdate'
import { createMsg } from '../../../src/common/msg'
import { createNativeUpdater, type UpdatePlugins } from '../../../src/platform/native/update'
import { base64FromBytes } from '../../../src/platform/native/files'
import { FakeHttp, FakeRuntime, RecordingFeedback } from '../../support/fakes'

const APK = 'https://dl.zelmora.test/zelmora-1.1.47.apk'
const STORE = 'itms-apps://apps.apple.com/app/id000000'
/**
 * The values wrap after 250, so index 251 holds 0 again. That period shares no factor with
 * SHA-256's 64-byte blocks, so swapped or repeated blocks would change the digest.
 */
const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i % 251)
// the digest of 3000 bytes 0, 1, ... 250, 0, 1, ... (sha256sum of the same bytes)
const DIGEST = 'e8ca4bf83f56152c01649f88bd7c91b15ae8137d9a709572e04fae55894ea75e'
/**
 * Has to equal the prefix built by getUri below plus the file name the updater picks, because
 * readFile yields the package for this exact path only.
 */
const SAVED = 'file:///data/user/0/com.zelmora.broker/cache/zelmora-update.apk'

/** Stand-ins of @capacitor/file-transfer, @capacitor/filesystem and the file opener. */
function phone(download: { fails?: number; progress?: [number, number][] } = {}) {
  const opened: { path?: string; mimeType?: string }[] = []
  // A count and not a flag, so a listener added twice but removed once still shows up as 1.
  let listening = 0
  let progressHandler: (status: ProgressStatus) => void = () => {}
  const plugins: UpdatePlugins = {
    files: {
      getUri: async ({ path }) => ({ uri: `file:///data/user/0/com.zelmora.broker/cache/${path}` }),
      readFile: async ({ path }) => ({ data: path === SAVED ? base64FromBytes(PACKAGE) : '' }),
    },
    transfer: {
      addListener: (async (_event: string, handler: (status: ProgressStatus) => void) => {
        listening++
        progressHandler = handler
        return { remove: async () => void listening-- }
      }) as UpdatePlugins['transfer']['addListener'],
      downloadFile: async ({ url, path }) => {
        // Progress is delivered before the download fails or returns, and to the latest handler
        // only. A content length of 0 marks the total as unknown.
        for (const [bytes, contentLength] of download.progress ?? []) progressHandler({ type: 'download', url, bytes, contentLength, lengthComputable: contentLength > 0 })
        // Throws a plain object and not an Error, so the updater can't depend on instanceof to
        // notice the failure.
        if (download.fails !== undefined) throw { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: download.fails }
        return { path }
      },
    },
    opener: { openFile: async (options) => void opened.push(options) },
  }
  // listening is handed out as a function, since the bare number would stay at the 0 it had when
  // phone() returned.
  return { plugins, opened, listening: () => listening }
}

async function update(os: 'android' | 'ios', offer: { downloadPath: string; sha256?: string }, download: Parameters<typeof phone>[0] = {}) {
  const device = phone(download)
  const http = new FakeHttp()
  const runtime = new FakeRuntime()
  const feedback = new RecordingFeedback()
  runtime.os = os
  http.ok('/app/versionCt/getNewVersion', { version: '1.1.47', ...offer })
  // The updater and the runtime are given the same system; a mismatch would test a phone that
  // can't exist.
  await checkUpdate({ platform: { http, runtime, feedback, updater: createNativeUpdater(device.plugins, os) }, base: () => 'http://app.test', msg: createMsg(feedback) })
  return { ...device, runtime, feedback }
}

describe('the update on the phone', () => {
  // The upper-case digest shows that the comparison ignores case. 'ab' repeated 32 times has the
  // 64 hex digits of a real SHA-256, so that row is refused for its value and not for its length.
  it.each([
    ['iOS opens the store address', 'ios', { downloadPath: STORE }, {}, { opened: [STORE], installed: [], messages: [], quits: 0 }],
    ['Android installs a package whose digest matches', 'android', { downloadPath: APK, sha256: DIGEST.toUpperCase() }, {}, { opened: [], installed: [SAVED], messages: [], quits: 1 }],
    ['Android refuses a package whose digest differs', 'android', { downloadPath: APK, sha256: 'ab'.repeat(32) }, {}, { opened: [], installed: [], messages: ['安装失败'], quits: 0 }],
    ['Android refuses a package announced without a digest', 'android', { downloadPath: APK }, {}, { opened: [], installed: [], messages: ['安装失败'], quits: 0 }],
    ['Android reports a failed download', 'android', { downloadPath: APK, sha256: DIGEST }, { fails: 404 }, { opened: [], installed: [], messages: ['下载失败'], quits: 0 }],
  ] as const)('%s', async (_case, os, offer, download, expected) => {
    const t = await update(os, offer, download)
    expect(t.runtime.opened).toEqual(expected.opened)
    expect(t.opened.map((file) => file.path)).toEqual(expected.installed)
    expect(t.feedback.messages()).toEqual(expected.messages)
    expect(t.runtime.quits).toBe(expected.quits)
    // Holds for each row, failed downloads and refused packages included: no progress listener may
    // outlive the update.
    expect(t.listening()).toBe(0)
  })

  it('hands the package to the installer as an Android package and shows each new percentage once', async () => {
    // 300 of 3000 is 10%, and 310 of 3000 is 10.3%, which rounds to 10 again and adds no text. The
    // first pair has no known total, so it shows no percentage either.
    const t = await update('android', { downloadPath: APK, sha256: DIGEST }, { progress: [[0, 0], [300, 3000], [310, 3000], [1500, 3000], [3000, 3000]] })
    expect(t.opened).toEqual([{ path: SAVED, mimeType: 'application/vnd.android.package-archive' }])
    expect(t.feedback.loadingTexts).toEqual(['正在下载..', '请等待..10%', '请等待..50%', '请等待..100%', '正在安装..'])
    expect(t.feedback.modals.map((modal) => modal.content)).toEqual(['新版本已准备好', '应用资源更新完成！'])
  })
})
