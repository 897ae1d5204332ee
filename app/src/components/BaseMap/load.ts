/**
 * The base map from the service, asked once per app run and shared by every map on screen. It is
 * a background request (no loading toast, no failure toast): without it a map keeps its plain ground.
 */
import type { MapFeature, MapFeatureKind } from '@zelmora/contract/records'
import { isCode, QUIET, type Api } from '../../common/request'

type BaseMapApi = Pick<Api, 'findMapFeatures'>

const KINDS: readonly MapFeatureKind[] = ['district', 'river', 'park', 'road']

const isPosition = (p: unknown): p is [number, number] =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[1] as number) <= 90
const isLine = (line: unknown, least: number): line is [number, number][] =>
  Array.isArray(line) && line.length >= least && line.every(isPosition)

function isFeature(value: unknown): value is MapFeature {
  const f = value as MapFeature | null
  if (!f || typeof f !== 'object' || !f.properties || !f.geometry) return false
  const { kind, name, labelAt } = f.properties
  if (!KINDS.includes(kind) || typeof name !== 'string' || (labelAt != null && !isPosition(labelAt))) return false
  const { type, coordinates } = f.geometry
  if (kind === 'road') return type === 'LineString' && isLine(coordinates, 2)
  return type === 'Polygon' && Array.isArray(coordinates) && coordinates.length > 0 && coordinates.every((ring) => isLine(ring, 4))
}

/** The features of a reply, the ones that cannot be drawn left out; null for a reply that is not a base map. */
export function readFeatures(body: unknown): MapFeature[] | null {
  const envelope = body as { code?: unknown; result?: { type?: unknown; features?: unknown } } | null
  if (!envelope || !isCode(envelope.code, 0)) return null
  const result = envelope.result
  if (!result || result.type !== 'FeatureCollection' || !Array.isArray(result.features)) return null
  return result.features.filter(isFeature).map((f) => ({ ...f, properties: { ...f.properties, labelAt: f.properties.labelAt ?? null } }))
}

const loads = new WeakMap<BaseMapApi, Promise<MapFeature[] | null>>()

/** The base map, from the one request of this client; a failed request is tried again by the next map. */
export function loadBaseMap(api: BaseMapApi): Promise<MapFeature[] | null> {
  const known = loads.get(api)
  if (known) return known
  const load = api
    .findMapFeatures({}, QUIET)
    .then((reply) => (reply ? readFeatures(reply.data) : null))
    .catch(() => null)
    .then((features) => {
      if (!features) loads.delete(api)
      return features
    })
  loads.set(api, load)
  return load
}
