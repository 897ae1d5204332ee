import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Services } from '../http/context.ts'
import { repoRoot } from '../config.ts'
import { PANORAMA_PREFIX } from '../http/security-headers.ts'
import { isPanoramaName, PANORAMAS, panoramaFile, panoramaPicture } from '../uploads/panoramas.ts'

const viewerBuild = path.dirname(createRequire(import.meta.url).resolve('pannellum/build/pannellum.js'))
const ownFiles = path.join(repoRoot, 'server', 'assets', 'panorama')

/** The files a panorama page loads, by their name under /vr/lib/; read once, served from memory. */
const LIBRARY: Record<string, { file: string; type: string }> = {
  'pannellum.js': { file: path.join(viewerBuild, 'pannellum.js'), type: 'text/javascript; charset=utf-8' },
  'pannellum.css': { file: path.join(viewerBuild, 'pannellum.css'), type: 'text/css; charset=utf-8' },
  'viewer.js': { file: path.join(ownFiles, 'viewer.js'), type: 'text/javascript; charset=utf-8' },
  'page.css': { file: path.join(ownFiles, 'page.css'), type: 'text/css; charset=utf-8' },
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The page of one panorama: the viewer over the whole page, its picture named in a data attribute. */
export function panoramaHtml(title: string, picture: string): string {
  const lib = `${PANORAMA_PREFIX}lib/`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>全景看房</title>
<link rel="stylesheet" href="${lib}pannellum.css">
<link rel="stylesheet" href="${lib}page.css">
</head>
<body>
<main id="panorama" aria-label="${escapeHtml(title)}，拖动或用方向键查看四周" data-picture="${escapeHtml(picture)}"></main>
<noscript><p>请开启JavaScript以查看全景</p></noscript>
<script src="${lib}pannellum.js"></script>
<script src="${lib}viewer.js"></script>
</body>
</html>
`
}

function notFound(reply: FastifyReply, text: string) {
  return reply.status(404).type('text/html; charset=utf-8').send(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>全景看房</title></head><body><p>${text}</p></body></html>`,
  )
}

/**
 * The panorama pages under /vr/: only the names of the panoramas the seed draws, and only
 * while the file store holds their picture; the viewer's files by a fixed table.
 */
export function registerPanoramas(app: FastifyInstance, s: Services): void {
  const { config } = s
  const loaded = new Map<string, Buffer>()
  app.get<{ Params: { name: string } }>(`${PANORAMA_PREFIX}lib/:name`, (request, reply) => {
    const entry = Object.hasOwn(LIBRARY, request.params.name) ? LIBRARY[request.params.name] : undefined
    if (!entry) return notFound(reply, '文件不存在')
    let body = loaded.get(entry.file)
    if (!body) {
      body = fs.readFileSync(entry.file)
      loaded.set(entry.file, body)
    }
    return reply.type(entry.type).header('Cache-Control', 'public, max-age=86400').send(body)
  })
  app.get<{ Params: { name: string } }>(`${PANORAMA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    if (!isPanoramaName(name) || !(await s.files.exists(panoramaFile(name)))) return notFound(reply, '全景不存在')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      .send(panoramaHtml(PANORAMAS[name].title, panoramaPicture(config, name)))
  })
}
