import type { CapacitorConfig } from '@capacitor/cli'

/** The phone apps: the Vite build (`vite build --mode native`) in a Capacitor shell. */
const config: CapacitorConfig = {
  appId: 'com.zelmora.broker',
  appName: 'Zelmora经纪人',
  webDir: 'dist',
  plugins: {
    // the start screen stays until the first page has rendered (main.ts hides it)
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // dark text on white, above the page rather than over it
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
    // the chat footer stays above the keyboard
    Keyboard: { resize: 'body', resizeOnFullScreen: true },
  },
}

export default config
