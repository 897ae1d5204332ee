import type { OperationName } from '@zelmora/contract/catalogue'
import type { HouseRecord, MapFeatures } from '@zelmora/contract/records'
import { ChangeCache, sharedCache, type ChangeScope } from '../db/cache.ts'
import type { Queries } from '../db/drivers/driver.ts'
import type { RawJson } from './envelope.ts'
import { dayOf } from './door-access.ts'
import type { Caller } from './context.ts'

const HOUSES: readonly ChangeScope[] = ['houses']
const COUNTS: readonly ChangeScope[] = ['counts']
const COUNTS_LAG = COUNTS
const NO_LAG: readonly ChangeScope[] = []

/**
 * The encoded answers the service keeps. The feed, the map of a place and a community's page and
 * houses are read far more often than houses change, and answer every caller alike from the
 * request's fields: they are kept by the form's text until the houses change; the lists of houses
 * show counts, which may be up to `COUNTS_LAG_MS` behind, the map and the community none.
 */
const BY_FIELDS = { findHouseExample: COUNTS_LAG, findByMap: NO_LAG, findById: NO_LAG, findHouseByDistrictId: COUNTS_LAG } as const satisfies Partial<Record<OperationName, readonly ChangeScope[]>>

type ByFields = keyof typeof BY_FIELDS


function keptByFields(name: OperationName): name is ByFields {
  return name in BY_FIELDS
}

/** The answers of an operation that answers every caller alike, kept by the form's text. */
function answersByFields(db: Queries, name: ByFields): ChangeCache<KeptAnswer> {
  return sharedCache(db, name, () => new ChangeCache<KeptAnswer>(db, HOUSES, 2000, BY_FIELDS[name]))
}

/**
 * A house's details differ by viewer only in what the viewer may see and whether the viewer
 * follows it: kept by house, view and follow until the houses change, counts up to their lag.
 */
export function detailAnswers(db: Queries): ChangeCache<RawJson<HouseRecord>> {
  return sharedCache(db, 'findHouseDetail', () => new ChangeCache<RawJson<HouseRecord>>(db, HOUSES, 2000, COUNTS))
}

/**
 * A viewer's details of a house, as `detailAnswers` holds them for the viewer's view, found again
 * without the form parsed, the house, the follow or the door reads looked up. Besides the houses
 * and the counts, they hold the viewer's follow and approval (`follows`, `accounts`), and the door
 * secrets the viewer was handed for the day: found by the day, the session's token and the form.
 */
function detailAnswersByViewer(db: Queries): ChangeCache<KeptAnswer> {
  return sharedCache(db, 'findHouseDetailByViewer', () => new ChangeCache<KeptAnswer>(db, ['houses', 'follows', 'accounts'], 10_000, COUNTS))
}

/**
 * A kept answer, and until when the session it was made for holds (0: the caller's session is
 * checked on every request). Sessions are in `accounts`: a sign-out or a newer sign-in empties
 * the answers kept by viewer, so only the session's expiry is left to check.
 */
export interface KeptAnswer {
  answer: RawJson
  sessionUntil: number
}

/** The answers an operation keeps, what a request's answer is found by (null: it is not kept) and what is kept of one. */
export interface KeptAnswers {
  cache: ChangeCache<KeptAnswer>
  key(form: string, token: string | string[] | undefined): string | null
  entry(answer: RawJson, caller: Caller | null): KeptAnswer
}

const BY_FORM = {
  key: (form: string) => form,
  entry: (answer: RawJson): KeptAnswer => ({ answer, sessionUntil: 0 }),
}
const BY_VIEWER = {
  key: (form: string, token: string | string[] | undefined) => (typeof token === 'string' && token !== '' ? `${dayOf(Date.now())} ${token} ${form}` : null),
  entry: (answer: RawJson, caller: Caller | null): KeptAnswer => ({ answer, sessionUntil: caller?.expiresAt ?? 0 }),
}

/**
 * The kept answers of an operation, when it keeps any: by the form's text for the operations
 * that answer every caller alike, by viewer and form for a house's details.
 */
export function keptAnswers(db: Queries, name: OperationName): KeptAnswers | null {
  if (keptByFields(name)) return { cache: answersByFields(db, name), ...BY_FORM }
  if (name === 'findHouseDetail') return { cache: detailAnswersByViewer(db), ...BY_VIEWER }
  return null
}

/** The base map is large and changes only with the city's geography: encoded once per city. */
export function mapFeatureAnswers(db: Queries): ChangeCache<RawJson<MapFeatures>> {
  return sharedCache(db, 'findMapFeatures', () => new ChangeCache<RawJson<MapFeatures>>(db, HOUSES, 50))
}
