/** A canvas that records every drawing call and flush, for the posters' geometry in Node. */
import type { CanvasFactory, ExportOptions, PosterDrawing, PosterImage, PosterSurface } from '../../src/platform/canvas'
import type { LocalFile } from '../../src/platform/types'

export type DrawCall = { op: keyof PosterDrawing; args: unknown[] }

export class RecordingSurface implements PosterSurface {
  /** calls queued since the last flush */
  private queue: DrawCall[] = []
  /** calls that reached the canvas, in order; a flush without reserve clears it */
  readonly drawn: DrawCall[] = []
  readonly flushes: { reserve: boolean; calls: DrawCall[] }[] = []
  readonly exports: ExportOptions[] = []
  readonly context: PosterDrawing

  constructor(readonly canvasId: string, readonly width: number, readonly height: number, private readonly factory: RecordingCanvas) {
    const record = (op: keyof PosterDrawing) => (...args: unknown[]) => void this.queue.push({ op, args })
    this.context = Object.fromEntries(
      (['save', 'restore', 'beginPath', 'arc', 'fill', 'clip', 'setFillStyle', 'setFont', 'fillRect', 'fillText', 'drawImage'] as const)
        .map((op) => [op, record(op)]),
    ) as unknown as PosterDrawing
  }

  loadImage(src: string): Promise<PosterImage | null> {
    this.factory.loads.push(src)
    const held = this.factory.heldImages.get(src)
    if (held) return held.promise
    return Promise.resolve(src && !this.factory.failingImages.has(src) ? { src } : null)
  }

  async flush(reserve: boolean): Promise<void> {
    const calls = this.queue
    this.queue = []
    this.flushes.push({ reserve, calls })
    if (!reserve) this.drawn.length = 0
    this.drawn.push(...calls)
  }

  async exportJpeg(options: ExportOptions): Promise<LocalFile | null> {
    this.exports.push(options)
    return this.factory.exportFails ? null : { path: `blob:poster-${this.exports.length}`, name: 'poster.jpg' }
  }

  /** the calls of one kind that reached the canvas */
  calls(op: keyof PosterDrawing): unknown[][] {
    return this.drawn.filter((call) => call.op === op).map((call) => call.args)
  }

  /** the picture drawn from this address, as [x, y, width, height] */
  imageAt(src: string): number[] | undefined {
    const call = this.drawn.find((c) => c.op === 'drawImage' && (c.args[0] as PosterImage).src === src)
    return call?.args.slice(1) as number[] | undefined
  }
}

export class RecordingCanvas implements CanvasFactory {
  readonly surfaces: RecordingSurface[] = []
  readonly loads: string[] = []
  readonly failingImages = new Set<string>()
  /** pictures that arrive only when the test resolves them */
  readonly heldImages = new Map<string, { promise: Promise<PosterImage | null>; arrive(ok?: boolean): void }>()
  exportFails = false

  create(canvasId: string, width: number, height: number): RecordingSurface {
    const surface = new RecordingSurface(canvasId, width, height, this)
    this.surfaces.push(surface)
    return surface
  }

  hold(src: string): void {
    let arrive!: (image: PosterImage | null) => void
    const promise = new Promise<PosterImage | null>((resolve) => (arrive = resolve))
    this.heldImages.set(src, { promise, arrive: (ok = true) => arrive(ok ? { src } : null) })
  }

  get last(): RecordingSurface {
    const surface = this.surfaces[this.surfaces.length - 1]
    if (!surface) throw new Error('nothing was drawn')
    return surface
  }
}
