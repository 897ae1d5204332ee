import type { FastifyInstance } from 'fastify'

/**
 * What the app's pages may load: its own scripts and styles (Vant sets inline styles), pictures
 * from anywhere (house pictures may come from another host), the service and the messaging
 * socket on another port, panorama pages in a frame; never a frame around the app itself.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' ws: wss: http: https: blob: data:",
  "frame-src 'self' https: http:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The panorama pages and their viewer's files, shown in the app's panorama frame. */
export const PANORAMA_PREFIX = '/vr/'

/**
 * What a panorama page may do: run the viewer's own script and styles, fetch its picture from
 * the service and draw it from a blob: address (the viewer reads the file, then hands the
 * bytes to an image as a blob), show the viewer's data: icons; nothing else. It may stand in
 * a frame of the app's own pages and of the phone apps' web views only.
 */
export function panoramaCsp(frameAncestors: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameAncestors.filter((origin) => /^[a-z][a-z0-9+.-]*:\/\/[^\s;,'"]+$/i.test(origin))].join(' ')}`,
  ].join('; ')
}

const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}
const STORED_FILES = { ...COMMON, 'X-Frame-Options': 'DENY' }
const APP_PAGES = { ...STORED_FILES, 'Content-Security-Policy': APP_CSP }

/**
 * Headers on every reply; stored files under /uploads/ keep their own stricter policy, and the
 * panorama pages theirs (a frame-ancestors list in place of X-Frame-Options, which cannot name
 * the app's other origins). Set as the request arrives, by a plain callback: this runs on every
 * request of the service.
 */
export function securityHeaders(app: FastifyInstance, frameAncestors: readonly string[] = []): void {
  const headersFor = securityHeadersFor(frameAncestors)
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url))
    done()
  })
}

/** The headers of a reply to `url`; also for replies made before any hook runs (a URL the router cannot read). */
export function securityHeadersFor(frameAncestors: readonly string[] = []): (url: string) => Record<string, string> {
  const panorama = { ...COMMON, 'Content-Security-Policy': panoramaCsp(frameAncestors) }
  return (url) => (url.startsWith(PANORAMA_PREFIX) ? panorama : url.startsWith('/uploads/') ? STORED_FILES : APP_PAGES)
}
