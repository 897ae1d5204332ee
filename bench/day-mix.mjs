// The day's mix of bench:service: what a city's brokers send in a working hour, from many
// connections. Per 125 requests about 40 feed pages (the filters of feed-filters.mjs, pages 1–5),
// 25 house details each followed by its addVisit, 10 map places (half seen before), 5 community
// pages, 5 follows, unfollows and notes, 5 session and profile reads, 10 other reads of the personal
// centre. This side writes what the load generator's threads draw from (day-mix-request.cjs) and
// checks that every kind of request answers a result.
import { writeFileSync } from 'node:fs'
import { feedFilters } from './feed-filters.mjs'

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Places on a grid around the city centre at every zoom a phone uses: the map "seen before". */
export const mapPlaces = () => Array.from({ length: 48 }, (_, i) => form({
  latitude: (29.563 + ((i % 7) - 3) * 0.012).toFixed(6),
  longitude: (106.551 + ((Math.floor(i / 7) % 7) - 3) * 0.012).toFixed(6),
  zoom: 11 + (i % 7),
}))

/**
 * The tables the mix draws from, written to `file` as JSON: the users' tokens, the feed's forms,
 * the houses the feed shows and their communities, the places seen before.
 */
export async function writeDayMix(base, tokens, file) {
  const post = (path, token, fields, body = form(fields)) => fetch(`${base}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body,
  }).then((r) => r.json())
  const tags = await post('/app/tag/findTags', tokens[0], { cityId: 1 })
  const feed = []
  for (const filter of feedFilters(tags.result)) {
    for (let pageNumber = 1; pageNumber <= 5; pageNumber++) feed.push(form({ cityId: 1, pageSize: 10, ...filter, pageNumber }))
  }
  // the houses a user opens are the ones the feed shows
  const houses = new Set()
  const communities = new Set()
  for (const body of feed) {
    const page = await post('/app/house/findHouseExample', tokens[0], null, body)
    if (page.code !== 0) throw new Error(`findHouseExample ${body} answered ${page.code} ${page.msg}`)
    for (const h of page.result) {
      houses.add(h.id)
      if (h.districtId) communities.add(h.districtId)
    }
  }
  const mix = { tokens, feed, houses: [...houses], communities: [...communities], places: mapPlaces() }
  writeFileSync(file, JSON.stringify(mix))
  await checkKinds(post, mix)
  return { houses: mix.houses.length, communities: mix.communities.length, feed: feed.length }
}

/** One request of each kind the mix sends must answer a result, or its figures would time failures. */
async function checkKinds(post, mix) {
  const { kinds } = (await import('./day-mix-request.cjs')).default
  const token = mix.tokens[1]
  for (const [name, make] of Object.entries(kinds(mix))) {
    // every entry of the kind's own lists: draws spread over [0, 1)
    for (let k = 0; k < 10; k++) {
      const { path, fields, body = form(fields) } = make(() => k / 10, k)
      const answer = await post(path, token, null, body)
      if (answer.code !== 0) throw new Error(`day mix: ${name} (${path} ${body}) answered ${answer.code} ${answer.msg}`)
    }
  }
}
