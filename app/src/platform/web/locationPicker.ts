/** The web build has no map picker of its own: the app's picker page is the screen, the geocoder setting names the place. */
import { createScreenLocationPicker, type LocationPicker } from '../locationPicker'
import type { PlaceAddress } from '../location'
import { lookUpAddress } from './location'

/** "重庆市渝北区龙塔街道": the province only where it is not the city itself. */
export function placeText({ province, city, district, street }: PlaceAddress): string {
  return [province === city ? '' : province, city, district, street].join('')
}

export function createWebLocationPicker(geocoderUrl: string, timeoutMs: number): LocationPicker {
  return createScreenLocationPicker(async (position) => {
    const address = await lookUpAddress(geocoderUrl, position, timeoutMs)
    return address ? placeText(address) : null
  })
}
