/*
 * Answers the map's features for one city, or under the key "null" when no city is given, running
 * the query in the loader handed to the kept answers.
 */
import type { Handlers } from '../http/context.ts'
import { RawJson } from '../http/envelope.ts'
import { mapFeatureAnswers } from '../http/kept-answers.ts'
import { mapFeaturesOf } from '../db/map-features.ts'

export function mapHandlers() {
  return {
    async findMapFeatures({ fields, db }) {
      const cityId = fields.optionalInt('cityId', '城市', { min: 1 }) ?? null
      return mapFeatureAnswers(db).load(String(cityId), async () => RawJson.of(await mapFeaturesOf(db, cityId)))
    },
  } satisfies Handlers
}
