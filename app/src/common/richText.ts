/**
 * Rich text from the service (articles, notices, descriptions) is shown as markup,
 * so it always passes through DOMPurify first: scripts, event handlers and
 * script-bearing addresses never reach the page.
 */
import DOMPurify, { type WindowLike } from 'dompurify'

export type Sanitizer = (html: unknown) => string

export function createRichTextSanitizer(win: WindowLike): Sanitizer {
  const purify = DOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    // a link in an article opens beside the app instead of replacing it
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  // a style element would restyle the whole app, not just the article
  return (html) => {
    if (typeof html !== 'string' || html === '') return ''
    return purify.sanitize(html, { FORBID_TAGS: ['style'] })
  }
}

let browserSanitizer: Sanitizer | null = null

/** Sanitizes against the page's own window (created on first use). */
export function sanitizeRichText(html: unknown): string {
  browserSanitizer ??= createRichTextSanitizer(window)
  return browserSanitizer(html)
}
