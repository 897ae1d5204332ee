import type { Launcher } from '../../src/platform/launcher'

/** Takes the addresses whose scheme belongs to an installed app (every http(s) page opens). */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = []
  readonly installed = new Set<string>()

  /** e.g. install('qqmap', 'iosamap') */
  install(...schemes: string[]): this {
    schemes.forEach((scheme) => this.installed.add(scheme))
    return this
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url)
    const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase()
    return scheme === 'http' || scheme === 'https' || this.installed.has(scheme)
  }
}
