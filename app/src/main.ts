/** Web entry: picks the platform, builds the app and mounts the frame. */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
import App from './App.vue'
import { createZelmoraApp } from './app'
import { readSettings } from './common/settings'
import { APP_KEY } from './frame/appKey'
import { createWebPlatform } from './platform/web'

const platform = createWebPlatform()
const app = createZelmoraApp(platform, { settings: readSettings(import.meta.env, window.location.origin) })

createApp(App).provide(APP_KEY, app).mount('#app')
void app.start()
