import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { uploadPaths, UPLOAD_FIELD } from '@zelmora/contract/catalogue'
import type { Services } from '../http/context.ts'
import { badInput, Failure, Codes } from '../core/failure.ts'
import { imageKind, storeFile, UPLOAD_FOLDERS } from '../uploads/storage.ts'

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

async function receiveImage(request: FastifyRequest): Promise<{ data: Buffer; ext: string }> {
  if (!request.isMultipart()) throw badInput('请选择要上传的图片')
  const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })
  if (!file || file.fieldname !== UPLOAD_FIELD) throw badInput('请选择要上传的图片')
  let data: Buffer
  try {
    data = await file.toBuffer()
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Failure('图片不能超过10MB', Codes.badInput, 413)
    throw badInput('上传失败，请重试')
  }
  // The bytes decide, not the name or the declared type.
  const ext = imageKind(data.subarray(0, 16))
  if (!ext) throw badInput('只能上传图片文件')
  return { data, ext }
}

/** The two upload paths, and the stored files under /uploads/. */
export async function registerUploads(app: FastifyInstance, s: Services): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
  for (const [path, folder] of [[uploadPaths.media, UPLOAD_FOLDERS.media], [uploadPaths.listing, UPLOAD_FOLDERS.listing]] as const) {
    app.post(path, async (request) => {
      const { data, ext } = await receiveImage(request)
      return { code: 0, msg: '上传成功', result: storeFile(s.config, folder, data, ext) }
    })
  }
  fs.mkdirSync(s.config.uploadsDir, { recursive: true, mode: 0o700 })
  await app.register(fastifyStatic, {
    root: s.config.uploadsDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    list: false,
    // Stored files are served as what their bytes are; nothing runs in the page's origin.
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      // pictures are drawn on the posters' canvas, which may then export them
      res.header('Access-Control-Allow-Origin', '*')
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    },
  })
}
