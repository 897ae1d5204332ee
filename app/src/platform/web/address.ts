import type { AddressBar } from '../types'

type EntryState = { zelmora?: 'guard' | 'page' } | null

const pageOf = (hash: string) => hash.replace(/^#\/?/, '')

/**
 * The address bar mirrors the top page as "#/pages/...". History holds two entries
 * while the app runs: a guard and the current page. The back button lands on the
 * guard; when the app pops a page it re-arms the current entry, and when there is
 * nothing to pop it lets the browser go back past the app.
 *
 * An address typed into the bar adds an entry of the browser's own (no state of ours):
 * the app steps back onto its page entry and opens the typed page there, so back and
 * forward keep working as before.
 */
export function createWebAddress(): AddressBar {
  // kept encoded: the query's values are decoded once, one by one, when the address is read (a
  // decodeURI here turned a "%" inside a value into a bare one and the value could not be read)
  const initial = pageOf(window.location.hash)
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
  let back: () => boolean = () => false
  let open: (url: string) => void = () => {}
  /** set while stepping back from a typed entry: the page to open once there ('' for none) */
  let entered: string | null = null

  window.addEventListener('popstate', (event) => {
    if (entered !== null) {
      const url = entered
      entered = null
      if (url) open(url)
      return
    }
    if (!(event.state as EntryState)?.zelmora) {
      const url = pageOf(window.location.hash)
      entered = url && url !== current ? url : ''
      history.back()
      return
    }
    armed = false
    if (back()) arm(current)
    else history.back()
  })

  return {
    initial: () => initial,
    show(url) {
      current = url
      arm(url)
    },
    onBack(handler) {
      back = handler
    },
    onOpen(handler) {
      open = handler
    },
  }
}
