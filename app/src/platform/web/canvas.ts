import type { CanvasFactory, PosterDrawing, PosterImage, PosterSurface } from '../canvas'

type Queued = (context: CanvasRenderingContext2D) => void

/** Pixels per logical pixel: at least 2, so that a poster exported at twice its size stays sharp. */
const backingScale = () => Math.max(2, Math.ceil(window.devicePixelRatio || 1))

/** A `<canvas>` element of the page; drawing calls wait in a queue until the next flush. */
export const webCanvas: CanvasFactory = {
  create(canvasId, width, height): PosterSurface {
    const canvas = document.createElement('canvas')
    const scale = backingScale()
    canvas.id = canvasId
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    const target = canvas.getContext('2d')!
    let queue: Queued[] = []
    const push = (call: Queued) => void queue.push(call)
    const context: PosterDrawing = {
      save: () => push((c) => c.save()),
      restore: () => push((c) => c.restore()),
      beginPath: () => push((c) => c.beginPath()),
      arc: (x, y, r, start, end) => push((c) => c.arc(x, y, r, start, end)),
      fill: () => push((c) => c.fill()),
      clip: () => push((c) => c.clip()),
      setFillStyle: (color) => push((c) => void (c.fillStyle = color)),
      setFont: (font) => push((c) => void (c.font = font)),
      fillRect: (x, y, w, h) => push((c) => c.fillRect(x, y, w, h)),
      fillText: (text, x, y, maxWidth) => push((c) => (maxWidth === undefined ? c.fillText(text, x, y) : c.fillText(text, x, y, maxWidth))),
      drawImage: (image, x, y, w, h) => push((c) => c.drawImage(image as HTMLImageElement, x, y, w, h)),
    }
    return {
      canvasId,
      context,
      element: canvas,
      loadImage(src) {
        return new Promise<PosterImage | null>((resolve) => {
          if (!src) return resolve(null)
          const image = new Image()
          image.crossOrigin = 'anonymous'
          image.onload = () => resolve(image)
          image.onerror = () => resolve(null)
          image.src = src
        })
      },
      async flush(reserve) {
        const calls = queue
        queue = []
        target.setTransform(scale, 0, 0, scale, 0, 0)
        if (!reserve) target.clearRect(0, 0, width, height)
        for (const call of calls) call(target)
      },
      async exportJpeg({ x, y, width: w, height: h, destWidth, destHeight, quality }) {
        const region = document.createElement('canvas')
        region.width = Math.round(destWidth)
        region.height = Math.round(destHeight)
        const out = region.getContext('2d')!
        out.imageSmoothingQuality = 'high'
        out.drawImage(canvas, x * scale, y * scale, w * scale, h * scale, 0, 0, region.width, region.height)
        try {
          const blob = await new Promise<Blob | null>((resolve) => region.toBlob(resolve, 'image/jpeg', quality))
          return blob ? { path: URL.createObjectURL(blob), blob, name: 'poster.jpg' } : null
        } catch {
          // a picture from another origin without CORS taints the canvas: the export is refused
          return null
        }
      },
    }
  },
}
