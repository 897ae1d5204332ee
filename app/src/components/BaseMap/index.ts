/**
 * The demo base map under a map without tiles: `useBaseMap()` in a map component asks for the
 * features once and draws them when the map is ready; the pure rules live in `style.ts`.
 */
import { inject, onBeforeUnmount } from 'vue'
import type { Map as LeafletMap } from 'leaflet'
import { FRAME_KEY } from '../../frame/appKey'
import { loadBaseMap } from './load'
import { drawBaseMap } from './draw'
import './baseMap.css'


/** the class the map's element carries once the base map is on it (the ground then shows land) */
export const DRAWN_CLASS = 'base-map-drawn'

/**
 * Call in a map component's setup, before its own unmount hook, so that the base map goes first.
 * The class is set on Leaflet's element directly: a class binding of the view would wipe Leaflet's own.
 */
export function useBaseMap() {
  const host = inject(FRAME_KEY, null)
  let undo: (() => void) | null = null
  let gone = false

  async function attach(leaflet: typeof import('leaflet'), map: LeafletMap): Promise<void> {
    if (!host) return
    const features = await loadBaseMap(host.services.api)
    if (gone || !features || features.length === 0) return
    undo = drawBaseMap(leaflet, map, features)
    map.getContainer().classList.add(DRAWN_CLASS)
  }

  onBeforeUnmount(() => {
    gone = true
    undo?.()
    undo = null
  })
  return { attach }
}
