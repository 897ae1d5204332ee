import type { CanvasFactory, PosterSurface } from '../canvas'

export const webCanvas: CanvasFactory = {
  create(width, height): PosterSurface {
    const canvas = document.createElement('canvas')
    const scale = window.devicePixelRatio || 1
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const context = canvas.getContext('2d')!
    context.scale(scale, scale)
    return {
      context,
      loadImage(src) {
        return new Promise((resolve) => {
          const image = new Image()
          image.crossOrigin = 'anonymous'
          image.onload = () => resolve(image)
          image.onerror = () => resolve(null)
          image.src = src
        })
      },
      exportJpeg({ x, y, width: w, height: h }, quality) {
        const region = document.createElement('canvas')
        region.width = Math.round(w * scale)
        region.height = Math.round(h * scale)
        region.getContext('2d')!.drawImage(canvas, x * scale, y * scale, w * scale, h * scale, 0, 0, region.width, region.height)
        return new Promise((resolve) =>
          region.toBlob((blob) => resolve(blob ? { path: URL.createObjectURL(blob), blob, name: 'poster.jpg' } : null), 'image/jpeg', quality),
        )
      },
    }
  },
}
