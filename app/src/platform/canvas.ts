/**
 * 2D drawing for the share posters, addressed by canvas id. Drawing calls are queued and reach
 * the canvas at the next flush, which keeps or clears what was drawn before; a region of the
 * canvas is then exported to a temporary JPEG file.
 */
import type { LocalFile } from './types'

/** A picture ready to draw (on the web, the loaded image element). */
export interface PosterImage {
  readonly src: string
}

/** The drawing calls a poster makes; each is queued until the next flush. */
export interface PosterDrawing {
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  fill(): void
  clip(): void
  setFillStyle(color: string): void
  setFont(font: string): void
  fillRect(x: number, y: number, width: number, height: number): void
  /** a text wider than maxWidth is condensed horizontally to fit it */
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  drawImage(image: PosterImage, x: number, y: number, width: number, height: number): void
}

export interface ExportOptions {
  x: number
  y: number
  width: number
  height: number
  /** size of the exported picture in pixels */
  destWidth: number
  destHeight: number
  /** JPEG quality, 0 to 1 */
  quality: number
}

export interface PosterSurface {
  readonly canvasId: string
  readonly context: PosterDrawing
  /** the element to show where the platform draws on screen (the web's `<canvas>`) */
  readonly element?: HTMLElement
  /** loads a picture (cross-origin pictures anonymously, so that the export may read them); null when it failed */
  loadImage(src: string): Promise<PosterImage | null>
  /** draws the queued calls; `reserve` false clears the canvas first */
  flush(reserve: boolean): Promise<void>
  /** resolves the temporary file, or null when the export failed */
  exportJpeg(options: ExportOptions): Promise<LocalFile | null>
}

export interface CanvasFactory {
  /** a drawing surface of this size in logical pixels */
  create(canvasId: string, width: number, height: number): PosterSurface
}
