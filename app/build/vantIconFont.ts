import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const REMOTE_FONT = /,\s*url\(\/\/[^)]+\)\s*format\("[a-z0-9]+"\)/g
const FONT_FILE = join(import.meta.dirname, '.cache', 'vant-icon.woff2')

/**
 * Vant's icon stylesheet carries its font inline (about 28 KB gzip), so every first load
 * paid for it. Hand the font to the build as a file of its own instead: the browser
 * fetches it only when an icon is drawn. The stylesheet's fallbacks on a third-party
 * CDN are dropped; the app loads nothing from others' hosts.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'zelmora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      let css = code.replace(REMOTE_FONT, '')
      const embedded = EMBEDDED_FONT.exec(css)
      if (embedded) {
        mkdirSync(dirname(FONT_FILE), { recursive: true })
        writeFileSync(FONT_FILE, Buffer.from(embedded[1], 'base64'))
        css = css.replace(embedded[0], `url("${relative(dirname(file), FONT_FILE).split('\\').join('/')}")`)
      }
      return { code: css, map: null }
    },
  }
}
