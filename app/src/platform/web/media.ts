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

/** A browser has no album: the picture is offered as a download (fetched first, so that another origin's picture is saved, not opened). */
export const webPhotoAlbum: PhotoAlbum = {
  async save(file) {
    let blob = file.blob
    if (!blob) {
      try {
        const response = await fetch(file.path)
        if (!response.ok) return false
        blob = await response.blob()
      } catch {
        return false
      }
    }
    const link = document.createElement('a')
    link.href = URL.createObjectURL(blob)
    link.download = file.name ?? 'zelmora.jpg'
    link.click()
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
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
