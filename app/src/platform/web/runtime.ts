/*
 * Presents the browser's globals as the app's runtime and dialer. System facts are read afresh on
 * each call, and foreground and background follow the document's visibility.
 */
import type { AppRuntime, OsName } from '../types'

function osName(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export const createWebRuntime = (version: string): AppRuntime => ({
  version,
  systemInfo() {
    return { osName: osName(navigator.userAgent), statusBarHeight: 0, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
  },
  openUrl(url) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
    else window.location.href = url
  },
  quit() {
    window.close()
    // a tab the app did not open itself cannot be closed: leave the app instead
    window.location.replace('about:blank')
  },
  onShow(handler) {
    // Each call adds one more listener, so handlers accumulate rather than replace one another.
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler())
  },
  onHide(handler) {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler())
  },
})

export const webDialer = {
  call(phoneNumber: string) {
    // Keeps digits and plus signs only: "+86 (023) 1234-5678" dials "tel:+8602312345678".
    window.location.href = `tel:${phoneNumber.replace(/[^\d+]/g, '')}`
  },
}
