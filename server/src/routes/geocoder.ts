import type { FastifyInstance } from 'fastify'
import { REVERSE_GEOCODE_PATH, wgs84ToGcj02 } from '@zelmora/contract/geo'
import type { Services } from '../http/context.ts'
import { districtAt } from '../db/map-features.ts'

/** One coordinate of the query: a finite number within its bounds, or null. */
function coordinate(value: unknown, bound: number): number | null {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,20})?$/.test(value)) return null
  const n = Number(value)
  return Math.abs(n) <= bound ? n : null
}

/**
 * Reverse geocoding from the service's own base map, for the app's locating without a map vendor:
 * `GET /geocode/reverse?latitude=..&longitude=..` (WGS-84, as the phone tells it) answers the city
 * and district of a served city whose outline holds the place, in the shape the app's geocoder
 * setting reads; a place outside them answers 404.
 */
export function registerGeocoder(app: FastifyInstance, s: Services): void {
  app.get(REVERSE_GEOCODE_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const latitude = coordinate(query.latitude, 90)
    const longitude = coordinate(query.longitude, 180)
    if (latitude === null || longitude === null) return reply.status(400).send({ msg: '经纬度有误' })
    // the phone's position is WGS-84; the base map, like every map in mainland China, is GCJ-02
    const onMap = wgs84ToGcj02({ latitude, longitude })
    const place = await districtAt(s.driver, [onMap.longitude, onMap.latitude])
    if (!place) return reply.status(404).send({ msg: '该位置不在服务城市内' })
    // the served cities are municipalities: the province is the city itself, as the map vendors answer it
    return reply.headers({ 'Cache-Control': 'no-store' }).send({ province: place.city, city: place.city, district: place.district, street: '' })
  })
}
