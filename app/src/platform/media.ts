/** Pictures from the phone: the image picker, the photo album and the permission prompts before them. */
import type { LocalFile } from './types'

export type PickSource = 'album' | 'camera'

/**
 * The picker could not open: `code` 1 the camera was refused, 2 the album (on Android, reading
 * storage); other codes are failures of the phone's own.
 */
export class PickFailure extends Error {
  constructor(readonly code: number) {
    super(`image picker failed with code ${code}`)
  }
}

export interface ImagePicker {
  /** resolves the files picked (at most `count`), or [] when the user cancelled; rejects with a PickFailure */
  pick(options: { count: number; sources: PickSource[] }): Promise<LocalFile[]>
}

export interface PhotoAlbum {
  /** saves a picture; resolves whether it was saved */
  save(file: LocalFile): Promise<boolean>
}

export type Permission = 'camera' | 'album' | 'location' | 'bluetooth'

export interface Permissions {
  /** asks when not yet decided; resolves whether the app may go on */
  request(permission: Permission): Promise<boolean>
  /** the system settings page of the app, for a permission that was refused */
  openAppSettings(): void
}
