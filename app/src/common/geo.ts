/**
 * Positions from the phone come in WGS-84; maps, tiles and house positions in mainland China use
 * GCJ-02, which is WGS-84 shifted by a published, deliberately irregular offset of up to a few
 * hundred metres. A position has to be converted before it centres such a map or is sent with
 * houses. Outside mainland China the two datums are the same.
 */

import type { LatLng } from '@zelmora/contract/geo'

// the WGS-84 step is the service's as well (its reverse geocoder), so it lives in the contract
export { outOfChina, wgs84ToGcj02, type LatLng } from '@zelmora/contract/geo'

/**
 * A position in Baidu's BD-09 (Baidu's maps and its web library) in GCJ-02: BD-09 is GCJ-02 with a
 * further small rotation and shift of its own, taken back here by the published inverse.
 */
export function bd09ToGcj02({ latitude, longitude }: LatLng): LatLng {
  const BD_FACTOR = (Math.PI * 3000.0) / 180.0
  const x = longitude - 0.0065
  const y = latitude - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_FACTOR)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_FACTOR)
  return { latitude: z * Math.sin(theta), longitude: z * Math.cos(theta) }
}
