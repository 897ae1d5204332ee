/**
 * The app shell over @capacitor/app, @capacitor/app-launcher and @capacitor/network:
 * foreground and background, the Android back key, quitting, handing addresses to the
 * system and the network type.
 */
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { Launcher } from '../launcher'
import type { AddressBar, AppRuntime, Dialer, NetworkStatus, NetworkType, OsName } from '../types'

export type AppShell = Pick<AppPlugin, 'addListener' | 'exitApp'>
export type LauncherPlugin = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
export type NetworkPluginLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

export interface NativeRuntimeOptions {
  os: Exclude<OsName, 'web'>
  version: string
  window: { innerWidth: number; innerHeight: number }
}

export function createNativeRuntime(app: AppShell, launcher: LauncherPlugin, options: NativeRuntimeOptions): AppRuntime {
  return {
    version: options.version,
    systemInfo: () => ({ osName: options.os, statusBarHeight: 0, windowWidth: options.window.innerWidth, windowHeight: options.window.innerHeight }),
    openUrl(url) {
      void launcher.openUrl({ url }).catch(() => {})
    },
    quit() {
      // iOS apps may not end themselves: there the call does nothing
      if (options.os === 'android') void app.exitApp()
    },
    onShow(handler) {
      void app.addListener('resume', handler)
    },
    onHide(handler) {
      void app.addListener('pause', handler)
    },
  }
}

export function createNativeDialer(launcher: LauncherPlugin): Dialer {
  return {
    call(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+]/g, '')
      if (digits) void launcher.openUrl({ url: `tel:${digits}` }).catch(() => {})
    },
  }
}

/** Another app's link scheme opens only when some app says it takes it. */
export function createNativeLauncher(launcher: LauncherPlugin): Launcher {
  return {
    async open(url) {
      try {
        if (!/^https?:/i.test(url) && !(await launcher.canOpenUrl({ url })).value) return false
        return (await launcher.openUrl({ url })).completed
      } catch {
        return false
      }
    },
  }
}

/**
 * A phone app has no address bar; the back key (Android) goes back one page and, on the
 * first page, leaves the app.
 */
export function createNativeAddress(app: AppShell): AddressBar {
  return {
    initial: () => '',
    show() {},
    onBack(handler) {
      void app.addListener('backButton', () => {
        if (!handler()) void app.exitApp()
      })
    },
    // nothing is typed into a phone app's address while it runs
    onOpen() {},
  }
}

const networkType = (status: ConnectionStatus): NetworkType => (status.connected ? (status.connectionType === 'none' ? 'unknown' : status.connectionType) : 'none')

export function createNativeNetwork(network: NetworkPluginLike): NetworkStatus {
  let handler: ((type: NetworkType) => void) | null = null
  let listening = false
  return {
    async type() {
      try {
        return networkType(await network.getStatus())
      } catch {
        return 'unknown'
      }
    },
    onChange(next) {
      handler = next
      if (listening) return
      listening = true
      void network.addListener('networkStatusChange', (status) => handler?.(networkType(status)))
    },
  }
}
