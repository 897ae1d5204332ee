import { type Handlers, type Services } from '../http/context.ts'
import { RawJson } from '../http/envelope.ts'
import { mapFeatureAnswers } from '../http/kept-answers.ts'
import { mapFeaturesOf } from '../db/map-features.ts'

export function mapHandlers(s: Services) {
  const { db } = s
  return {
    findMapFeatures({ fields }) {
      const cityId = fields.optionalInt('cityId', '城市', { min: 1 }) ?? null
      return mapFeatureAnswers(db).get(String(cityId), () => RawJson.of(mapFeaturesOf(db, cityId)))
    },
  } satisfies Handlers
}
