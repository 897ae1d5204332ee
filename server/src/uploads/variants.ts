/**
 * A stored picture in the widths it is drawn at (core/picture-addresses.ts names them), made when
 * it is stored or when a size is first asked for, and kept beside the original as WebP and in the
 * original's format (JPEG for a WebP original), so a size is resized once and then only read.
 */
import { buffer } from 'node:stream/consumers'
import sharp from 'sharp'
import type { FileStore } from './file-store.ts'
import { pictureQueue, PictureQueueFull, type PictureQueue } from './picture-queue.ts'
import { sizedPath, variantPath, VARIANT_WIDTHS, widthCovering, type SizedPath, type StillKind, type VariantWidth } from '../core/picture-addresses.ts'

/** The owner of the sizes, in the picture queue and in the store. */
const PICTURE_SIZES = 'picture-sizes'

/**
 * Every resize and encode of this module takes its turn in the service's picture queue, all of it
 * as one owner's: making sizes never crowds out a user's upload.
 */
function pictureWork<T>(queue: PictureQueue, pixels: number, work: () => Promise<T>): Promise<T> {
  return queue.run({ owner: PICTURE_SIZES, pixels }, work)
}

/** Originals of more pixels than this are served as they are, never decoded here. */
const MAX_PIXELS = 40_000_000

/** The format answered to a client: WebP when its Accept names it, else the original's still format. */
export function servedFormat(kind: StillKind, accept: string | undefined): StillKind {
  if (accept && accept.includes('image/webp')) return 'webp'
  return kind === 'png' ? 'png' : 'jpg'
}

/** Small sizes (covers, avatars) a little lower: a first view loads a dozen of them, and their detail is below what a phone shows. */
const quality = (format: 'webp' | 'jpg', width: VariantWidth) => (format === 'webp' ? 76 : 80) - (width <= 480 ? 8 : 0)

async function encoded(original: Buffer, width: VariantWidth, format: StillKind, queue: PictureQueue): Promise<Buffer | null> {
  const image = sharp(original, { limitInputPixels: MAX_PIXELS })
  // the header alone: nothing is decoded before the picture's turn
  const meta = await image.metadata()
  // an animated picture keeps its frames, and a size that would not shrink a picture is the
  // picture itself (a copy would only lose detail): both are answered as they were stored
  if ((meta.pages ?? 1) > 1 || (meta.width ?? 0) <= width) return null
  return pictureWork(queue, (meta.width ?? 0) * (meta.height ?? 0), async () => {
    const resized = image.resize({ width, withoutEnlargement: true })
    if (format === 'webp') return resized.webp({ quality: quality('webp', width) }).toBuffer()
    if (format === 'png') return resized.png({ compressionLevel: 9 }).toBuffer()
    return resized.flatten({ background: '#ffffff' }).jpeg({ quality: quality('jpg', width), progressive: true, mozjpeg: true }).toBuffer()
  })
}

/** The sizes being made, by store and path: requests for one size while it is made share the work. */
const making = new WeakMap<FileStore, Map<string, Promise<string | null>>>()

function madeIn(files: FileStore): Map<string, Promise<string | null>> {
  let pending = making.get(files)
  if (!pending) making.set(files, (pending = new Map()))
  return pending
}

/**
 * The path (under the uploads folder) of the picture at one standard width in one format, made
 * now when it is not there yet; the original's own path when it is animated; null when the
 * original is gone. Requests for the same file while it is being made share the work.
 */
export function variantFile(files: FileStore, picture: SizedPath, width: VariantWidth, format: StillKind, queue = pictureQueue()): Promise<string | null> {
  const relative = variantPath(picture.stem, width, format)
  const pending = madeIn(files)
  let made = pending.get(relative)
  if (!made) {
    made = (async () => {
      if (await files.exists(relative)) return relative
      const original = await files.read(picture.original)
      if (!original) return null
      const data = await encoded(original, width, format, queue).catch((e: unknown) => {
        // the picture queue is full: the original answers now, the size is made when next asked
        if (e instanceof PictureQueueFull) return 'busy' as const
        throw e
      })
      if (data === 'busy' || !data) return picture.original
      await files.write(relative, data, { owner: PICTURE_SIZES })
      return relative
    })().finally(() => pending.delete(relative))
    pending.set(relative, made)
  }
  return made
}

/** Bytes read of a picture for its shape: its header lies in them unless metadata crowds it out. */
const HEAD_BYTES = 64 * 1024

/** The width and height of a stored picture, from its first bytes where they tell it; null when it is gone or no picture. */
async function pictureShape(files: FileStore, path: string): Promise<{ width: number; height: number } | null> {
  const file = await files.stat(path)
  if (!file || file.size === 0) return null
  const head = await buffer(files.stream(path, { start: 0, end: Math.min(file.size, HEAD_BYTES) - 1 })).catch(() => null)
  for (const data of [head, file.size > HEAD_BYTES ? await files.read(path) : null]) {
    const meta = data && (await sharp(data).metadata().catch(() => null))
    if (meta?.width && meta.height) return { width: meta.width, height: meta.height }
  }
  return null
}

/**
 * What one `x-oss-process` text asks of a picture (the picture store's form: "image/resize,w_240",
 * "image/resize,m_fill,h_600,w_916/quality,Q_35"): the standard width that covers the box it names,
 * or null when it names no resize. Quality and crop are the store's own business: the size
 * answered is the smallest kept width at least as large, so the files per picture stay few.
 */
export async function widthAsked(files: FileStore, picture: SizedPath, process: string): Promise<VariantWidth | null> {
  const resize = process.split('/').find((step) => step.startsWith('resize,'))
  if (!resize || !process.startsWith('image/')) return null
  const params = new Map<string, string>()
  for (const part of resize.split(',').slice(1)) {
    const at = part.indexOf('_')
    if (at > 0) params.set(part.slice(0, at), part.slice(at + 1))
  }
  const size = (key: string) => {
    const n = Number(params.get(key))
    return Number.isInteger(n) && n > 0 && n <= 16_384 ? n : null
  }
  const [w, h, long, short] = [size('w'), size('h'), size('l'), size('s')]
  if (w === null && h === null && long === null && short === null) return null
  if (h === null && long === null && short === null) return widthCovering(w!)
  // a height or a side names a width only through the picture's shape
  const shape = await pictureShape(files, picture.original)
  if (!shape) return widthCovering(w ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1])
  const aspect = shape.width && shape.height ? shape.width / shape.height : 1
  const fromHeight = h === null ? null : h * aspect
  const fromSides = long !== null ? (aspect >= 1 ? long : long * aspect) : short !== null ? (aspect >= 1 ? short * aspect : short) : null
  const fill = params.get('m') === 'fill' || params.get('m') === 'mfit'
  const candidates = [w, fromHeight, fromSides].filter((n): n is number => n !== null)
  return widthCovering(Math.ceil(fill ? Math.max(...candidates) : Math.min(...candidates)))
}

/**
 * Makes every size of a picture just stored, in both formats, so that no reader waits for one;
 * only while the picture queue has a worker free and nothing waiting: uploads never queue behind
 * it, and a size it leaves is made when it is first asked for. All of it stays in the queue it began in.
 */
export async function makeVariants(files: FileStore, relative: string): Promise<void> {
  const picture = sizedPath(relative)
  if (!picture || picture.width !== null) return
  const queue = pictureQueue()
  for (const width of VARIANT_WIDTHS) {
    for (const format of ['webp', servedFormat(picture.kind, undefined)] as const) {
      const { running, waiting } = queue.load()
      if (waiting > 0 || running >= queue.size.workers) return
      await variantFile(files, picture, width, format, queue)
    }
  }
}
