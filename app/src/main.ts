/** Web entry: picks the platform, builds the app and mounts the frame. */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
import App from './frame/App.vue'
import { createZelmoraApp } from './app'
import { APP_VERSION, NETWORK_TIMEOUT_MS, readSettings } from './common/settings'
import { FRAME_KEY } from './frame/appKey'
import { pageView } from './pages/registry'
import { createWebPlatform } from './platform/web'

const settings = readSettings(import.meta.env, window.location.origin)
const platform = createWebPlatform({ ...settings, appVersion: APP_VERSION, networkTimeoutMs: NETWORK_TIMEOUT_MS })
const app = createZelmoraApp(platform, { settings })

createApp(App).provide(FRAME_KEY, { stack: app.stack, nav: app.nav, services: app.services, view: pageView }).mount('#app')
void app.start()
