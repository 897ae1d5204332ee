/*
 * Checks how the native platform adapters turn plugin events and answers into the app's own
 * platform behaviour, with hand-written plugin doubles in place of a device. Each test builds its
 * own double, passes it to a factory from the native runtime module, then fires events or calls
 * the adapter and reads what the double recorded. The back key test goes further and runs the
 * whole app on the fake platform, with only the address adapter being native. Several checks read
 * the record without awaiting, so they also require the adapter to reach the plugin synchronously.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { createZelmoraApp } from '../../../src/app'
import { readSettings } from '../../../src/common/settings'
import type { NetworkType, Platform } from '../../../src/platform/types'
import {
  createNativeAddress, createNativeDialer, createNativeLauncher, createNativeNetwork, createNativeRuntime,
  type AppShell, type LauncherPlugin, type NetworkPluginLike,
} from '../../../src/platform/native/runtime'
import { createTestPlatform } from '../../support/createTestApp'

/** A stand-in of @capacitor/app: the test presses the back key and moves the app in and out of view. */
function appShell() {
  // Handlers are appended per event, so a second subscriber doesn't replace the first, and they
  // fire in the order they were added.
  const listeners = new Map<string, (() => void)[]>()
  let exits = 0
  const shell: AppShell = {
    addListener: ((event: string, handler: () => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), handler])
      return Promise.resolve({ remove: async () => {} })
    }) as AppShell['addListener'],
    // An async body runs at once up to its first await, so the count has already risen when the
    // call returns.
    exitApp: async () => void exits++,
  }
  // The count is handed out through a function because a plain property would stay at the 0 it had
  // here.
  return { shell, fire: (event: string) => listeners.get(event)?.forEach((handler) => handler()), exits: () => exits }
}

/** A stand-in of @capacitor/app-launcher knowing which schemes have an app. */
function launcherPlugin(installed: string[], failing = false) {
  const opened: string[] = []
  const plugin: LauncherPlugin = {
    canOpenUrl: async ({ url }) => ({ value: installed.some((scheme) => url.startsWith(scheme)) }),
    openUrl: async ({ url }) => {
      // Throws before recording, so the caller gets a rejected promise and a refused address never
      // appears in opened.
      if (failing) throw new Error('no activity')
      opened.push(url)
      return { completed: true }
    },
  }
  return { plugin, opened }
}

/**
 * Gives pending promise callbacks 20 turns to run. It doesn't wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('the Android back key', () => {
  it('goes back one page and leaves the app on the first page', async () => {
    const shell = appShell()
    // The native address must come after the spread, or the fake one would override it.
    const platform = { ...createTestPlatform(), address: createNativeAddress(shell.shell) } as unknown as Platform
    const app = createZelmoraApp(platform, { settings: readSettings({ VITE_API_BASE: 'http://app.test' }), reportError: () => {} })
    await app.start()
    await app.nav.navigateTo('pages/login/agreement')
    await app.stack.idle()
    expect(app.stack.entries.map((entry) => entry.path)).toEqual(['pages/login/choose_role', 'pages/login/agreement'])
    shell.fire('backButton')
    // Firing returns nothing to await, so the pop gets time to start before the stack is asked
    // whether it is idle.
    await settle()
    await app.stack.idle()
    expect(app.stack.entries.map((entry) => entry.path)).toEqual(['pages/login/choose_role'])
    expect(shell.exits()).toBe(0)
    shell.fire('backButton')
    expect(shell.exits()).toBe(1)
  })
})

describe('the native runtime', () => {
  it('reports the shell\'s version and system, and quits only on Android', () => {
    const runtime = (os: 'android' | 'ios') => {
      const shell = appShell()
      return { shell, runtime: createNativeRuntime(shell.shell, launcherPlugin([]).plugin, { os, version: '1.1.47', window: { innerWidth: 390, innerHeight: 844 } }) }
    }
    const android = runtime('android')
    expect(android.runtime.version).toBe('1.1.47')
    expect(android.runtime.systemInfo()).toEqual({ osName: 'android', statusBarHeight: 0, windowWidth: 390, windowHeight: 844 })
    android.runtime.quit()
    expect(android.shell.exits()).toBe(1)
    const ios = runtime('ios')
    ios.runtime.quit()
    expect(ios.shell.exits()).toBe(0)
  })

  it('maps resume and pause to show and hide', () => {
    const shell = appShell()
    const runtime = createNativeRuntime(shell.shell, launcherPlugin([]).plugin, { os: 'ios', version: '1', window: { innerWidth: 1, innerHeight: 1 } })
    const seen: string[] = []
    runtime.onShow(() => seen.push('show'))
    runtime.onHide(() => seen.push('hide'))
    // Events are not replayed, so both handlers have to be registered before this.
    shell.fire('pause')
    shell.fire('resume')
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('handing over to other apps', () => {
  it.each([
    ['an installed map app', ['iosamap://'], 'iosamap://path?dlat=30.1&dlon=120.2', true],
    ['a map app that is not installed', ['iosamap://'], 'baidumap://map/direction?destination=30.1,120.2', false],
    ['a web page, without asking', [], 'https://map.example.test/?q=1', true],
  ])('%s', async (_case, installed, url, taken) => {
    // The web page case has no installed schemes, so canOpenUrl would answer false; it passes only
    // if that answer doesn't block the opening.
    const launcher = launcherPlugin(installed)
    expect(await createNativeLauncher(launcher.plugin).open(url)).toBe(taken)
    expect(launcher.opened).toEqual(taken ? [url] : [])
  })

  it('answers false when the system refuses the address', async () => {
    // The scheme counts as installed here, so the false has to come from the failing openUrl.
    expect(await createNativeLauncher(launcherPlugin(['qqmap://'], true).plugin).open('qqmap://map/routeplan')).toBe(false)
  })

  it('dials the digits of a number and nothing for a number without any', () => {
    const launcher = launcherPlugin([])
    const dialer = createNativeDialer(launcher.plugin)
    dialer.call('400-820 8820')
    dialer.call('暂无')
    expect(launcher.opened).toEqual(['tel:4008208820'])
  })
})

describe('the network status', () => {
  it.each<[ConnectionStatus, NetworkType]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('%o reads as %s, now and on change', async (status, type) => {
    // Does nothing until the adapter subscribes; without a subscription the list of changes would
    // stay empty and the test would fail.
    let notify: (status: ConnectionStatus) => void = () => {}
    const plugin: NetworkPluginLike = {
      getStatus: async () => status,
      addListener: (async (_event: string, handler: (status: ConnectionStatus) => void) => {
        notify = handler
        return { remove: async () => {} }
      }) as NetworkPluginLike['addListener'],
    }
    const network = createNativeNetwork(plugin)
    expect(await network.type()).toBe(type)
    const changes: NetworkType[] = []
    network.onChange((next) => changes.push(next))
    notify(status)
    expect(changes).toEqual([type])
  })
})
