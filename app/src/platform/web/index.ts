import type { Platform } from '../types'
import { createWebAddress } from './address'
import { webCredentials } from './credentials'
import { createWebFeedback } from './feedback'
import { webHttp } from './http'
import { webDialer, webRuntime } from './runtime'
import { createWebNetwork, createWebSocketAdapter } from './socket'
import { createWebStorage } from './storage'
import { webUploader } from './uploader'
import { webUpdater } from './update'
import { createWebLocation } from './location'
import { readSettings } from '../../common/settings'
import { createWebBle } from './ble'
import { webImagePicker, webPermissions, webPhotoAlbum } from './media'
import { webCanvas } from './canvas'
import { webLauncher } from './launcher'
import { webShare } from './share'
import { webImagePreview } from './imagePreview'

/** The platform of the mobile web build. */
export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    uploader: webUploader,
    storage: createWebStorage(),
    credentials: webCredentials,
    feedback: createWebFeedback(),
    runtime: webRuntime,
    dialer: webDialer,
    address: createWebAddress(),
    socket: createWebSocketAdapter(),
    network: createWebNetwork(),
    updater: webUpdater,
    location: createWebLocation(readSettings(import.meta.env).geocoderUrl),
    imagePicker: webImagePicker,
    album: webPhotoAlbum,
    permissions: webPermissions,
    canvas: webCanvas,
    ble: createWebBle(readSettings(import.meta.env), window.location),
    launcher: webLauncher,
    share: webShare,
    imagePreview: webImagePreview,
  }
}
