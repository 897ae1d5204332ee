/** A scripted position: the next answer of getLocation, and a record of what was asked. */
import type { LocatedPosition, LocationService } from '../../src/platform/location'
import type { MapPosition } from '../../src/platform/locationPicker'

export class FakeLocation implements LocationService {
  /** null: the location fails */
  answer: LocatedPosition | null = null
  readonly requests: { geocode?: boolean }[] = []

  async getLocation(options: { geocode?: boolean } = {}): Promise<LocatedPosition | null> {
    this.requests.push(options)
    return this.answer && structuredClone(this.answer)
  }
}

/** The reverse geocoder behind the picker page: a scripted address (null: none found). */
export class FakeGeocoder {
  answer: string | null = null
  readonly asked: MapPosition[] = []

  readonly addressAt = async (position: MapPosition): Promise<string | null> => {
    this.asked.push(position)
    return this.answer
  }
}
