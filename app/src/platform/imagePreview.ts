/** The system's full-screen image previewer (pinch to zoom, swipe between pictures). */
export interface ImagePreview {
  show(urls: string[], startIndex?: number): void
}
