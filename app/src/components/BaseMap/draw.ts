/**
 * Draws the base map on a Leaflet map: ground, rivers and parks, then the roads (a grey edge under
 * a white line), in panes over any tiles and under the map's own markers; the names are redrawn
 * after each zoom. Nothing here takes taps: the map's own layers keep them.
 */
import type { GeoJSON, LayerGroup, Map as LeafletMap, PathOptions } from 'leaflet'
import type { MapFeature } from '@zelmora/contract/records'
import { areaStyle, baseLabels, roadWidths, ROAD_CASING, ROAD_FILL, STREET_CASING } from './style'

type Leaflet = typeof import('leaflet')

/** over the tiles (200), under the map's vector overlays (400) */
const GROUND_PANE = 'baseGround'
/** over the base map's lines, under the map's markers (600) */
const NAMES_PANE = 'baseNames'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

function pane(map: LeafletMap, name: string, zIndex: number): void {
  if (map.getPane(name)) return
  const element = map.createPane(name)
  element.style.zIndex = String(zIndex)
  element.style.pointerEvents = 'none'
}

/** Draws the features; the answer takes them off again. */
export function drawBaseMap(leaflet: Leaflet, map: LeafletMap, features: readonly MapFeature[]): () => void {
  pane(map, GROUND_PANE, 250)
  pane(map, NAMES_PANE, 350)
  const areas = features.filter((f) => f.properties.kind !== 'road')
  const roads = features.filter((f) => f.properties.kind === 'road')
  const order = new Map(areas.filter((f) => f.properties.kind === 'district').map((f, i) => [f.id, i]))
  const zoom = () => map.getZoom()
  const common = { pane: GROUND_PANE, interactive: false, bubblingMouseEvents: false }

  const areaLook = (f?: unknown): PathOptions => {
    const feature = f as MapFeature
    return areaStyle(feature.properties.kind as 'district' | 'river' | 'park', order.get(feature.id) ?? 0, zoom())
  }
  const areaLayer = leaflet.geoJSON(areas as never, { ...common, style: areaLook })
  const roadStyle = (part: 'casing' | 'fill') => (f?: unknown): PathOptions => {
    const rank = (f as MapFeature).properties.rank
    const width = roadWidths(rank, zoom())[part]
    const edge = rank >= 3 ? STREET_CASING : ROAD_CASING
    return { color: part === 'fill' ? ROAD_FILL : edge, weight: width, lineCap: 'round', lineJoin: 'round', opacity: width > 0 ? 1 : 0 }
  }
  const casings = leaflet.geoJSON(roads as never, { ...common, style: roadStyle('casing') })
  const fills = leaflet.geoJSON(roads as never, { ...common, style: roadStyle('fill') })
  const layers: GeoJSON[] = [areaLayer, casings, fills]
  for (const layer of layers) layer.addTo(map)
  const names: LayerGroup = leaflet.layerGroup([], { pane: NAMES_PANE }).addTo(map)

  function writeNames() {
    names.clearLayers()
    // a margin around the screen, so that names do not pop up at its edges during a drag
    const seen = map.getBounds().pad(0.3)
    const bounds = { south: seen.getSouth(), west: seen.getWest(), north: seen.getNorth(), east: seen.getEast() }
    for (const label of baseLabels(features, zoom(), bounds)) {
      const html = `<span class="base-name base-name-${label.kind}" style="transform: translate(-50%, -50%) rotate(${label.angle.toFixed(1)}deg)">${escaped(label.text)}</span>`
      const icon = leaflet.divIcon({ className: 'base-name-anchor', html, iconSize: [0, 0] })
      leaflet.marker([label.latitude, label.longitude], { icon, pane: NAMES_PANE, interactive: false, keyboard: false }).addTo(names)
    }
  }
  function restyle() {
    areaLayer.setStyle(areaLook)
    casings.setStyle(roadStyle('casing'))
    fills.setStyle(roadStyle('fill'))
  }
  writeNames()
  map.on('zoomend', restyle)
  // a zoom ends with a move end too: the names follow both
  map.on('moveend', writeNames)
  return () => {
    map.off('zoomend', restyle)
    map.off('moveend', writeNames)
    for (const layer of layers) layer.remove()
    names.remove()
  }
}
