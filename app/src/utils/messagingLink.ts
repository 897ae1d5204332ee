/**
 * The messaging link as the app's service: the show hook makes a new link object
 * and connects it; pages send frames and install their incoming handler here, so
 * they never hold a link object that a later show has replaced.
 */
import { Command, encodeFrame, type Frame } from '@zelmora/contract/socket'
import type { Feedback, NetworkStatus, SocketAdapter } from '../platform/types'
import type { Storage } from '../common/storage'
import { WebSocketLink } from './wechat-websocket'

export type FrameHandler = (frame: Frame) => void

export interface MessagingLink {
  /** the link object of the latest app show, or null before the first */
  readonly current: WebSocketLink | null
  /** a new link object, connected, with the app-level handler in the incoming slot */
  connect(): void
  /** one frame `{serviceId, commandId, data}`; resolves whether the socket took it */
  send(serviceId: number, commandId: number, data: unknown): Promise<boolean>
  /** puts a handler in the incoming slot, replacing the one there */
  onMessage(handler: FrameHandler): void
  /** a session has just been stored: the open socket signs in with it at once */
  signIn(): void
  /**
   * Runs `then` once the socket is signed in (at once when it is), and again after every later
   * sign-in (a reconnect, a new session), until stopped.
   */
  whenSignedIn(then: () => void): { stop(): void }
}

export interface MessagingLinkDeps {
  socket: SocketAdapter
  network: NetworkStatus
  feedback: Feedback
  storage: Storage
  url: () => string
  /** the app-level handler installed on every show */
  appHandler: FrameHandler
}

/** An incoming frame, or null for text that is not a frame (it is dropped). */
export function parseFrame(text: string): Frame | null {
  try {
    const frame: unknown = JSON.parse(text)
    if (typeof frame !== 'object' || frame === null || !('commandId' in frame)) return null
    return frame as Frame
  } catch {
    return null
  }
}

export function createMessagingLink(deps: MessagingLinkDeps): MessagingLink {
  let current: WebSocketLink | null = null
  const signedInListeners = new Set<() => void>()
  // every handler of the slot is wrapped here, so the service's answer to a sign-in is seen whoever holds it
  const onMessage = (handler: FrameHandler) =>
    deps.socket.onMessage((text) => {
      const frame = parseFrame(text)
      if (!frame) return
      handler(frame)
      if (Number(frame.commandId) === Command.login && current) {
        current.signedIn = true
        for (const listener of [...signedInListeners]) listener()
      }
    })
  return {
    get current() {
      return current
    },
    connect() {
      // the replaced link would otherwise keep beating on the one socket
      current?.retire()
      const link = new WebSocketLink(deps, true, true)
      current = link
      const options = { url: deps.url() }
      void link.initWebSocket(options)
      link.onSocketClosed(options)
      link.onNetworkChange(options)
      onMessage(deps.appHandler)
    },
    send: (serviceId, commandId, data) => deps.socket.send(encodeFrame(serviceId, commandId, data)),
    onMessage,
    signIn: () => current?.signInAgain(),
    whenSignedIn(then) {
      signedInListeners.add(then)
      if (current?.signedIn) then()
      return { stop: () => void signedInListeners.delete(then) }
    },
  }
}
