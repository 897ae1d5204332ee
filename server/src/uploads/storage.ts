import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Config } from '../config.ts'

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

/** The public address of a stored file (a path under /uploads/). */
export function uploadAddress(config: Config, relative: string): string {
  return `${config.publicUrl}/uploads/${relative}`
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * Whether an address names a picture this service stored from an upload into `folder`
 * (as `storeFile` answered it), and the file is still there.
 */
export function isOwnUpload(config: Config, folder: string, address: string): boolean {
  const prefix = uploadAddress(config, `${folder}/`)
  if (!address.startsWith(prefix)) return false
  const name = address.slice(prefix.length)
  return STORED_NAME.test(name) && fs.existsSync(path.join(config.uploadsDir, folder, name))
}

/** Stored files and their folders are for the service's user only (the service itself serves them). */
export function writePrivately(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.writeFileSync(file, data, { mode: 0o600 })
}

/** Writes a file under a name the service chooses; the caller's file name is never used. */
export function storeFile(config: Config, folder: string, data: Buffer, ext: string): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  writePrivately(path.join(config.uploadsDir, folder, name), data)
  return uploadAddress(config, `${folder}/${name}`)
}

/** Writes a file under a fixed name (seed pictures, QR codes); names are built by the service only. */
export function storeNamed(config: Config, relative: string, data: Buffer): string {
  writePrivately(path.join(config.uploadsDir, relative), data)
  return uploadAddress(config, relative)
}
