/** Downloading and installing a new app package (Android); where the platform cannot install, the app opens the address instead. */

export interface DownloadProgress {
  downloaded: number
  /** 0 while the size is not known yet */
  total: number
}

export interface DownloadResult {
  /** the download ran to its end */
  finished: boolean
  statusCode: number
  /** where the package was saved */
  filePath: string
  /** the SHA-256 of the saved bytes, lower-case hex */
  sha256: string
}

export interface PackageUpdater {
  /** false where the platform cannot install a package itself (the web build) */
  readonly installsPackages: boolean
  /** downloads one package, reporting every state change; never rejects */
  download(url: string, onProgress: (progress: DownloadProgress) => void, timeoutMs: number): Promise<DownloadResult>
  /** resolves whether the installation succeeded */
  install(filePath: string): Promise<boolean>
}
