/** Page addresses: "pages/<area>/<page>" plus a query, written absolute or relative to the current page. */

export type Query = Record<string, string>

/**
 * Every page path with the names of the query its address carries, filled in by the page table
 * (`pages/registry.ts`, by declaration merging): the frame knows the paths without knowing a page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface PageQueries {}

/** "pages/<area>/<page>" of a page of the table */
export type PagePath = keyof PageQueries & string

type QueryName<P extends PagePath> = PageQueries[P] & string

/** The pages of one area by name: `PageIn<'mine'>` is "user_info" | "my_code" | … */
export type PageIn<Area extends string, P extends string = PagePath> = P extends `pages/${Area}/${infer Name}` ? Name : never

/** The query a page is opened with: each value as text or a number. */
export type SentQuery<P extends PagePath> = { [K in QueryName<P>]?: string | number }

/** The query a page receives on load: each value as text, the ones not sent absent. */
export type PageQuery<P extends PagePath> = { [K in QueryName<P>]?: string }

/** The query argument of a navigation: none for a page that reads no query. */
export type QueryArg<P extends PagePath> = [QueryName<P>] extends [never] ? [] : [query?: SentQuery<P>]

/** The address of a page by its path and query; values not given are left out, the others sent as text. */
export function pageAddress(path: string, query: Record<string, string | number | undefined> = {}): PageAddress {
  const sent: Query = {}
  for (const [key, value] of Object.entries(query)) if (value !== undefined) sent[key] = String(value)
  return { path, query: sent }
}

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
