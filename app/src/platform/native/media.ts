/**
 * Pictures and permissions on the phone: @capacitor/camera for the camera and the album,
 * @capacitor-community/media to save into the album, @capacitor/geolocation for the
 * position, and capacitor-native-settings for the app's page in the system settings.
 */
import type { CameraPlugin, CameraPermissionState, MediaResult } from '@capacitor/camera'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { MediaPlugin } from '@capacitor-community/media'
import { PickFailure, type ImagePicker, type Permission, type Permissions, type PhotoAlbum } from '../media'
import type { PositionSource } from '../web/location'
import type { Feedback, LocalFile } from '../types'
import { base64FromBytes } from './files'

/**
 * Adapters that turn plugin answers into the app's own results. A picture request goes from the
 * source choice to the camera or gallery and ends as a list of files, empty when the user backs
 * out, or as a numbered PickFailure. Saving and permission requests turn failure into false, and a
 * position into null; the position is read only after the permission request has said yes. Each
 * factory closes over the plugins handed to it and keeps no state between calls.
 */
export type CameraLike = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>
export type GeolocationLike = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
export type MediaLike = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>

/** the camera plugin's error codes the picker tells apart */
const CAMERA_REFUSED = 'OS-PLUG-CAMR-0003'
const ALBUM_REFUSED = 'OS-PLUG-CAMR-0005'
const CANCELLED = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']

/**
 * Anything without a code gives '', which equals none of the constants above, so such an error
 * ends as PickFailure(-1) unless its text mentions a cancel.
 */
const errorCode = (error: unknown) => (typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '')
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * A result with neither address gives null, which both callers drop. The index keeps names apart
 * when several results are mapped within the same millisecond: picked-…-0.jpg, picked-…-1.jpg.
 */
const pickedFile = (result: MediaResult, index: number): LocalFile | null =>
  result.webPath || result.uri ? { path: result.webPath ?? result.uri ?? '', name: `picked-${Date.now()}-${index}.jpg` } : null

/** Both sources: the user chooses first, as the system picker of a phone app does. */
export function createNativeImagePicker(camera: CameraLike, feedback: Pick<Feedback, 'actionSheet'>): ImagePicker {
  async function fromCamera(): Promise<LocalFile[]> {
    const file = pickedFile(await camera.takePhoto({ quality: 80, correctOrientation: true }), 0)
    return file ? [file] : []
  }
  async function fromAlbum(count: number): Promise<LocalFile[]> {
    const { results } = await camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count, quality: 80 })
    // The slice holds the limit even if the gallery returns more: with count 3 and five results,
    // the first three are mapped. The empty array makes flatMap leave out a result without an
    // address.
    return results.slice(0, count).flatMap((result, index) => pickedFile(result, index) ?? [])
  }
  return {
    async pick({ count, sources }) {
      // Exactly one source skips the sheet; an empty list or both sources ask the user.
      let source = sources.length === 1 ? sources[0] : null
      if (!source) {
        const chosen = await feedback.actionSheet({ items: ['拍照', '从相册选择'] })
        if (chosen === null) return []
        // The number is the position in the items above, so their order must stay camera first,
        // album second.
        source = chosen === 0 ? 'camera' : 'album'
      }
      try {
        // The await matters: returning the bare promise would let a rejection bypass the catch
        // below, and the caller would get the plugin's raw error.
        return source === 'camera' ? await fromCamera() : await fromAlbum(count)
      } catch (error) {
        const code = errorCode(error)
        // Backing out is tested before the refusals and counts as picking nothing, not as a
        // failure. The text test covers cancellations that arrive without a listed code.
        if (CANCELLED.includes(code) || /cancel/i.test(errorText(error))) return []
        if (code === CAMERA_REFUSED) throw new PickFailure(1)
        if (code === ALBUM_REFUSED) throw new PickFailure(2)
        throw new PickFailure(-1)
      }
    },
  }
}

const ALBUM_NAME = 'Zelmora经纪人'

/** Android saves into a named album (made on first use); iOS into the camera roll. */
export function createNativeAlbum(media: MediaLike, os: 'android' | 'ios'): PhotoAlbum {
  async function albumId(): Promise<string | undefined> {
    if (os === 'ios') return undefined
    const find = async () => (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await media.createAlbum({ name: ALBUM_NAME })
    // The new album's identifier is found by listing the albums again, as the creating call's
    // result is not used. If the name is still missing, this gives undefined and the picture is
    // saved without an album.
    return find()
  }
  return {
    async save(file) {
      try {
        // a drawn picture (a blob) travels as a data address
        const path = file.blob ? `data:${file.blob.type || 'image/jpeg'};base64,${base64FromBytes(new Uint8Array(await file.blob.arrayBuffer()))}` : file.path
        // Only the last extension is cut: poster.v2.jpg becomes poster.v2. The album lookup runs
        // inside the try, so its failure also makes save return false.
        await media.savePhoto({ path, albumIdentifier: await albumId(), fileName: file.name?.replace(/\.\w+$/, '') })
        return true
      } catch {
        return false
      }
    },
  }
}

/** Shown on Android before the system asks again after a refusal (iOS shows the Info.plist texts). */
export const PERMISSION_REASONS: Record<Permission, string> = {
  camera: '用于上传头像及房源',
  album: '用于上传头像及房源，保存分享海报',
  location: '用于获取附近房源，并在较早的系统上发现蓝牙锁',
  bluetooth: '用于连接并开启蓝牙锁',
}

type State = CameraPermissionState | 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

export interface PermissionPlugins {
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>
  /** asks for Bluetooth (the central's initialisation does on Android 12+); resolves whether it may be used */
  bluetooth: () => Promise<boolean>
  openSettings: () => Promise<unknown>
  feedback: Pick<Feedback, 'modal'>
}

export function createNativePermissions(plugins: PermissionPlugins): Permissions {
  // Check first, request only if still open. A plain 'prompt' goes straight to the system dialog;
  // 'prompt-with-rationale' shows the reason first, and declining there returns false without
  // using up a system request.
  async function ask(permission: Permission, check: () => Promise<State>, request: () => Promise<State>): Promise<boolean> {
    const state = await check()
    if (state === 'granted' || state === 'limited') return true
    // A firm refusal ends here without calling request, so no dialog appears.
    if (state === 'denied') return false
    if (state === 'prompt-with-rationale') {
      const { confirm } = await plugins.feedback.modal({ title: '权限说明', content: PERMISSION_REASONS[permission], confirmText: '继续', cancelText: '取消' })
      if (!confirm) return false
    }
    const answer = await request()
    return answer === 'granted' || answer === 'limited'
  }
  const { camera, geolocation } = plugins
  return {
    async request(permission) {
      try {
        switch (permission) {
          case 'camera':
            // The plugin answers for several permissions at once; these closures pick the one
            // field, so ask can treat every permission alike. Only the named permission is
            // requested.
            return await ask(permission, async () => (await camera.checkPermissions()).camera, async () => (await camera.requestPermissions({ permissions: ['camera'] })).camera)
          case 'album':
            return await ask(permission, async () => (await camera.checkPermissions()).photos, async () => (await camera.requestPermissions({ permissions: ['photos'] })).photos)
          case 'location':
            return await ask(permission, async () => (await geolocation.checkPermissions()).location, async () => (await geolocation.requestPermissions({ permissions: ['location'] })).location)
          case 'bluetooth':
            // Bluetooth has no separate check or explanation here: initialising is itself the
            // request.
            return await plugins.bluetooth()
        }
      } catch {
        return false
      }
    },
    openAppSettings() {
      void plugins.openSettings().catch(() => {})
    },
  }
}

/** The position from @capacitor/geolocation, asking for the permission first. */
export function nativePosition(geolocation: GeolocationLike, permissions: Permissions): PositionSource {
  return async (timeoutMs) => {
    // A refusal gives null before the position plugin is called.
    if (!(await permissions.request('location'))) return null
    try {
      // A position up to 60 seconds old may be returned instead of a fresh fix.
      return await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 })
    } catch {
      return null
    }
  }
}
