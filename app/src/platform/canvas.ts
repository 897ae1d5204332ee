/** 2D drawing for the share posters, exported to a temporary JPEG file. */
import type { LocalFile } from './types'

export interface PosterSurface {
  /** the 2D drawing context of a surface of this size in CSS pixels */
  readonly context: CanvasRenderingContext2D
  /** a picture ready to draw, or null when it could not be loaded */
  loadImage(src: string): Promise<CanvasImageSource | null>
  /** exports a region as a JPEG of the given quality */
  exportJpeg(region: { x: number; y: number; width: number; height: number }, quality: number): Promise<LocalFile | null>
}

export interface CanvasFactory {
  create(width: number, height: number): PosterSurface
}
