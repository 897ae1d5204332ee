import QRCode from 'qrcode'
import type { Config } from '../config.ts'
import { sha256 } from '../auth/tokens.ts'
import type { FileStore } from './file-store.ts'
import { storeNamed } from './storage.ts'

/**
 * A QR code picture that opens the companion mini program at a page with a scene,
 * stored once per content and size.
 */
export async function qrPicture(files: FileStore, config: Config, page: string, scene: string, width: number): Promise<string> {
  const content = `zelmora://mp/${page || 'pages/index/index'}?scene=${encodeURIComponent(scene)}`
  const relative = `qr/${sha256(`${content}|${width}`).slice(0, 24)}.png`
  return storeNamed(files, config, relative, 'qr', () => QRCode.toBuffer(content, { type: 'png', width, margin: 1, errorCorrectionLevel: 'M' }))
}
