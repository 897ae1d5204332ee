/** Build-time settings, read from the Vite environment. No secret has a value in the code. */

export interface Settings {
  /** the service's origin; '' means the origin the app was served from */
  apiBase: string
  /** the origin the app was served from */
  appOrigin: string
  /** the messaging socket address */
  socketUrl: string
  mapTileUrl: string
  geocoderUrl: string
  /** 'sim' uses the simulated locks and key boxes */
  bleMode: string
  /** the account id of the mini program that a shared house card opens */
  wechatMiniProgramId: string
  /** the source tag the map apps' links carry (referer, src, sourceApplication) */
  mapAppSource: string
  panoramaFallbackUrl: string
  shareFallbackUrl: string
  /** the avatar a poster shows for a user without one of their own */
  defaultAvatarUrl: string
  keyboxAccessCode: string
}

type Env = Partial<Record<keyof ImportMetaEnv, string>>

/** The service's own default socket port, used when the build was given none. */
export const DEFAULT_SOCKET_PORT = '8443'

/**
 * The socket runs on the service's host, on the port the build was given (the one the
 * service listens on when `npm start` builds and starts both), path "/websocket".
 */
export function defaultSocketUrl(apiBase: string, pageOrigin: string, socketPort = ''): string {
  const origin = new URL(apiBase || pageOrigin)
  const scheme = origin.protocol === 'https:' ? 'wss' : 'ws'
  const port = /^\d+$/.test(socketPort.trim()) ? socketPort.trim() : DEFAULT_SOCKET_PORT
  return `${scheme}://${origin.hostname}:${port}/websocket`
}

/** An address written as a path ("/geocode/...") is one of the service's, on its base address. */
export function onService(apiBase: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${apiBase}${address}` : address
}

export function readSettings(env: Env, pageOrigin = 'http://localhost:8080'): Settings {
  const apiBase = (env.VITE_API_BASE ?? '').replace(/\/+$/, '')
  return {
    apiBase,
    appOrigin: pageOrigin,
    socketUrl: env.VITE_SOCKET_URL || defaultSocketUrl(apiBase, pageOrigin, env.SOCKET_PORT ?? ''),
    mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
    geocoderUrl: onService(apiBase, env.VITE_GEOCODER_URL ?? ''),
    bleMode: env.VITE_BLE_MODE ?? '',
    wechatMiniProgramId: env.VITE_WECHAT_MINI_PROGRAM_ID ?? '',
    mapAppSource: env.VITE_MAP_APP_SOURCE || 'zelmora',
    panoramaFallbackUrl: env.VITE_PANORAMA_FALLBACK_URL ?? '',
    shareFallbackUrl: env.VITE_SHARE_FALLBACK_URL ?? '',
    defaultAvatarUrl: env.VITE_DEFAULT_AVATAR_URL || `${apiBase}/default_avatar.png`,
    keyboxAccessCode: env.VITE_KEYBOX_ACCESS_CODE ?? '',
  }
}

/** The app's version, reported by the runtime and compared by the update check. */
export const APP_VERSION = '1.1.46'
/** every network wait: requests, socket connect, uploads and downloads */
export const NETWORK_TIMEOUT_MS = 60_000
