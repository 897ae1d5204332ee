/**
 * The location picker: a map screen on which the user picks a place and confirms its address.
 * A phone with a picker of its own answers `choose` itself; where there is none (the web build),
 * the screen is one of the app's pages: each request waits on `screen` until that page settles it.
 */

/** A position in the datum of the maps and of the houses (GCJ-02 in mainland China). */
export interface MapPosition {
  latitude: number
  longitude: number
}

export interface PickedPlace extends MapPosition {
  address: string
}

export interface PickRequest {
  /** where the map opens: the place entered before, or null to start at the phone's position */
  readonly start: PickedPlace | null
  /** the confirmed place, or null for a cancel; only the first answer counts */
  settle(place: PickedPlace | null): void
}

/** The app's own picker page and what it needs. */
export interface PickerScreen {
  /** the request the page shows, or null when none waits */
  current(): PickRequest | null
  /** how a request opens the page; the app sets it at start */
  attach(open: () => Promise<unknown>): void
  /** the address at a WGS-84 position by the reverse-geocoding setting, or null without one (or when none is found) */
  addressAt(position: MapPosition): Promise<string | null>
}

export interface LocationPicker {
  /** resolves the confirmed place, or null when the user cancelled */
  choose(start?: PickedPlace | null): Promise<PickedPlace | null>
  /** the app's own page, where the platform draws no picker; null otherwise */
  readonly screen: PickerScreen | null
}

/** A picker whose screen is the app's page; `addressAt` is the platform's reverse geocoder. */
export function createScreenLocationPicker(addressAt: (position: MapPosition) => Promise<string | null>): LocationPicker {
  let open: (() => Promise<unknown>) | null = null
  let pending: PickRequest | null = null
  const screen: PickerScreen = {
    current: () => pending,
    attach(opener) {
      open = opener
    },
    addressAt,
  }
  return {
    screen,
    choose(start = null) {
      // one picker at a time: an older request that was never answered counts as cancelled
      pending?.settle(null)
      return new Promise((resolve) => {
        const request: PickRequest = {
          start,
          settle(place) {
            if (pending !== request) return
            pending = null
            resolve(place)
          },
        }
        pending = request
        if (!open) return request.settle(null)
        // a page that could not be opened answers nothing: the request is cancelled
        void open().then((opened) => opened === false && request.settle(null))
      })
    },
  }
}
