/** What a page sees of the label map: its labels, its gesture reports and the questions it answers. */
import type { LatLng } from '../../common/geo'

/** A label on the map, drawn as its text in a rounded box; tapping it raises the id. */
export interface MapLabel {
  id: number
  latitude: number
  longitude: number
  label: string
}

/** A move of the map starting or ending; the type on the event itself or in its detail. */
export interface RegionChange {
  type?: 'begin' | 'end'
  detail?: { type?: 'begin' | 'end' }
  /** ms, on one clock for the start and the end */
  timeStamp: number
}

/** The questions a page may ask the map; null when the map cannot answer. */
export interface MapHandle {
  getScale(): Promise<number | null>
  getCenter(): Promise<LatLng | null>
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A label's text as markup: the text as it is, never markup of its own. */
export function labelHtml(text: string): string {
  return `<span class="map-label-text">${text.replace(/[&<>"']/g, (c) => ESCAPES[c])}</span>`
}
