/**
 * Entry: picks the platform, builds the app and mounts the frame. The web build is the
 * browser app; the phone build (`vite build --mode native`) also carries the native
 * platform and takes it when it runs inside the Capacitor shell.
 */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
import App from './frame/App.vue'
import { createZelmoraApp } from './app'
import { APP_VERSION, NETWORK_TIMEOUT_MS, readSettings } from './common/settings'
import { SECRET_KEYS } from './common/storage'
import { FRAME_KEY } from './frame/appKey'
import { pageView } from './pages/registry'
import type { Platform } from './platform/types'
import { createWebPlatform } from './platform/web'
import type { SimulatorLoader } from './platform/web/ble'

const settings = readSettings(import.meta.env, window.location.origin)
// The phone build carries the simulated devices only when it is made with BLE_MODE=sim.
const simulator: SimulatorLoader | null =
  import.meta.env.VITE_TARGET !== 'native' || import.meta.env.VITE_BLE_MODE === 'sim'
    ? (accessCode) => import('./platform/sim').then(({ createDemoCentral }) => createDemoCentral(accessCode))
    : null
const platformSettings = { ...settings, appVersion: APP_VERSION, networkTimeoutMs: NETWORK_TIMEOUT_MS, simulator }

function start(platform: Platform, onFirstPage = () => {}) {
  const app = createZelmoraApp(platform, { settings })
  createApp(App).provide(FRAME_KEY, { stack: app.stack, nav: app.nav, services: app.services, view: pageView }).mount('#app')
  void app.start().finally(onFirstPage)
}

if (import.meta.env.VITE_TARGET === 'native') {
  void import('./platform/native').then(async (native) => {
    if (!native.isNativePlatform()) return start(createWebPlatform(platformSettings))
    // the start screen must not outlast a start that failed
    const platform = await native.createNativePlatform({ ...platformSettings, secretKeys: SECRET_KEYS }).catch((error: unknown) => {
      native.hideStartScreen()
      throw error
    })
    start(platform, native.hideStartScreen)
  })
} else {
  start(createWebPlatform(platformSettings))
}
