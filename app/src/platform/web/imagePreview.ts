import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImagePreview } from '../imagePreview'

export const webImagePreview: ImagePreview = {
  show(urls, startIndex = 0) {
    if (urls.length === 0) return
    showImagePreview({ images: urls, startPosition: startIndex, closeable: true })
  },
}
