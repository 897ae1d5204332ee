/** Fakes of the picker, album and permission prompts, with scripted answers. */
import type { ImagePicker, Permission, Permissions, PhotoAlbum, PickFailure, PickSource } from '../../src/platform/media'
import type { LocalFile } from '../../src/platform/types'

export class FakeImagePicker implements ImagePicker {
  readonly requests: { count: number; sources: PickSource[] }[] = []
  /** what the next picks answer; [] is a cancel, a PickFailure is thrown */
  readonly answers: (LocalFile[] | PickFailure)[] = []

  /**
   * The request is recorded before the answer is looked up, so cancelled and failed picks are
   * counted too.
   */
  async pick(options: { count: number; sources: PickSource[] }): Promise<LocalFile[]> {
    this.requests.push(options)
    // Answers are used up in order, and an empty queue behaves like a cancel.
    const answer = this.answers.shift() ?? []
    if (!Array.isArray(answer)) throw answer
    // Caps the script at what was asked: three scripted files with a count of 2 return the first
    // two.
    return answer.slice(0, options.count)
  }
}

export class FakePhotoAlbum implements PhotoAlbum {
  readonly saved: LocalFile[] = []
  succeeds = true

  async save(file: LocalFile): Promise<boolean> {
    // A failed save leaves no entry, so the list holds just the files reported as saved.
    if (this.succeeds) this.saved.push(file)
    return this.succeeds
  }
}

export class FakePermissions implements Permissions {
  readonly refused = new Set<Permission>()
  readonly asked: Permission[] = []
  settingsOpened = 0

  /**
   * Granted unless the test put the permission in `refused`; the question is recorded either way.
   */
  async request(permission: Permission): Promise<boolean> {
    this.asked.push(permission)
    return !this.refused.has(permission)
  }

  openAppSettings(): void {
    this.settingsOpened++
  }
}
