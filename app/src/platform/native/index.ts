/**
 * The platform of the phone apps (Android and iOS in a Capacitor shell). Each capability is
 * an adapter over its plugin, built in its own file; what a web view does as well as a browser
 * (dialogs, the socket, the canvas, the picture viewer) is the web implementation.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { Media } from '@capacitor-community/media'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { Platform } from '../types'
import { simulatorCentral, type SimulatorLoader } from '../web/ble'
import { webCanvas } from '../web/canvas'
import { createWebFeedback } from '../web/feedback'
import { webImagePreview } from '../web/imagePreview'
import { createWebLocation } from '../web/location'
import { createWebLocationPicker } from '../web/locationPicker'
import { createWebSocketAdapter } from '../web/socket'
import { createNativeBle } from './ble'
import { createNativeHttp, createNativeUploader } from './http'
import { createNativeAlbum, createNativeImagePicker, createNativePermissions, nativePosition } from './media'
import { createNativeAddress, createNativeDialer, createNativeLauncher, createNativeNetwork, createNativeRuntime } from './runtime'
import { createNativeShare } from './share'
import { createNativeCredentials, createNativeStorage } from './storage'
import { createNativeUpdater } from './update'

/** What the phone platform is told by the app. */
export interface NativePlatformSettings {
  geocoderUrl: string
  keyboxAccessCode: string
  /** reported when the shell cannot tell its own version */
  appVersion: string
  networkTimeoutMs: number
  /** storage keys kept in the keychain / keystore instead of Preferences */
  secretKeys: readonly string[]
  /** the simulated Bluetooth devices in place of the radio, in a build made with BLE_MODE=sim */
  simulator: SimulatorLoader | null
}

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform()

/** Resolves once the stored values are loaded, so the first page reads them synchronously. */
export async function createNativePlatform(settings: NativePlatformSettings): Promise<Platform> {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const [storage, info] = await Promise.all([
    createNativeStorage(Preferences, SecureStorage, settings.secretKeys),
    App.getInfo().catch(() => ({ version: settings.appVersion })),
  ])
  void StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  const feedback = createWebFeedback()
  const permissions = createNativePermissions({
    camera: Camera,
    geolocation: Geolocation,
    bluetooth: () => BleClient.initialize({ androidNeverForLocation: false }).then(() => true, () => false),
    openSettings: () => NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }),
    feedback,
  })
  return {
    http: createNativeHttp(CapacitorHttp),
    uploader: createNativeUploader({ transfer: FileTransfer, files: Filesystem }),
    storage,
    credentials: createNativeCredentials(SecureStorage),
    feedback,
    runtime: createNativeRuntime(App, AppLauncher, { os, version: info.version || settings.appVersion, window }),
    dialer: createNativeDialer(AppLauncher),
    address: createNativeAddress(App),
    socket: createWebSocketAdapter(),
    network: createNativeNetwork(Network),
    updater: createNativeUpdater({ transfer: FileTransfer, files: Filesystem, opener: FileOpener }, os),
    location: createWebLocation(settings.geocoderUrl, settings.networkTimeoutMs, nativePosition(Geolocation, permissions)),
    imagePicker: createNativeImagePicker(Camera, feedback),
    album: createNativeAlbum(Media, os),
    permissions,
    canvas: webCanvas,
    ble: settings.simulator ? simulatorCentral(settings.simulator, settings.keyboxAccessCode) : createNativeBle(BleClient),
    launcher: createNativeLauncher(AppLauncher),
    share: createNativeShare(Share, Filesystem),
    imagePreview: webImagePreview,
    // no picker plugin of the phone: the app's own picker page, as in the browser
    locationPicker: createWebLocationPicker(settings.geocoderUrl, settings.networkTimeoutMs),
  }
}

/** The start screen stays until the first page has rendered. */
export function hideStartScreen(): void {
  void SplashScreen.hide().catch(() => {})
}
