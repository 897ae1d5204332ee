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

/** Headers on every reply; stored files under /uploads/ keep their own stricter policy. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'DENY')
    if (!request.url.startsWith('/uploads/')) reply.header('Content-Security-Policy', APP_CSP)
  })
}
