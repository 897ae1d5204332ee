import type { ImagePreview } from '../imagePreview'

export const webImagePreview: ImagePreview = {
  show(urls, startIndex = 0) {
    if (urls.length === 0) return
    // the previewer (with its swipe and image parts) loads the first time a picture is opened
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
      showImagePreview({ images: urls, startPosition: startIndex, closeable: true }),
    )
  },
}
