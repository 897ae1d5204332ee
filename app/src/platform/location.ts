/** The phone's position (WGS84) and, when asked, the address found for it. */

export interface PlaceAddress {
  province: string
  city: string
  district: string
  street: string
}

export interface LocatedPosition {
  latitude: number
  longitude: number
  /** present when the address was asked for and found */
  address?: PlaceAddress
}

export interface LocationService {
  /** resolves null when the position (or the address asked for) could not be found */
  getLocation(options?: { geocode?: boolean }): Promise<LocatedPosition | null>
}
