/*
 * Checks how the socket address is put together from the build settings and the origin of the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../src/common/settings'

describe('the socket address', () => {
  // A full VITE_SOCKET_URL wins. Otherwise the host and ws or wss follow the API base, or the page
  // when none is given, and the port is SOCKET_PORT or 8443. The page's own port, such as 8080, is
  // not carried over.
  it.each([
    ['the page host and the default port', {}, 'http://localhost:8080', 'ws://localhost:8443/websocket'],
    ['the port the build was given', { SOCKET_PORT: '18443' }, 'http://127.0.0.1:18120', 'ws://127.0.0.1:18443/websocket'],
    ['wss beside an https service', { VITE_API_BASE: 'https://api.example.com/', SOCKET_PORT: '9443' }, 'http://localhost', 'wss://api.example.com:9443/websocket'],
    ['the default port for a port that is not a number', { SOCKET_PORT: 'abc' }, 'http://localhost:8080', 'ws://localhost:8443/websocket'],
    ['VITE_SOCKET_URL over everything', { VITE_SOCKET_URL: 'wss://chat.example.com/ws', SOCKET_PORT: '18443' }, 'http://localhost', 'wss://chat.example.com/ws'],
  ])('takes %s', (_, env, pageOrigin, socketUrl) => {
    expect(readSettings(env, pageOrigin).socketUrl).toBe(socketUrl)
  })
})
