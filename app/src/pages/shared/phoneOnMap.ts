import type { AppContext } from '../../frame/context'
import { wgs84ToGcj02, type LatLng } from '../../common/geo'

/**
 * Where the phone is, on the maps' datum: the phone answers in WGS-84, the maps and the houses
 * are in GCJ-02. Null when the phone gives no position.
 */
export async function phoneOnMap(ctx: AppContext): Promise<LatLng | null> {
  const position = await ctx.platform.location.getLocation()
  return position ? wgs84ToGcj02(position) : null
}

/** A map page's centre, the phone's own dot, and a version bumped when the page moves the map itself. */
export interface PhoneCentredMap {
  latitude: number
  longitude: number
  userPosition: LatLng | null
  centreVersion: number
}

/** Centres the map on the phone and shows its dot there; false when the phone gives no position. */
export async function centreOnPhone(ctx: AppContext, map: PhoneCentredMap): Promise<boolean> {
  const here = await phoneOnMap(ctx)
  if (!here) return false
  map.userPosition = here
  map.latitude = here.latitude
  map.longitude = here.longitude
  map.centreVersion += 1
  return true
}
