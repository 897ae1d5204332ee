// The bare relay the chat benchmark compares with: plain `ws`, no storage, no checks. A socket
// names itself with its first frame {"id": n}; every later frame {"to": m, ...} is sent as it
// came to the socket named m.
import { WebSocketServer } from 'ws'

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/websocket' })
const byId = new Map()
wss.on('connection', (ws) => {
  let id = null
  ws.on('message', (raw) => {
    const text = raw.toString()
    const frame = JSON.parse(text)
    if (id === null) {
      id = frame.id
      byId.set(id, ws)
      ws.send('{"ok":1}')
      return
    }
    byId.get(frame.to)?.send(text)
  })
  ws.on('close', () => id !== null && byId.delete(id))
})
process.on('message', (what) => {
  if (what !== 'memory') return
  globalThis.gc?.()
  process.send({ memory: process.memoryUsage() })
})
process.on('SIGTERM', () => wss.close(() => process.exit(0)))
wss.on('listening', () => console.log(JSON.stringify({ port: wss.address().port })))
