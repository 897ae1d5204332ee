/*
 * Proves that a picture hosted elsewhere cannot make a receiver's phone contact its host. A local
 * HTTP server counts requests, and a second broker sends its address over a bare WebSocket, going
 * round the app's own sending screen. The first broker then opens the conversation on the phone,
 * where the text must appear, no picture may be shown and the counter must still be zero.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { openApp, phone, see, serviceSignIn, serviceSocketUrl, shown, signIn, tap, title } from '../support/harness.ts'

/** A server that counts who fetched from it: where a sender would learn that the chat was opened. */
async function tracker(): Promise<{ url: string; hits: () => number; close: () => void }> {
  let hits = 0
  const server = http.createServer((_req, res) => {
    hits += 1
    res.writeHead(200, { 'content-type': 'image/gif' }).end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'))
  })
  // Port 0 lets the system pick a free port, which is known once listening has begun; the address
  // is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // `hits` is handed out as a function because a plain number would stay at its value of 0.
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/pixel.gif?to=broker`, hits: () => hits, close: () => server.close() }
}

/** The sender's own socket client: signs in, sends the frames, answers the echoes it got. */
async function sendFromSocket(session: { token: string; userInfo: Record<string, unknown> }, toId: unknown, messages: [1 | 2, string][]) {
  const ws = new WebSocket(serviceSocketUrl())
  const echoes: string[] = []
  // Listens before the socket opens so that no frame is missed. Echoes keep arriving after this
  // function returns, so callers must poll the array.
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString())
    if (frame.commandId === 301) echoes.push(frame.data.content)
  })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const send = (serviceId: number, commandId: number, data: unknown) => ws.send(JSON.stringify({ serviceId, commandId, data }))
  // The sign-in frame goes first, as the messages after it depend on the socket being signed in.
  send(1, 101, { userId: session.userInfo.userId, token: session.token, clientType: 2, userType: 2 })
  for (const [contentType, content] of messages) send(3, 301, { userId: toId, token: session.token, contentType, content, userType: 2 })
  return { echoes, close: () => ws.close() }
}

it("a picture on another site sent to a broker never reaches the broker's phone", async () => {
  const pixel = await tracker()
  try {
    const receiver = await signIn('broker')
    const sender = await serviceSignIn('broker2')
    const text = '您好，这套房子还在卖吗'
    // The picture is sent ahead of the text, so with frames handled in order its echo would stand
    // first in the array and the comparison would fail.
    const socket = await sendFromSocket(sender, receiver.userInfo.userId, [[2, pixel.url], [1, text]])
    // the text is echoed, the outside picture is not: the service refused it
    await expect.poll(() => socket.echoes).toEqual([text])
    socket.close()

    const page = phone()
    await openApp('pages/index/index')
    await tap('消息')
    await expect.poll(() => title()).toBe('消息')
    await shown(String(sender.userInfo.nickName)).tap()
    await expect.poll(() => title()).toBe(`${String(sender.userInfo.nickName)}(经纪人)`)
    // The text must be visible before the two zero checks, which a conversation not yet drawn
    // would also pass.
    await see(text)
    expect(await page.locator('[data-page="pages/message/msgInfo"] img[alt="图片"]').filter({ visible: true }).count()).toBe(0)
    expect(pixel.hits()).toBe(0)
    const shots = join(import.meta.dirname, '..', '..', '.shots')
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: join(shots, 'chat-outside-picture-refused.png') })
  } finally {
    // Runs after a failed expectation too, so the server does not go on listening.
    pixel.close()
  }
})
