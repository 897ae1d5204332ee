import type { OperationName } from '@zelmora/contract/catalogue'
import type { HouseRecord, MapFeatures } from '@zelmora/contract/records'
import { ChangeCache, sharedCache, type ChangeScope } from '../db/cache.ts'
import type { Queries } from '../db/drivers/driver.ts'
import type { RawJson } from './envelope.ts'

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


export function keptByFields(name: OperationName): name is ByFields {
  return name in BY_FIELDS
}

/** The answers of an operation that answers every caller alike, kept by the form's text. */
export function answersByFields(db: Queries, name: ByFields): ChangeCache<RawJson> {
  return sharedCache(db, name, () => new ChangeCache<RawJson>(db, HOUSES, 2000, BY_FIELDS[name]))
}

/**
 * A house's details differ by viewer only in what the viewer may see and whether the viewer
 * follows it: kept by house, view and follow until the houses change, counts up to their lag.
 */
export function detailAnswers(db: Queries): ChangeCache<RawJson<HouseRecord>> {
  return sharedCache(db, 'findHouseDetail', () => new ChangeCache<RawJson<HouseRecord>>(db, HOUSES, 2000, COUNTS))
}

/** The base map is large and changes only with the city's geography: encoded once per city. */
export function mapFeatureAnswers(db: Queries): ChangeCache<RawJson<MapFeatures>> {
  return sharedCache(db, 'findMapFeatures', () => new ChangeCache<RawJson<MapFeatures>>(db, HOUSES, 50))
}
