/**
 * What a text a user typed may hold. Control characters (NUL, ESC, ...) corrupt what other users'
 * screens and the back office print; bidirectional embeddings, overrides and isolates make a text
 * read in another order than it is stored; zero-width characters alone look like an empty field.
 */

/** C0 and C1 controls and DEL; line breaks and tabs are judged by `lines`. */
// eslint-disable-next-line no-control-regex -- the characters this rule refuses
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
/** newline, carriage return, tab, and the line and paragraph separators */
const LINE_BREAK_OR_TAB = /[\n\r\t\u2028\u2029]/
/** LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/
/** zero width space, non-joiner, joiner, word joiner, byte order mark */
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/
const ZERO_WIDTHS = new RegExp(ZERO_WIDTH.source, 'g')

export type TextFault = 'control' | 'invisible'

/**
 * Why a text is not plain text, or null when it is. `lines`: newlines and tabs are allowed (the
 * multi-line fields). A text of zero-width characters, with nothing beside them but blanks, is
 * 'invisible' (blanks alone are left to each field's reader: some keep them as typed).
 */
export function textFault(text: string, lines = false): TextFault | null {
  if (CONTROL.test(text) || BIDI_CONTROL.test(text) || (!lines && LINE_BREAK_OR_TAB.test(text))) return 'control'
  if (ZERO_WIDTH.test(text) && text.replace(ZERO_WIDTHS, '').trim() === '') return 'invisible'
  return null
}
