/**
 * The built app dials the socket on port 8443 of the page's host. A journey's service
 * listens on a free port instead, so the phone's socket is carried there: the browser
 * never reaches whatever else may listen on 8443 of this machine.
 */
import type { BrowserContext, WebSocketRoute } from 'playwright-core'
import WebSocket from 'ws'

/** Close codes a page may be handed: 1000 and the application range. */
const closeCode = (code: number) => (code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000)

function carry(route: WebSocketRoute, upstreamUrl: string) {
  const upstream = new WebSocket(upstreamUrl)
  const waiting: string[] = []
  upstream.on('open', () => waiting.splice(0).forEach((message) => upstream.send(message)))
  upstream.on('message', (data, isBinary) => route.send(isBinary ? (data as Buffer) : data.toString()))
  upstream.on('close', (code, reason) => route.close({ code: closeCode(code), reason: reason.toString() }).catch(() => {}))
  upstream.on('error', () => route.close({ code: 1000, reason: 'upstream unavailable' }).catch(() => {}))
  route.onMessage((message) => {
    const text = typeof message === 'string' ? message : message.toString()
    if (upstream.readyState === WebSocket.OPEN) upstream.send(text)
    else waiting.push(text)
  })
  route.onClose(() => upstream.close())
}

export async function routeSocketTo(context: BrowserContext, upstreamUrl: string): Promise<void> {
  await context.routeWebSocket(/\/websocket(?:[?#].*)?$/, (route) => carry(route, upstreamUrl))
}
