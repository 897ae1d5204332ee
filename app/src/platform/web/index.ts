import type { Platform } from '../types'
import { createWebAddress } from './address'
import { webCredentials } from './credentials'
import { createWebFeedback } from './feedback'
import { webHttp } from './http'
import { createWebRuntime, webDialer } from './runtime'
import { createWebNetwork, createWebSocketAdapter } from './socket'
import { createWebStorage } from './storage'
import { webUploader } from './uploader'
import { webUpdater } from './update'
import { createWebLocation } from './location'
import { createWebBle, type SimulatorLoader } from './ble'
import { webImagePicker, webPermissions, webPhotoAlbum } from './media'
import { webCanvas } from './canvas'
import { webLauncher } from './launcher'
import { webShare } from './share'
import { webImagePreview } from './imagePreview'
import { createWebLocationPicker } from './locationPicker'

/** What the web platform is told by the app: it reads no settings of its own. */
export interface WebPlatformSettings {
  geocoderUrl: string
  bleMode: string
  keyboxAccessCode: string
  /** the app's version, as the runtime reports it */
  appVersion: string
  /** the longest wait for a position and for the geocoder */
  networkTimeoutMs: number
  /** the simulated Bluetooth devices, where the build carries them */
  simulator: SimulatorLoader | null
}

/** The platform of the mobile web build. */
export function createWebPlatform(settings: WebPlatformSettings): Platform {
  return {
    http: webHttp,
    uploader: webUploader,
    storage: createWebStorage(),
    credentials: webCredentials,
    feedback: createWebFeedback(),
    runtime: createWebRuntime(settings.appVersion),
    dialer: webDialer,
    address: createWebAddress(),
    socket: createWebSocketAdapter(),
    network: createWebNetwork(),
    updater: webUpdater,
    location: createWebLocation(settings.geocoderUrl, settings.networkTimeoutMs),
    imagePicker: webImagePicker,
    album: webPhotoAlbum,
    permissions: webPermissions,
    canvas: webCanvas,
    ble: createWebBle(settings, window.location),
    launcher: webLauncher,
    share: webShare,
    imagePreview: webImagePreview,
    locationPicker: createWebLocationPicker(settings.geocoderUrl, settings.networkTimeoutMs),
  }
}
