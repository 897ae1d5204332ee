/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_SOCKET_URL?: string
  /** the service's socket port, handed to the build by `npm start` (see vite.config.ts) */
  readonly SOCKET_PORT?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_BLE_MODE?: string
  readonly VITE_WECHAT_MINI_PROGRAM_ID?: string
  readonly VITE_MAP_APP_SOURCE?: string
  readonly VITE_PANORAMA_FALLBACK_URL?: string
  readonly VITE_SHARE_FALLBACK_URL?: string
  readonly VITE_DEFAULT_AVATAR_URL?: string
  readonly VITE_KEYBOX_ACCESS_CODE?: string
  /** "native" in the phone build (`vite build --mode native`) */
  readonly VITE_TARGET?: string
}
