/**
 * The Android package update: @capacitor/file-transfer downloads into the app's cache with
 * progress, the saved bytes are hashed (SHA-256) for the version check to compare with the
 * announced digest, and the system installer receives the file through
 * @capawesome-team/capacitor-file-opener. iOS cannot install packages: the check opens the
 * store address instead.
 */
import type { FileTransferError, FileTransferPlugin } from '@capacitor/file-transfer'
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import type { DownloadResult, PackageUpdater } from '../update'
import { bytesFromBase64, sha256Hex } from './files'

/**
 * Download and install are separate steps, joined by the file path that the first returns and the
 * caller passes to the second. Neither rejects when a plugin call fails: download resolves with
 * finished false, install with false. Each download targets the same cache path.
 */
export interface UpdatePlugins {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  files: Pick<FilesystemPlugin, 'getUri' | 'readFile'>
  opener: Pick<FileOpenerPlugin, 'openFile'>
}

const PACKAGE_FILE = 'zelmora-update.apk'
const CACHE = 'CACHE' as Directory
const failed = (statusCode = 0): DownloadResult => ({ finished: false, statusCode, filePath: '', sha256: '' })

export function createNativeUpdater(plugins: UpdatePlugins, os: 'android' | 'ios'): PackageUpdater {
  const { transfer, files, opener } = plugins
  return {
    installsPackages: os === 'android',
    async download(url, onProgress, timeoutMs) {
      if (os !== 'android') return failed()
      let listener: { remove(): Promise<void> } | null = null
      try {
        const { uri } = await files.getUri({ directory: CACHE, path: PACKAGE_FILE })
        // Registered before the download starts, so early progress is not missed.
        listener = await transfer.addListener('progress', (status) => {
          // The event is shared by all transfers, so uploads and other addresses are filtered out.
          // A total of 0 means the size is unknown, so check it before dividing.
          if (status.type === 'download' && status.url === url) onProgress({ downloaded: status.bytes, total: status.lengthComputable ? status.contentLength : 0 })
        })
        const saved = await transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: timeoutMs, readTimeout: timeoutMs })
        const filePath = saved.path ?? uri
        const { data } = await files.readFile({ path: filePath })
        // The hash needs base64 text; a read that yields a Blob counts as failed.
        if (typeof data !== 'string') return failed()
        return { finished: true, statusCode: 200, filePath, sha256: await sha256Hex(bytesFromBase64(data)) }
      } catch (error) {
        // An HTTP error keeps its status, such as 404; other errors give 0.
        return failed((error as Partial<FileTransferError> | null)?.httpStatus ?? 0)
      } finally {
        // Runs on success and failure alike, so listeners do not pile up over repeated downloads.
        await listener?.remove().catch(() => {})
      }
    },
    async install(filePath) {
      if (os !== 'android' || !filePath) return false
      try {
        await opener.openFile({ path: filePath, mimeType: 'application/vnd.android.package-archive' })
        // True means the file was opened, not that the installation finished.
        return true
      } catch {
        return false
      }
    },
  }
}
