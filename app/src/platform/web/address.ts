import type { AddressBar } from '../types'

/**
 * The address bar mirrors the top page as "#/pages/...". History holds two entries
 * while the app runs: a guard and the current page. The back button lands on the
 * guard; when the app pops a page it re-arms the current entry, and when there is
 * nothing to pop it lets the browser go back past the app.
 */
export function createWebAddress(): AddressBar {
  // kept encoded: the query's values are decoded once, one by one, when the address is read (a
  // decodeURI here turned a "%" inside a value into a bare one and the value could not be read)
  const initial = window.location.hash.replace(/^#\/?/, '')
  let armed = false
  const arm = (url: string) => {
    if (!armed) {
      history.replaceState({ zelmora: 'guard' }, '', '#/')
      history.pushState({ zelmora: 'page' }, '', `#/${url}`)
      armed = true
    } else {
      history.replaceState({ zelmora: 'page' }, '', `#/${url}`)
    }
  }
  let current = ''
  return {
    initial: () => initial,
    show(url) {
      current = url
      arm(url)
    },
    onBack(handler) {
      window.addEventListener('popstate', () => {
        armed = false
        if (handler()) arm(current)
        else history.back()
      })
    },
  }
}
