/** Pictures from the phone: the image picker, the photo album and the permission prompts before them. */
import type { LocalFile } from './types'

export type PickSource = 'album' | 'camera'

export interface ImagePicker {
  /** resolves the files picked (at most `count`), or [] when the user cancelled */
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
