/** A scripted position: the next answer of getLocation, and a record of what was asked. */
import type { LocatedPosition, LocationService } from '../../src/platform/location'

export class FakeLocation implements LocationService {
  /** null: the location fails */
  answer: LocatedPosition | null = null
  readonly requests: { geocode?: boolean }[] = []

  async getLocation(options: { geocode?: boolean } = {}): Promise<LocatedPosition | null> {
    this.requests.push(options)
    return this.answer && structuredClone(this.answer)
  }
}
