/*
 * Puts the browser's WebSocket and online/offline events behind single handler slots. The slots
 * are read when an event fires, so a handler may be installed before or after connecting.
 */
import type { NetworkStatus, NetworkType, SocketAdapter } from '../types'

/** One WebSocket at a time; connecting again replaces it. One handler slot per event. */
export function createWebSocketAdapter(): SocketAdapter {
  let socket: WebSocket | null = null
  let onOpen = () => {}
  let onClose = () => {}
  let onMessage = (_text: string) => {}
  return {
    connect(url, timeoutMs) {
      const previous = socket
      if (previous) {
        // Detached before closing, or the old socket's late close event would reach the handler as
        // if the new connection had dropped.
        previous.onopen = previous.onclose = previous.onmessage = previous.onerror = null
        previous.close()
      }
      let current: WebSocket
      try {
        current = new WebSocket(url)
      } catch {
        // A malformed address makes the constructor throw. The failure is reported as a close,
        // after connect has returned.
        queueMicrotask(() => onClose())
        return
      }
      socket = current
      // Closing a socket that is still connecting fires its close event, so a timeout takes the
      // same path as a lost connection.
      const timer = setTimeout(() => current.readyState === WebSocket.CONNECTING && current.close(), timeoutMs)
      current.onopen = () => {
        clearTimeout(timer)
        onOpen()
      }
      current.onclose = () => {
        clearTimeout(timer)
        if (socket === current) socket = null
        onClose()
      }
      current.onmessage = (event) => typeof event.data === 'string' && onMessage(event.data)
    },
    async send(text) {
      // True means the browser accepted the text for sending, not that it arrived.
      if (!socket || socket.readyState !== WebSocket.OPEN) return false
      try {
        socket.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      socket?.close()
    },
    onOpen(handler) {
      onOpen = handler
    },
    onClose(handler) {
      onClose = handler
    },
    onMessage(handler) {
      onMessage = handler
    },
  }
}

/** The browser knows only online or offline. One handler slot: installing replaces, as for the socket. */
export function createWebNetwork(): NetworkStatus {
  let handler: ((type: NetworkType) => void) | null = null
  let listening = false
  return {
    async type(): Promise<NetworkType> {
      return navigator.onLine ? 'unknown' : 'none'
    },
    onChange(next) {
      handler = next
      if (listening) return
      listening = true
      window.addEventListener('online', () => handler?.('unknown'))
      window.addEventListener('offline', () => handler?.('none'))
    },
  }
}
