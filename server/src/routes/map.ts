import type { MapFeatures } from '@zelmora/contract/records'
import { type Handlers, type Services } from '../http/context.ts'
import { RawJson } from '../http/envelope.ts'
import { ChangeCache } from '../db/cache.ts'
import { mapFeaturesOf } from '../db/map-features.ts'

export function mapHandlers(s: Services) {
  const { db } = s
  // the base map is large and changes only with the city's geography: encoded once per city
  const encoded = new ChangeCache<RawJson<MapFeatures>>(db, ['houses'], 50)
  return {
    findMapFeatures({ fields }) {
      const cityId = fields.optionalInt('cityId', '城市', { min: 1 }) ?? null
      return encoded.get(String(cityId), () => RawJson.of(mapFeaturesOf(db, cityId)))
    },
  } satisfies Handlers
}
