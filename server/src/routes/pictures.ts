import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/context.ts'
import { cardHeader, defaultAvatar, invitationBackground } from '../uploads/posters.ts'

/** A canvas may export a poster only when every picture drawn on it allows other origins. */
export const PICTURE_CORS = { 'Access-Control-Allow-Origin': '*' }

/** The posters' backgrounds and the default avatar, at the service's root; each drawn on first request. */
export function registerPictures(app: FastifyInstance, _s: Services): void {
  const pictures: Record<string, () => Buffer> = {
    '/toubu.jpg': cardHeader,
    '/beijing.jpg': invitationBackground,
    '/default_avatar.png': () => defaultAvatar(),
  }
  for (const [path, draw] of Object.entries(pictures)) {
    let png: Buffer | null = null
    app.get(path, (_request, reply) =>
      reply.type('image/png').headers({ ...PICTURE_CORS, 'Cache-Control': 'public, max-age=86400' }).send((png ??= draw())),
    )
  }
}
