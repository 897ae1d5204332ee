/**
 * The seed's pictures, drawn as SVG and rasterised with sharp. Rasterising is the slow part, and
 * test runs seed many databases, so each picture is kept in memory for the process and on disk
 * under the system's temporary folder by a hash of its SVG text: a changed drawing is a new key
 * and is drawn again.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'

export { exteriorSvg, EXTERIOR_COUNT } from './exteriors.ts'
export { interiorSvg, INTERIOR_COUNT } from './interiors.ts'
export { gateSvg, groundsSvg, GROUNDS_COUNT } from './community.ts'
export { planSvg, layoutName, roomsAndHalls, arrange, type Layout } from './plans.ts'

export type PictureFormat = 'jpg' | 'png'

const memo = new Map<string, Promise<Buffer>>()

export function rasterise(svg: string, format: PictureFormat): Promise<Buffer> {
  const image = sharp(Buffer.from(svg))
  return (format === 'jpg' ? image.jpeg({ quality: 82, mozjpeg: true }) : image.png({ palette: true, quality: 90 })).toBuffer()
}

/** The folder of drawn pictures, when it is ours alone; otherwise none is used. */
function cacheFolder(): string | null {
  const dir = path.join(os.tmpdir(), `zelmora-seed-pictures-${os.userInfo().uid}`)
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
    const st = fs.lstatSync(dir)
    return st.isDirectory() && st.uid === os.userInfo().uid && (st.mode & 0o077) === 0 ? dir : null
  } catch {
    return null
  }
}

async function drawOrRead(key: string, svg: string, format: PictureFormat): Promise<Buffer> {
  const dir = cacheFolder()
  const file = dir && path.join(dir, `${key}.${format}`)
  if (file) {
    try {
      return await fs.promises.readFile(file)
    } catch { /* not drawn yet */ }
  }
  const data = await rasterise(svg, format)
  if (file) {
    // written under a name of its own, then renamed, so a parallel run never reads half a file
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`
    try {
      await fs.promises.writeFile(partial, data, { mode: 0o600 })
      await fs.promises.rename(partial, file)
    } catch {
      await fs.promises.rm(partial, { force: true })
    }
  }
  return data
}

/**
 * The picture an SVG text draws, from memory or the disk when it was drawn before. `id` names the
 * picture and everything it is drawn from, so that within a process the SVG is built only once.
 */
export function drawn(id: string, svg: () => string, format: PictureFormat): Promise<Buffer> {
  const memoKey = `${format}:${id}`
  let picture = memo.get(memoKey)
  if (!picture) {
    const text = svg()
    const key = createHash('sha256').update(format).update('\0').update(text).digest('hex').slice(0, 32)
    picture = drawOrRead(key, text, format)
    memo.set(memoKey, picture)
    picture.catch(() => memo.delete(memoKey))
  }
  return picture
}
