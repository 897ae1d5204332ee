import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/context.ts'
import { encodePng, hsl } from '../uploads/png.ts'

/** A soft vertical gradient, the background of the share posters. */
function posterBackground(hueTop: number, hueBottom: number, width = 375, height = 667): Buffer {
  return encodePng(width, height, (_x, y) => {
    const t = y / height
    const [r1, g1, b1] = hsl(hueTop, 0.55, 0.6)
    const [r2, g2, b2] = hsl(hueBottom, 0.5, 0.92)
    return [Math.round(r1 + (r2 - r1) * t), Math.round(g1 + (g2 - g1) * t), Math.round(b1 + (b2 - b1) * t)]
  })
}

/** The poster backgrounds the app asks for at the service's root. */
export function registerPictures(app: FastifyInstance, _s: Services): void {
  const pictures: Record<string, Buffer> = {
    '/toubu.jpg': posterBackground(38, 45),
    '/beijing.jpg': posterBackground(210, 190),
  }
  for (const [path, png] of Object.entries(pictures)) {
    app.get(path, (_request, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png))
  }
}
