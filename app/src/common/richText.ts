/**
 * Rich text from the service (articles, notices, descriptions) is shown as markup,
 * so it always passes through DOMPurify first: scripts, event handlers and
 * script-bearing addresses never reach the page.
 */
import DOMPurify, { type WindowLike } from 'dompurify'

export type Sanitizer = (html: unknown) => string

/**
 * Elements an article has no use for: a style element restyles the whole app, and a form with
 * its fields and buttons could pose as the app's own sign-in.
 */
const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'dialog']

/** Positions that lift an element out of the article over the app's own screen. */
const PAGE_TAKING_POSITIONS = new Set(['fixed', 'absolute', 'sticky'])

/** Removes the styles with which an element could cover the app: a fixed or absolute position with its offsets, a stacking order. */
function keepInArticle(node: Element): void {
  const style = (node as HTMLElement).style
  if (!style || !node.hasAttribute('style')) return
  if (PAGE_TAKING_POSITIONS.has(style.position.trim().toLowerCase())) {
    for (const property of ['position', 'inset', 'top', 'right', 'bottom', 'left']) style.removeProperty(property)
  }
  style.removeProperty('z-index')
  if (style.length === 0) node.removeAttribute('style')
}

export function createRichTextSanitizer(win: WindowLike): Sanitizer {
  const purify = DOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    keepInArticle(node)
    // a link in an article opens beside the app instead of replacing it
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (html) => {
    if (typeof html !== 'string' || html === '') return ''
    return purify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS })
  }
}

let browserSanitizer: Sanitizer | null = null

/** Sanitizes against the page's own window (created on first use). */
export function sanitizeRichText(html: unknown): string {
  browserSanitizer ??= createRichTextSanitizer(window)
  return browserSanitizer(html)
}
