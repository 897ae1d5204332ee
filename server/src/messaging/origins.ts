/**
 * Which pages may open the socket. A browser sends the page's Origin with the upgrade, and any
 * site's page could otherwise chat in the name of a user it holds a token of; native sockets
 * (the phone apps' plugins, other services) send none.
 */
export interface SocketOrigins {
  /** origins besides the service's own (`ALLOWED_ORIGINS`) */
  allowed: readonly string[]
  /** the port of the service's HTTP pages: their origin on the host the socket was asked at is the service's own, as is the socket's */
  httpPort: number
}

export function socketOriginAllowed(origin: string | undefined, host: string | undefined, rule: SocketOrigins): boolean {
  if (origin === undefined) return true
  if (rule.allowed.includes(origin)) return true
  let page: URL
  try {
    page = new URL(origin)
  } catch {
    return false
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return false
  if (page.origin !== origin) return false
  // the socket's own origin (pages and socket behind one proxy), or the pages' port on its host
  if (page.host === (host ?? '').toLowerCase()) return true
  const port = page.port || (page.protocol === 'https:' ? '443' : '80')
  const hostname = (host ?? '').replace(/:\d+$/, '').toLowerCase()
  return page.hostname === hostname && port === String(rule.httpPort)
}
