import type { PackageUpdater } from '../update'

/** A browser cannot install an app package: the version check opens the address instead. */
export const webUpdater: PackageUpdater = {
  installsPackages: false,
  async download() {
    return { finished: false, statusCode: 0, filePath: '', sha256: '' }
  },
  async install() {
    return false
  },
}
