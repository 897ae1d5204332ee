// The requests the service reports send: a signed-in broker's feed filters (kept and not kept), the
// details of houses the feed shows, the map over the city (places seen before and new ones), and
// sign-ins; each checked to answer a real result before anything is timed.
import { join } from 'node:path'
import { feedFilters } from './feed-filters.mjs'
import { mapPlaces } from './day-mix.mjs'
import { root } from './processes.mjs'

export const PASSWORD = 'bench-password'
const PLACES_PER_SLICE = 10_000

export const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const post = (base, path, headers, body) => fetch(`${base}${path}`, { method: 'POST', headers, body }).then((r) => r.json())

/** The rotating requests of the service at `base`, signed in as the seed's broker. */
export async function workload(base) {
  const login = await post(base, '/app/user/login', { 'content-type': 'application/x-www-form-urlencoded' },
    form({ userName: '13800000002', userType: 2, password: PASSWORD }))
  // as a browser asks: the service answers its kept answers compressed
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br', token: login.result.token }
  const tags = await post(base, '/app/tag/findTags', headers, 'cityId=1')
  // the feed rows keep the first twelve filters of the table, as they were measured before; the day's mix has them all
  const filters = feedFilters(tags.result).slice(0, 12).map((f) => ({ method: 'POST', path: '/app/house/findHouseExample', headers, body: form({ cityId: 1, pageNumber: 1, pageSize: 10, ...f }) }))
  // the same filters, every request a form of its own (feed-new-request.cjs): answers not kept
  const newFeed = filters.map((r) => ({ ...r, setupRequest: join(root, 'bench', 'feed-new-request.cjs') }))
  // Details of 50 distinct houses the feed shows (the ones a user can open), spread over its pages.
  const shown = []
  for (let page = 1; shown.length < 50; page += 37) {
    const list = await post(base, '/app/house/findHouseExample', headers, form({ cityId: 1, pageNumber: page, pageSize: 5 }))
    if (!list.result?.length) break
    shown.push(...list.result.map((h) => h.id))
  }
  const details = [...new Set(shown)].slice(0, 50).map((id) => ({ method: 'POST', path: '/app/house/findHouseDetail', headers, body: form({ id }) }))
  // The map moved over the city: centres on a grid around the city centre, every zoom a phone uses.
  const maps = mapPlaces().map((body) => ({ method: 'POST', path: '/app/house/findByMap', headers, body }))
  // The same, every request a place not asked before: what a map costs when no answer is kept.
  // Each slice of the row has places of its own; a place comes round again only long after the
  // kept answers (2 000 at most) have dropped it.
  const newPlaces = (slice) => Array.from({ length: PLACES_PER_SLICE }, (_, k) => {
    const i = slice * PLACES_PER_SLICE + k
    return {
      method: 'POST', path: '/app/house/findByMap', headers,
      body: form({ latitude: (29.52 + ((i * 7919) % 90_000) / 1_000_000).toFixed(6), longitude: (106.5 + ((i * 104729) % 110_000) / 1_000_000).toFixed(6), zoom: 11 + (i % 7) }),
    }
  })
  const signIns = [{ method: 'POST', path: '/app/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ userName: '13800000003', userType: 2, password: PASSWORD }) }]
  // Every rotated request must answer a real result, or the figures would time failures.
  let mapLabels = 0
  let feedBytes = 0
  for (const r of [...filters, ...details, ...maps, { ...filters[1], body: `${filters[1].body}&t=check` }]) {
    const answer = await post(base, r.path, r.headers, r.body)
    if (answer.code !== 0) throw new Error(`${r.path} ${r.body} answered ${answer.code} ${answer.msg}`)
    if (r.path.endsWith('findByMap')) mapLabels += answer.result.length
    if (filters.includes(r)) feedBytes += Buffer.byteLength(JSON.stringify(answer)) / filters.length
  }
  if (mapLabels === 0) throw new Error('findByMap answered no house anywhere over the city')
  return { filters, newFeed, details, maps, mapLabels, newPlaces, signIns, feedBytes: Math.round(feedBytes) }
}

/** Sign-ins are 23 ms of scrypt each: a few at a time, as a city's brokers start their day. */
export const SIGN_IN_CONNECTIONS = 10

/**
 * The HTTP rows every report measures, as routes for measuredRoutes: the bare POST of hello world's
 * process at `helloBase` answering as many bytes as the feed, then the service's routes at `base`.
 */
export function httpRoutes(work, base, helloBase) {
  const bare = { method: 'POST', path: '/answer', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: work.filters[0].body }
  return [
    { title: 'bare POST, same bytes', url: helloBase, requests: [bare] },
    { title: 'findHouseExample', url: base, requests: work.filters },
    { title: 'findHouseExample (new)', url: base, requests: work.newFeed },
    { title: 'findHouseDetail', url: base, requests: work.details },
    { title: 'findByMap', url: base, requests: work.maps },
    { title: 'findByMap (new)', url: base, requests: work.newPlaces, warmFirst: false },
  ]
}
