import multipart from '@fastify/multipart'
import sharp from 'sharp'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { uploadPaths, UPLOAD_FIELD } from '@zelmora/contract/catalogue'
import type { Services } from '../http/context.ts'
import { badInput, Failure, Codes, refused } from '../core/failure.ts'
import { imageKind, storedPathOf, storeFile, UPLOAD_FOLDERS, type ImageKind } from '../uploads/storage.ts'
import { sendStored } from '../uploads/serve-stored.ts'
import { endUpload, startUpload } from '../db/uploads-running.ts'
import { makeVariants, servedFormat, variantFile, widthAsked } from '../uploads/variants.ts'
import { sizedPath, widthCovering, type SizedPath } from '../core/picture-addresses.ts'
import { sessionForToken } from '../auth/sessions.ts'
import { changeWatch } from '../db/cache.ts'
import { giveBackQuota, takeQuota } from '../db/quotas.ts'
import { pictureQueue, PictureQueueFull, usePictureQueue } from '../uploads/picture-queue.ts'

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/**
 * Pictures of more pixels are refused before they are decoded (a small file can unpack to
 * gigabytes): phones take 12 Mpx by default, 12.5 to 24 in their larger modes.
 */
const MAX_PIXELS = 25_000_000
/** Stored pictures are at most this on their long side: a 4000 × 3000 photo is kept whole. */
const MAX_SIDE = 4096
/**
 * What a pixel weighs in the picture queue, by the memory its decoding takes (measured with
 * sharp on 25 Mpx pictures: about 5 bytes a pixel for JPEG and 1 for PNG, read row by row,
 * 8 for WebP and 14 for GIF, which is quantised whole).
 */
const DECODE_WEIGHT: Record<ImageKind, number> = { jpg: 1, png: 1, webp: 2, gif: 3 }
const YEAR_MS = 365 * 24 * 3600_000

async function receiveImage(request: FastifyRequest): Promise<{ data: Buffer; kind: ImageKind }> {
  if (!request.isMultipart()) throw badInput('请选择要上传的图片')
  let file: Awaited<ReturnType<FastifyRequest['file']>>
  try {
    file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })
  } catch {
    // a multipart type without its boundary, or a body that is not multipart at all
    throw new Failure('请求格式有误', Codes.badInput, 400)
  }
  if (!file || file.fieldname !== UPLOAD_FIELD) throw badInput('请选择要上传的图片')
  let data: Buffer
  try {
    data = await file.toBuffer()
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Failure('图片不能超过10MB', Codes.badInput, 413)
    throw badInput('上传失败，请重试')
  }
  // The bytes decide, not the name or the declared type.
  const kind = imageKind(data.subarray(0, 16))
  if (!kind) throw badInput('只能上传图片文件')
  return { data, kind }
}

/**
 * The picture decoded and written again: what is stored is only the pixels, upright by the
 * orientation the phone recorded, with no EXIF (the place it was taken among it) and nothing
 * that trailed or hid beside the picture, at most `MAX_SIDE` on its long side. A file that does
 * not decode cleanly is refused. Its size is read from its header first: a picture of more
 * pixels than a phone takes is refused before it is decoded, and the rest wait their turn in
 * the service's picture queue, by their pixels.
 */
async function rewritten(data: Buffer, kind: ImageKind, owner: string): Promise<Buffer> {
  const animated = kind === 'gif' || kind === 'webp'
  const size = await sharp(data, { animated }).metadata().catch(() => null)
  if (!size?.width || !size.height) throw badInput('只能上传图片文件')
  const pages = size.pages ?? 1
  const pixels = size.width * (size.pageHeight ?? size.height) * pages
  if (pixels > MAX_PIXELS) throw badInput('图片像素过大，请选择2500万像素以内的图片')
  try {
    return await pictureQueue().run({ owner, pixels: pixels * DECODE_WEIGHT[kind] }, () => {
      let image = sharp(data, { failOn: 'warning', limitInputPixels: MAX_PIXELS, animated, sequentialRead: true }).rotate()
      // JPEG and WebP then decode at a fraction of their size (shrink-on-load); GIFs stay whole
      if (kind !== 'gif' && pages === 1) image = image.resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      if (kind === 'jpg') return image.jpeg({ quality: 88 }).toBuffer()
      if (kind === 'png') return image.png().toBuffer()
      if (kind === 'webp') return image.webp({ quality: 88 }).toBuffer()
      return image.gif().toBuffer()
    })
  } catch (e) {
    if (e instanceof PictureQueueFull) throw refused('上传的图片过多，请稍后再试')
    throw badInput('只能上传图片文件')
  }
}

/** The two upload paths, and the stored files under /uploads/. */
export async function registerUploads(app: FastifyInstance, s: Services): Promise<void> {
  const { config, files } = s
  const watch = changeWatch(s.driver)
  usePictureQueue({ workers: config.pictureWorkers, waiting: config.pictureQueue })

  /**
   * The signed-in uploader, within the parallel uploads and the day's number, of which this
   * upload takes one before it starts (given back if it is not stored).
   */
  async function uploader(request: FastifyRequest): Promise<{ userId: number; quotaId: number; runningId: number }> {
    await watch.look()
    const header = request.headers.token
    const session = await sessionForToken(s.driver, typeof header === 'string' ? header.trim() : '')
    if (session.kind === 'ended') throw new Failure('登录已失效，请重新登录', Codes.ended)
    if (session.kind !== 'valid') throw new Failure('请先登录', Codes.notSignedIn)
    const { userId } = session
    // a write transaction from the start: other processes' and nodes' uploads are counted before the checks
    return s.driver.transaction('check-then-write', async (tx) => {
      const runningId = await startUpload(tx, userId, config.uploadsParallel)
      if (runningId === null) throw refused('上传的图片过多，请等前面的上传完成')
      return { userId, runningId, quotaId: await takeQuota(tx, 'uploads', userId, { perDay: config.uploadsPerDay }) }
    })
  }

  // Multipart is registered for the upload paths alone: its hooks (one after every response)
  // would otherwise run on every request of the service.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    for (const [path, folder] of [[uploadPaths.media, UPLOAD_FOLDERS.media], [uploadPaths.listing, UPLOAD_FOLDERS.listing]] as const) {
      uploads.post(path, async (request, reply) => {
        const { userId, quotaId, runningId } = await uploader(request)
        const owner = `user:${userId}`
        let stored: string
        try {
          const { data, kind } = await receiveImage(request).catch((e: unknown) => {
            // Refused part-way (too many fields, too large): the rest of the body is still on the
            // connection, where it would be read as the next request. It is closed after the answer.
            if (!request.raw.complete) reply.header('connection', 'close')
            throw e
          })
          stored = await storeFile(files, config, folder, await rewritten(data, kind, owner), kind, owner)
        } catch (e) {
          await s.driver.transaction('commutative', async (tx) => {
            await giveBackQuota(tx, quotaId)
            await endUpload(tx, runningId)
          })
          throw e
        }
        // stored: the day's number stays taken
        await endUpload(s.driver, runningId)
        // its sizes are made after the answer; one asked for before then is made on its own
        void makeVariants(files, storedPathOf(config, stored)!).catch(() => {})
        return { code: 0, msg: '上传成功', result: stored }
      })
    }
  })
  app.get('/uploads/*', async (request, reply) => {
    const raw = request.url.slice('/uploads/'.length)
    const query = raw.indexOf('?')
    let relative: string
    try {
      relative = decodeURIComponent(query === -1 ? raw : raw.slice(0, query))
    } catch {
      return reply.callNotFound()
    }
    const picture = sizedPath(relative)
    if (!picture) return sendStored(request, reply, files, relative)
    const served = await pictureServed(picture, (request.query as Record<string, unknown>)['x-oss-process'], request.headers.accept)
    if (served === null) return reply.callNotFound()
    // a size's format follows the client's Accept; a picture's name never changes what it holds
    if (served !== picture.original) reply.header('Vary', 'Accept')
    return sendStored(request, reply, files, served, { maxAgeMs: YEAR_MS, immutable: true })
  })

  /** The file that answers a picture's address: its original, or the size the address or its resize form asks for. */
  async function pictureServed(picture: SizedPath, process: unknown, accept: string | undefined): Promise<string | null> {
    const asked = typeof process === 'string' ? await widthAsked(files, picture, process) : null
    const width = asked ?? (picture.width === null ? null : widthCovering(picture.width))
    if (width === null) return picture.original
    return variantFile(files, picture, width, servedFormat(picture.kind, accept))
  }
}
