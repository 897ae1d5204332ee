import type { Share, ShareOutcome } from '../share'

const outcomeOf = (error: unknown): ShareOutcome =>
  error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed'

/** A picture file from its address, or null when it cannot be fetched. */
async function pictureFile(address: string): Promise<File | null> {
  try {
    const response = await fetch(address)
    if (!response.ok) return null
    const blob = await response.blob()
    return new File([blob], 'zelmora.jpg', { type: blob.type || 'image/jpeg' })
  } catch {
    return null
  }
}

/** The browser's share sheet (Web Share API) where the browser has one; the user picks WeChat there. */
export const webShare: Share = {
  async miniProgramToChat(card) {
    if (typeof navigator.share !== 'function') return 'unavailable'
    try {
      await navigator.share({ title: card.title, text: card.title, url: card.webpageUrl || window.location.href })
      return 'shared'
    } catch (error) {
      return outcomeOf(error)
    }
  },
  async image(address) {
    if (typeof navigator.share !== 'function') return 'unavailable'
    const file = await pictureFile(address)
    try {
      // the picture itself where the browser shares files, else its address
      if (file && navigator.canShare?.({ files: [file] })) await navigator.share({ files: [file] })
      else await navigator.share({ url: new URL(address, window.location.href).href })
      return 'shared'
    } catch (error) {
      return outcomeOf(error)
    }
  },
}
