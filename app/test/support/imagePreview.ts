/*
 * Records preview requests without drawing anything; an omitted start index is recorded as 0.
 */
import type { ImagePreview } from '../../src/platform/imagePreview'

export class FakeImagePreview implements ImagePreview {
  readonly shown: { urls: string[]; startIndex: number }[] = []

  show(urls: string[], startIndex = 0): void {
    this.shown.push({ urls, startIndex })
  }
}
