import sharp from 'sharp'
import type { Config } from '../config.ts'
import { storeNamed, uploadAddress } from './storage.ts'
import type { FileStore } from './file-store.ts'
import { livingRoom, rooftopSkyline, type RawPicture } from './panorama-draw.ts'

/** The panoramas the seed draws, by the name their page has under /vr/. */
export const PANORAMAS = {
  'living-room': { title: '客厅全景', draw: livingRoom },
  skyline: { title: '小区天台全景', draw: rooftopSkyline },
} as const

export type PanoramaName = keyof typeof PANORAMAS

export function isPanoramaName(name: string): name is PanoramaName {
  return Object.hasOwn(PANORAMAS, name)
}

/** Where a panorama's picture lies under the uploads folder. */
export const panoramaFile = (name: PanoramaName) => `seed/panorama-${name}.jpg`

/** The address of a panorama's page, as the seed stores it in `vr_url`. */
export const panoramaPage = (config: Config, name: PanoramaName) => `${config.publicUrl}/vr/${name}`

/** The address of a panorama's picture. */
export const panoramaPicture = (config: Config, name: PanoramaName) => uploadAddress(config, panoramaFile(name))

// Drawing a large panorama takes a second: each is drawn once per process and width.
const encoded = new Map<string, Promise<Buffer>>()

function encode(picture: RawPicture): Promise<Buffer> {
  return sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } })
    .jpeg({ quality: 82, progressive: true })
    .toBuffer()
}

/** The JPEG of a panorama, 2:1, `width` pixels across. */
export function panoramaJpeg(name: PanoramaName, width: number): Promise<Buffer> {
  const key = `${name}@${width}`
  let jpeg = encoded.get(key)
  if (!jpeg) {
    jpeg = encode(PANORAMAS[name].draw(width, width / 2))
    encoded.set(key, jpeg)
  }
  return jpeg
}

/** Stores the pictures of every panorama, unless they are there already. */
export async function storePanoramas(files: FileStore, config: Config): Promise<void> {
  for (const name of Object.keys(PANORAMAS) as PanoramaName[]) {
    await storeNamed(files, config, panoramaFile(name), 'seed', () => panoramaJpeg(name, config.panoramaWidth))
  }
}
