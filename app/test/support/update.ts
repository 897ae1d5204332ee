/** A scripted package downloader and installer. */
import type { DownloadProgress, DownloadResult, PackageUpdater } from '../../src/platform/update'

export class FakeUpdater implements PackageUpdater {
  installsPackages = true
  /** the state changes the next download reports, in order */
  progress: DownloadProgress[] = []
  result: DownloadResult = { finished: true, statusCode: 200, filePath: '/tmp/zelmora.apk', sha256: '' }
  installSucceeds = true
  readonly downloads: string[] = []
  readonly installs: string[] = []

  /**
   * Reports the scripted steps synchronously and in order before the result resolves. Neither is
   * used up, so a second download replays the same steps and result.
   */
  async download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult> {
    this.downloads.push(url)
    for (const step of this.progress) onProgress(step)
    return this.result
  }

  /**
   * The path is recorded even when the install is set to fail, so `installs` counts attempts, not
   * successes.
   */
  async install(filePath: string): Promise<boolean> {
    this.installs.push(filePath)
    return this.installSucceeds
  }
}
