import type { Share } from '../share'

/** The browser's share sheet (Web Share API) where the browser has one. */
export const webShare: Share = {
  async miniProgramToChat(card) {
    if (typeof navigator.share !== 'function') return 'unavailable'
    try {
      await navigator.share({ title: card.title, text: card.title, url: card.webpageUrl || window.location.href })
      return 'shared'
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed'
    }
  },
}
