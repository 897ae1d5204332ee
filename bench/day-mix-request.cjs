// The day's mix, drawn in the load generator's threads (autocannon's setupRequest, given as a file
// since its workers cannot be handed functions). The tables come from DAY_MIX_FILE (day-mix.mjs).
// The requests array is two entries: the first draws a request of the mix, and when it is a house's
// details the second is its addVisit, on the same connection right after it; else the second draws
// again, but no details. With a 0.4 chance of details in the first, details and views are a fifth
// of the requests each, and the rest keep their weights below.
'use strict'
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's worker threads require() this file */
const fs = require('node:fs')
const { threadId } = require('node:worker_threads')

const DETAILS_IN_FIRST = 0.4
/** Weights of the other kinds: feed 40, map 10 (half seen before), community 5, follows and notes 5, session 5, centre 10. */
const WEIGHTS = [['feed', 40], ['mapSeen', 5], ['mapNew', 5], ['community', 5], ['follow', 2], ['unfollow', 2], ['note', 1], ['session', 5], ['centre', 10]]

/** A small seeded generator: each thread draws its own sequence. */
function generator(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = (random, list) => list[Math.floor(random() * list.length)]
const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Every kind of request of the mix: `make(random, n)` answers its path and fields (n counts new places). */
function kinds(mix) {
  const centre = [
    ['/app/collect/getCollect', { typeId: 1, pageNumber: 1, pageSize: 10 }],
    ['/app/visit/visitList', { typeId: 1, pageNumber: 1, pageSize: 10 }],
    ['/app/note/findNoteByUser', { pageNumber: 1, pageSize: 10 }],
    ['/app/house/findMyHouse', { pageNumber: 1, pageSize: 10 }],
    ['/app/card/listCard', { pageNumber: 1, pageSize: 10, type: 1 }],
    ['/app/money/findUserFinancialDetail', { pageNumber: 1, pageSize: 10, moneyType: 1 }],
    ['/app/notify/listNotify', { notifyType: 'PLATFORM', pageNumber: 1, pageSize: 10 }],
  ]
  const session = [['/app/user/findUserDetail', {}], ['/app/user/findByUserCfg', {}], ['/app/notify/unReadSysNews', { notifyType: 'PLATFORM' }]]
  return {
    details: (random) => ({ path: '/app/house/findHouseDetail', fields: { id: pick(random, mix.houses) } }),
    feed: (random) => ({ path: '/app/house/findHouseExample', body: pick(random, mix.feed) }),
    mapSeen: (random) => ({ path: '/app/house/findByMap', body: pick(random, mix.places) }),
    // a place not asked before: from this thread's own sequence
    mapNew: (_random, n) => {
      const i = threadId * 1_000_003 + n
      return { path: '/app/house/findByMap', fields: { latitude: (29.52 + ((i * 7919) % 90_000) / 1_000_000).toFixed(6), longitude: (106.5 + ((i * 104729) % 110_000) / 1_000_000).toFixed(6), zoom: 11 + (i % 7) } }
    },
    community: (random) => random() < 0.5
      ? { path: '/app/district/findById', fields: { id: pick(random, mix.communities) } }
      : { path: '/app/house/findHouseByDistrictId', fields: { districtId: pick(random, mix.communities), type: 1, pageNumber: 1, pageSize: 10 } },
    follow: (random) => ({ path: '/app/collect/add', fields: { fkId: pick(random, mix.houses), typeId: 1 } }),
    unfollow: (random) => ({ path: '/app/collect/delete', fields: { fkId: pick(random, mix.houses), typeId: 1 } }),
    note: (random) => ({ path: '/app/note/addNote', fields: { houseId: pick(random, mix.houses), title: '带看记录', content: '客户对户型满意，周末再约看一次' } }),
    session: (random) => { const [path, fields] = pick(random, session); return { path, fields } },
    centre: (random) => { const [path, fields] = pick(random, centre); return { path, fields } },
  }
}

let state = null
function drawState() {
  if (state) return state
  const mix = JSON.parse(fs.readFileSync(process.env.DAY_MIX_FILE, 'utf8'))
  const total = WEIGHTS.reduce((n, [, w]) => n + w, 0)
  state = { mix, kinds: kinds(mix), random: generator(threadId * 7919 + 17), total, newPlaces: 0 }
  return state
}

function other(s) {
  let x = s.random() * s.total
  for (const [name, weight] of WEIGHTS) {
    if ((x -= weight) < 0) return name === 'mapNew' ? s.kinds.mapNew(s.random, s.newPlaces++) : s.kinds[name](s.random)
  }
  return s.kinds.feed(s.random)
}

function fill(request, token, { path, fields, body }) {
  request.method = 'POST'
  request.path = path
  request.headers = { 'content-type': 'application/x-www-form-urlencoded', token }
  request.body = body ?? form(fields)
  return request
}

/** The first entry: a request of the mix, by a user drawn for it; details leave their view for the second. */
function first(request, context) {
  const s = drawState()
  const token = pick(s.random, s.mix.tokens)
  if (s.random() < DETAILS_IN_FIRST) {
    const details = s.kinds.details(s.random)
    context.view = { token, id: details.fields.id }
    return fill(request, token, details)
  }
  context.view = null
  return fill(request, token, other(s))
}

/** The second entry: the view of the details just sent, or another request of the mix. */
function second(request, context) {
  const s = drawState()
  const view = context.view
  if (view) return fill(request, view.token, { path: '/app/visit/addVisit', fields: { id: view.id, typeId: 1 } })
  return fill(request, pick(s.random, s.mix.tokens), other(s))
}

module.exports = first
module.exports.first = first
module.exports.second = second
module.exports.kinds = kinds
