import type { ImagePicker, Permissions, PhotoAlbum } from '../media'
import type { LocalFile } from '../types'

/** The browser's file input: the album, or the camera where the phone offers it. */
export const webImagePicker: ImagePicker = {
  pick({ count, sources }) {
    return new Promise<LocalFile[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment'
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, count)
        resolve(files.map((file) => ({ path: URL.createObjectURL(file), blob: file, name: file.name })))
      })
      input.addEventListener('cancel', () => resolve([]))
      input.click()
    })
  },
}

/** A browser has no album: the picture is offered as a download. */
export const webPhotoAlbum: PhotoAlbum = {
  async save(file) {
    const link = document.createElement('a')
    link.href = file.blob ? URL.createObjectURL(file.blob) : file.path
    link.download = file.name ?? 'zelmora.jpg'
    link.click()
    return true
  },
}

/** The browser asks by itself when a capability is first used. */
export const webPermissions: Permissions = {
  async request() {
    return true
  },
  openAppSettings() {},
}
