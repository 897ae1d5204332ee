import { randomBytes } from 'node:crypto'
import type { Config } from '../config.ts'
import type { Driver } from '../db/drivers/driver.ts'
import type { FileStore } from './file-store.ts'
import { diskStore } from './disk-store.ts'
import { databaseStore } from './database-store.ts'

/** Where each upload path keeps its pictures, under the uploads folder. */
export const UPLOAD_FOLDERS = { media: 'media', listing: 'listing' } as const

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

/** The picture format named by a file's first bytes, or null when it is not a picture we take. */
export function imageKind(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** The store the settings choose: the uploads folder, or the database the driver reaches. */
export function createFileStore(config: Config, driver: Driver): FileStore {
  return config.fileStore === 'database' ? databaseStore(driver) : diskStore(config.uploadsDir)
}

/** The public address of a stored file (a path under /uploads/). */
export function uploadAddress(config: Config, relative: string): string {
  return `${config.publicUrl}/uploads/${relative}`
}

/** The stored file's path that an address of `uploadAddress` names, or null for another address. */
export function storedPathOf(config: Config, address: string): string | null {
  const prefix = uploadAddress(config, '')
  return address.startsWith(prefix) ? address.slice(prefix.length) : null
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * Whether an address names a picture this service stored from an upload into `folder`
 * (as `storeFile` answered it), and the file is still there.
 */
export async function isOwnUpload(files: FileStore, config: Config, folder: string, address: string): Promise<boolean> {
  const name = ownUploadName(config, folder, address)
  return name !== null && files.exists(`${folder}/${name}`)
}

/** The name of a file the service stored in the folder that the address names, or null. */
function ownUploadName(config: Config, folder: string, address: string): string | null {
  const prefix = uploadAddress(config, `${folder}/`)
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  return STORED_NAME.test(name) ? name : null
}

/** Writes a file under a name the service chooses; the caller's file name is never used. */
export async function storeFile(files: FileStore, config: Config, folder: string, data: Buffer, ext: string, owner: string): Promise<string> {
  const relative = `${folder}/${randomBytes(16).toString('hex')}.${ext}`
  await files.write(relative, data, { owner })
  return uploadAddress(config, relative)
}

/** Writes a file under a fixed name (seed pictures, QR codes), unless it is there; names are built by the service only. */
export async function storeNamed(files: FileStore, config: Config, relative: string, owner: string, make: () => Buffer | Promise<Buffer>): Promise<string> {
  if (!(await files.exists(relative))) await files.write(relative, await make(), { owner })
  return uploadAddress(config, relative)
}
