import type { Launcher } from '../launcher'

/** How long an app has to take a link scheme before we call it not installed. */
export const HANDOFF_WAIT_MS = 1800

/**
 * A browser cannot ask whether an app handles a scheme. It can only try: when an app takes the
 * link, the page goes to the background (or loses focus) within a moment; when none does, it
 * stays where it is.
 */
export const webLauncher: Launcher = {
  open(url) {
    if (/^https?:/i.test(url)) {
      // a web page opens beside the app (with noopener the browser reports nothing back)
      window.open(url, '_blank', 'noopener')
      return Promise.resolve(true)
    }
    return new Promise((resolve) => {
      let settled = false
      const finish = (taken: boolean) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        document.removeEventListener('visibilitychange', onHidden)
        window.removeEventListener('pagehide', onLeave)
        window.removeEventListener('blur', onLeave)
        resolve(taken)
      }
      const onHidden = () => document.visibilityState === 'hidden' && finish(true)
      const onLeave = () => finish(true)
      const timer = setTimeout(() => finish(false), HANDOFF_WAIT_MS)
      document.addEventListener('visibilitychange', onHidden)
      window.addEventListener('pagehide', onLeave)
      window.addEventListener('blur', onLeave)
      window.location.href = url
    })
  },
}
