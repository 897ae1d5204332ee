/**
 * The addresses of stored pictures in the sizes they are drawn in. A stored picture
 * `/uploads/<folder>/<name>.<ext>` is also answered at `/uploads/<folder>/<name>.w<width>.<ext>`:
 * the same picture at most that many pixels wide, WebP for a client that takes it, else the
 * original's format. The files of those sizes lie beside the original, named by the same rule, so
 * this module is the one place that knows how a size is named.
 *
 * Own pictures are known by their names alone (every node and every PUBLIC_URL names them
 * alike): the uploads' 32 hexadecimal digits, the seed's drawings. Any other address (another
 * host's picture, a generated QR code, an animated GIF) is answered as it is.
 */

/** The widths a picture is made in. */
export const VARIANT_WIDTHS = [240, 480, 960, 1600] as const
export type VariantWidth = (typeof VARIANT_WIDTHS)[number]

/**
 * Where each kind of picture is drawn, as the width the records carry: avatars (up to 80 px wide),
 * list and feed covers (120-146 px: 240 is their pixels on a 2× screen, and a first view loads a
 * dozen of them), chat and notice pictures (up to the screen's width), banners, the previewer and
 * the posters (the whole screen, zoomable).
 */
export const PICTURE_PLACES = { avatar: 240, cover: 240, chat: 960, full: 1600 } as const satisfies Record<string, VariantWidth>
export type PicturePlace = keyof typeof PICTURE_PLACES

export type StillKind = 'jpg' | 'png' | 'webp'

/** `<folder>/<name>[.w<width>].<ext>` under the uploads folder, for the pictures that have sizes. */
const SIZED_PATH = /^(media|listing|seed)\/([0-9a-f]{32}|[a-z]+(?:-\d+)+)(?:\.w(\d{2,4}))?\.(jpg|png|webp)$/
const SIZED_ADDRESS = /\/uploads\/((?:media|listing|seed)\/(?:[0-9a-f]{32}|[a-z]+(?:-\d+)+))(?:\.w\d{2,4})?\.(jpg|png|webp)$/

export interface SizedPath {
  /** the original's path under the uploads folder */
  original: string
  /** the original's path without its extension */
  stem: string
  kind: StillKind
  /** the width named in the path; null for the original itself */
  width: number | null
}

/** What a path under the uploads folder names, when it is a picture that has sizes. */
export function sizedPath(relative: string): SizedPath | null {
  const m = SIZED_PATH.exec(relative)
  if (!m) return null
  const stem = `${m[1]}/${m[2]}`
  const kind = m[4] as StillKind
  return { original: `${stem}.${kind}`, stem, kind, width: m[3] === undefined ? null : Number(m[3]) }
}

/** The file of one size in one format, beside the original. */
export const variantPath = (stem: string, width: number, format: StillKind) => `${stem}.w${width}.${format}`

/** The address of the size a place draws; an address that is not one of our pictures unchanged. */
export function pictureFor(address: string, place: PicturePlace): string {
  const m = SIZED_ADDRESS.exec(address)
  if (!m) return address
  return `${address.slice(0, m.index)}/uploads/${variantPath(m[1], PICTURE_PLACES[place], m[2] as StillKind)}`
}

/** The stored original of an address of one of its sizes (what is kept in the database); others unchanged. */
export function originalAddress(address: string): string {
  const m = SIZED_ADDRESS.exec(address)
  return m ? `${address.slice(0, m.index)}/uploads/${m[1]}.${m[2]}` : address
}

/** The standard width to make for a picture asked at least `width` pixels wide (never more than the largest). */
export function widthCovering(width: number): VariantWidth {
  return VARIANT_WIDTHS.find((w) => w >= width) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]
}
