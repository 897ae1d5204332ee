/**
 * Which chat pictures are drawn: only files the service stored, so that opening a chat fetches
 * nothing from a place the sender chose (which would tell the sender when and from where it was
 * opened). The service checks this when a picture is sent; messages stored before that, or
 * from elsewhere, are still checked here.
 */
import { pictureAddress } from './chat'

/** A path of a stored file, as the upload answers it or in one of its drawn sizes (".w960"): no "..", no query. */
const UPLOADED_PATH = /^\/uploads\/(?:[\w-]+\/)*[\w-]+(?:\.w\d{2,4})?\.[A-Za-z0-9]+$/

/** The address to draw a chat picture from, or null when it is not one of the service's own uploads. */
export function chatPictureAddress(content: unknown, apiBase: string): string | null {
  if (typeof content !== 'string') return null
  let path = content
  if (!content.startsWith('/')) {
    // an absolute address is the service's own only when it starts with the service's base
    if (!apiBase || !content.startsWith(`${apiBase}/`)) return null
    path = content.slice(apiBase.length)
  }
  return UPLOADED_PATH.test(path) ? pictureAddress(path, apiBase) : null
}
