/*
 * Turns a function from pixel coordinates to colours into the bytes of a PNG file, using zlib for
 * the compression. encodePng asks for the colours row by row, deflates them into one data chunk
 * and puts it between a header and an end chunk, each framed with its length and CRC. housePicture
 * supplies such a function: it derives palette and window columns from the seed once, then answers
 * pixel by pixel, so equal arguments give equal pixels.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR gives a signed number in JavaScript; the unsigned shift makes it non-negative, as
  // writeUInt32BE in chunk requires.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The CRC covers the type and the data, while the length counts the data alone, so IEND has
  // length 0.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

/** Encodes an RGB picture given by a pixel function as a PNG file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One filter byte leads each row: 320 × 240 takes 961 × 240 = 230640 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A house-like picture: sky, a wall with windows and a roof, in colours drawn from the seed. */
export function housePicture(seed: number, width = 320, height = 240, plan = false): Buffer {
  // Seed 10 gives wall hue 470 % 360 = 110, roof hue 290 and three window columns.
  const hue = (seed * 47) % 360
  const wall = hsl(hue, 0.35, 0.72)
  const roof = hsl((hue + 180) % 360, 0.45, 0.4)
  const sky = hsl(205, 0.6, 0.85)
  const win = hsl(200, 0.5, 0.45)
  const cols = 2 + (seed % 3)
  return encodePng(width, height, (x, y) => {
    if (plan) {
      // A floor plan: white ground with dark room walls.
      const wallLine = x % Math.floor(width / cols) < 3 || y % Math.floor(height / 2) < 3 || x > width - 4 || y > height - 4
      return wallLine ? [60, 60, 70] : [250, 250, 245]
    }
    const roofTop = height * 0.25
    const wallTop = height * 0.45
    const cx = width / 2
    // The roof widens downwards from its tip: at 320 × 240 and y = 84 its half-width is 0.5 ×
    // 134.4 = 67.2 pixels.
    if (y >= roofTop && y < wallTop && Math.abs(x - cx) < ((y - roofTop) / (wallTop - roofTop)) * width * 0.42) return roof
    if (y >= wallTop && x > width * 0.1 && x < width * 0.9) {
      const cell = (width * 0.8) / cols
      const lx = (x - width * 0.1) % cell
      const ly = (y - wallTop) % ((height - wallTop) / 2)
      if (lx > cell * 0.25 && lx < cell * 0.75 && ly > 12 && ly < 40) return win
      return wall
    }
    return y > height * 0.9 ? [110, 160, 90] : sky
  })
}

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}
