/*
 * Checks two addresses that readSettings derives from a map of build variables and the origin of
 * the page: the socket's and the geocoder's. The socket address takes its host from VITE_API_BASE
 * if there is one and otherwise from the page, while a full VITE_SOCKET_URL replaces the whole
 * result. Each table row holds the variables and the expected address, so a further rule needs
 * only a further row.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../src/common/settings'

describe('the socket address', () => {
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

describe('the geocoder address', () => {
  const own = '/geocode/reverse?latitude={latitude}&longitude={longitude}'
  it.each([
    ['none without the setting', {}, ''],
    ["the service's own on the page's origin", { VITE_GEOCODER_URL: own }, own],
    ["the service's own on its base address", { VITE_GEOCODER_URL: own, VITE_API_BASE: 'https://api.example.com/' }, `https://api.example.com${own}`],
    ['a full address as it is', { VITE_GEOCODER_URL: 'https://geo.example.com/r?lat={latitude}&lon={longitude}', VITE_API_BASE: 'https://api.example.com' }, 'https://geo.example.com/r?lat={latitude}&lon={longitude}'],
  ])('is %s', (_, env, geocoderUrl) => {
    // No page origin is passed here, so a bare path comes back as it was given, with the
    // placeholders in braces left unescaped.
    expect(readSettings(env).geocoderUrl).toBe(geocoderUrl)
  })
})
