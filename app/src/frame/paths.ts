/** Page addresses: "pages/<area>/<page>" plus a query, written absolute or relative to the current page. */

export type Query = Record<string, string>

export interface PageAddress {
  path: string
  query: Query
}

/**
 * Resolves an address as pages write it ("room_details?id=5", "./agreement?type=1",
 * "../index/index", "/pages/login/choose_role") against the folder of the page it is written on.
 */
export function resolveAddress(url: string, fromPath = ''): PageAddress {
  const [target, search = ''] = splitOnce(url.trim(), '?')
  const segments = target.startsWith('/') ? [] : fromPath.split('/').slice(0, -1)
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { path: segments.join('/'), query: parseQuery(search) }
}

/** Query values come to pages as text. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const [key, value = ''] = splitOnce(pair, '=')
    query[decode(key)] = decode(value)
  }
  return query
}

export function formatAddress({ path, query }: PageAddress): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return search ? `${path}?${search}` : path
}

function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator)
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)]
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" in a hand-written value: keep the text as it was written
    return text
  }
}
