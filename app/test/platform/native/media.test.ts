/*
 * Exercises picking photos, saving to the album, asking for permissions and reading the position,
 * with plugin objects that answer as each case sets. User feedback is scripted: a test queues the
 * answers to sheets and dialogs beforehand and then looks at what was shown. The cases separate a
 * user's cancel, which is an ordinary empty result, from a refusal or a failure, which the picker
 * reports with a code. The position depends on a permission request that comes first, while album
 * saving answers with a plain boolean.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import type { CameraPermissionState, MediaResult } from '@capacitor/camera'
import { PickFailure, type Permission } from '../../../src/platform/media'
import {
  createNativeAlbum, createNativeImagePicker, createNativePermissions, nativePosition,
  type CameraLike, type GeolocationLike, type MediaLike, type PermissionPlugins,
} from '../../../src/platform/native/media'
import { RecordingFeedback } from '../../support/fakes'

/**
 * Both addresses name the same photo. The picker must return webPath, the one a web view can
 * display, and not uri.
 */
const photo = (name: string): MediaResult => ({ type: 0 as MediaResult['type'], saved: false, uri: `file:///data/${name}`, webPath: `https://localhost/_capacitor_file_/data/${name}` })
/**
 * The message is the same for every case that leaves it out, so the picker has to tell failures
 * apart by code.
 */
const pluginError = (code: string, message = 'failed') => Object.assign(new Error(message), { code })

/** A stand-in of @capacitor/camera: it hands back the given photos or fails with a plugin error. */
function cameraPlugin(outcome: { photos?: MediaResult[]; error?: Error } = {}) {
  const calls: string[] = []
  const answer = async <T>(name: string, value: T) => {
    // Logged before a possible throw, so failed calls show up as well.
    calls.push(name)
    if (outcome.error) throw outcome.error
    return value
  }
  const camera: CameraLike = {
    takePhoto: () => answer('takePhoto', (outcome.photos ?? [photo('a.jpg')])[0]),
    // The limit is logged but not applied: all given photos come back whatever was asked for.
    // Cutting the list to the count is thereby left to the picker.
    chooseFromGallery: (options) => answer(`chooseFromGallery:${options.limit}`, { results: outcome.photos ?? [photo('a.jpg')] }),
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
  }
  return { camera, calls }
}

describe('the native image picker', () => {
  it('asks which source when both are allowed and uses the one chosen', async () => {
    const feedback = new RecordingFeedback()
    // One answer per pick, in order: index 1 is the album, 0 the camera, and null stands for a
    // sheet closed without a choice.
    feedback.sheetAnswers.push(1, 0, null)
    const { camera, calls } = cameraPlugin({ photos: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')] })
    const picker = createNativeImagePicker(camera, feedback)
    const fromAlbum = await picker.pick({ count: 2, sources: ['album', 'camera'] })
    // Three photos came back for a count of 2, so the third must be dropped.
    expect(fromAlbum.map((file) => file.path)).toEqual(['https://localhost/_capacitor_file_/data/a.jpg', 'https://localhost/_capacitor_file_/data/b.jpg'])
    expect(await picker.pick({ count: 1, sources: ['album', 'camera'] })).toHaveLength(1)
    expect(await picker.pick({ count: 1, sources: ['album', 'camera'] })).toEqual([])
    // Three picks but two calls: the closed sheet reaches no plugin.
    expect(calls).toEqual(['chooseFromGallery:2', 'takePhoto'])
    // The camera stands first on the sheet although the caller named the album first, which is why
    // answer 1 above means the album.
    expect(feedback.sheets[0].items).toEqual(['拍照', '从相册选择'])
  })

  // The last column is the expected PickFailure code, or null where the pick should resolve to an
  // empty list. For example, code 0003 becomes 1 for the camera, 0005 becomes 2 for the album, and
  // 0010 becomes -1.
  it.each([
    ['a cancelled photo', 'camera', pluginError('OS-PLUG-CAMR-0006'), null],
    ['a cancelled album pick', 'album', pluginError('OS-PLUG-CAMR-0020'), null],
    ['a refused camera', 'camera', pluginError('OS-PLUG-CAMR-0003'), 1],
    ['a refused album', 'album', pluginError('OS-PLUG-CAMR-0005'), 2],
    ['a failure of the phone', 'camera', pluginError('OS-PLUG-CAMR-0010'), -1],
  ] as const)('%s', async (_case, source, error, code) => {
    // One source leaves nothing to choose, so no sheet answer is queued.
    const picker = createNativeImagePicker(cameraPlugin({ error }).camera, new RecordingFeedback())
    const picking = picker.pick({ count: 1, sources: [source] })
    if (code === null) await expect(picking).resolves.toEqual([])
    else await expect(picking).rejects.toEqual(new PickFailure(code))
  })
})

describe('saving to the album', () => {
  function mediaPlugin(albums: { identifier: string; name: string }[], failing = false) {
    const saved: { path: string; albumIdentifier?: string }[] = []
    const media: MediaLike = {
      getAlbums: async () => ({ albums }),
      // Pushes into the same array that getAlbums returns, so a later listing contains the new
      // album. It returns nothing, as void discards the length that push gives.
      createAlbum: async ({ name }) => void albums.push({ identifier: `id-${name}`, name }),
      savePhoto: async (options) => {
        if (failing) throw new Error('denied')
        saved.push({ path: options!.path, albumIdentifier: options!.albumIdentifier })
        return { filePath: options!.path }
      },
    }
    return { media, saved }
  }

  it('on Android into the app\'s own album, made on first use; a drawn picture as a data address', async () => {
    // Another album exists already, so taking the first one found would give the identifier cam
    // and fail.
    const { media, saved } = mediaPlugin([{ identifier: 'cam', name: 'Camera' }])
    const album = createNativeAlbum(media, 'android')
    expect(await album.save({ path: 'blob:poster', blob: new Blob([Uint8Array.from([1, 2, 3])], { type: 'image/jpeg' }), name: 'poster.jpg' })).toBe(true)
    // createAlbum hands back no identifier, so id-… can only have come from listing the albums
    // again after making it. The path is built from the blob's type and bytes, not from the blob
    // address.
    expect(saved).toEqual([{ path: 'data:image/jpeg;base64,AQID', albumIdentifier: 'id-Zelmora经纪人' }])
  })

  it('on iOS into the camera roll; a refusal reads as not saved', async () => {
    const ios = mediaPlugin([])
    expect(await createNativeAlbum(ios.media, 'ios').save({ path: 'file:///tmp/p.jpg' })).toBe(true)
    // No album is named on iOS, and the file path goes through unchanged.
    expect(ios.saved).toEqual([{ path: 'file:///tmp/p.jpg', albumIdentifier: undefined }])
    expect(await createNativeAlbum(mediaPlugin([], true).media, 'ios').save({ path: 'file:///tmp/p.jpg' })).toBe(false)
  })
})

/**
 * The camera plugin knows the extra state limited, which the general permission type lacks. That
 * is why the geolocation answers below need casts.
 */
type Answer = CameraPermissionState | PermissionState

/** Stand-ins of the permission checks: each permission in a given state, answering requests as told. */
function permissionPlugins(state: Answer, answer: Answer, confirm = true) {
  const requested: string[] = []
  const feedback = new RecordingFeedback()
  // Used up by the dialog that explains the reason. In cases without that dialog it stays in the
  // queue.
  feedback.modalAnswers.push(confirm)
  let settingsOpened = 0
  const plugins: PermissionPlugins = {
    camera: {
      checkPermissions: async () => ({ camera: state, photos: state }),
      requestPermissions: async (which) => {
        // Records the names asked for, which shows whether the camera or the photos were
        // requested. The caller must pass a list, or this throws.
        requested.push(...which!.permissions)
        return { camera: answer, photos: answer }
      },
    },
    geolocation: {
      checkPermissions: async () => ({ location: state as PermissionState, coarseLocation: state as PermissionState }),
      requestPermissions: async () => {
        requested.push('location')
        return { location: answer as PermissionState, coarseLocation: answer as PermissionState }
      },
    },
    // Bluetooth has no separate check here: one call gives the final yes or no.
    bluetooth: async () => answer === 'granted',
    openSettings: async () => void settingsOpened++,
    feedback,
  }
  // The counter is returned as a function, since a plain number would be fixed at its value when
  // the object was made.
  return { permissions: createNativePermissions(plugins), requested, feedback, settingsOpened: () => settingsOpened }
}

describe('the native permissions', () => {
  // The columns are the title, the state before, the answer to a request, the reply to the dialog,
  // the expected result and the expected requests. Where no request should happen, the answer
  // contradicts the state: granted before is paired with denied, so a needless prompt would turn
  // the result round.
  it.each<[string, Answer, Answer, boolean, boolean, string[]]>([
    ['granted before', 'granted', 'denied', true, true, []],
    ['the limited photo library', 'limited', 'denied', true, true, []],
    ['refused before: no prompt', 'denied', 'granted', true, false, []],
    ['asked and granted', 'prompt', 'granted', true, true, ['camera']],
    ['asked and refused', 'prompt', 'denied', true, false, ['camera']],
    ['the reason shown and accepted', 'prompt-with-rationale', 'granted', true, true, ['camera']],
    ['the reason shown and declined', 'prompt-with-rationale', 'granted', false, false, []],
  ])('camera %s', async (_case, state, answer, confirm, allowed, requested) => {
    const t = permissionPlugins(state, answer, confirm)
    expect(await t.permissions.request('camera')).toBe(allowed)
    expect(t.requested).toEqual(requested)
    // The reason is shown for prompt-with-rationale alone. When it is declined, the system prompt
    // is not reached, even though it would have granted.
    expect(t.feedback.modals.map((modal) => modal.content)).toEqual(state === 'prompt-with-rationale' ? ['用于上传头像及房源'] : [])
  })

  it.each<[Permission, string]>([
    ['album', 'photos'],
    ['location', 'location'],
  ])('asks for %s by its own permission', async (permission, asked) => {
    const t = permissionPlugins('prompt', 'granted')
    expect(await t.permissions.request(permission)).toBe(true)
    expect(t.requested).toEqual([asked])
  })

  it('asks the Bluetooth central for Bluetooth and opens the app\'s settings page', async () => {
    expect(await permissionPlugins('prompt', 'denied').permissions.request('bluetooth')).toBe(false)
    const t = permissionPlugins('prompt', 'granted')
    expect(await t.permissions.request('bluetooth')).toBe(true)
    t.permissions.openAppSettings()
    // openAppSettings gives nothing to wait for, so one promise turn is allowed for the call to go
    // through.
    await Promise.resolve()
    expect(t.settingsOpened()).toBe(1)
  })
})

describe('the native position', () => {
  const geolocation = (fails = false): GeolocationLike => ({
    getCurrentPosition: async () => {
      if (fails) throw new Error('location unavailable')
      // The cast covers the coordinate fields left out here.
      return { timestamp: 0, coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as Awaited<ReturnType<GeolocationLike['getCurrentPosition']>>
    },
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  })
  // The refused row has a working geolocation, so its null can only come from the permission
  // answer. The unavailable row is the reverse: allowed, but the plugin throws.
  it.each([
    ['granted', true, false, { latitude: 30.27, longitude: 120.15 }],
    ['refused', false, false, null],
    ['unavailable', true, true, null],
  ])('%s', async (_case, allowed, fails, expected) => {
    const locate = nativePosition(geolocation(fails), { request: async () => allowed, openAppSettings: () => {} })
    const position = await locate(1000)
    // Reduced to the two compared fields, so accuracy and timestamp play no part.
    expect(position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null).toEqual(expected)
  })
})
