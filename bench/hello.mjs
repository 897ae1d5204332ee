// The benchmark's baseline: a Fastify hello-world route on HELLO_PORT, answered by HELLO_WORKERS
// processes sharing the port (node:cluster, as the service's HTTP_WORKERS), and a POST answered
// with HELLO_BYTES of fixed JSON. Prints "hello ready".
import cluster from 'node:cluster'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const workers = Number(process.env.HELLO_WORKERS || 1)
if (cluster.isPrimary) {
  let ready = 0
  for (let i = 0; i < workers; i++) cluster.fork().once('listening', () => { if (++ready === workers) console.log('hello ready') })
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.kill()
    process.exit(0)
  })
} else {
  const require = createRequire(join(resolve(fileURLToPath(import.meta.url), '../..'), 'server', 'package.json'))
  const app = require('fastify')({ logger: false })
  app.get('/hello', async () => ({ hello: 'world' }))
  // A POST form answered with a fixed body as long as the feed's answers: what Fastify and the
  // loopback cost for such an answer with no database and no handler work, for reference.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  const answer = Buffer.from(`{"code":0,"msg":"ok","result":"${'x'.repeat(Math.max(0, Number(process.env.HELLO_BYTES || 0) - 34))}"}`)
  app.post('/answer', (_request, reply) => { reply.type('application/json; charset=utf-8').send(answer) })
  await app.listen({ port: Number(process.env.HELLO_PORT), host: '127.0.0.1' })
}
