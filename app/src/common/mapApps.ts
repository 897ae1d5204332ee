/**
 * The links that hand a house's position to the phone's map apps. Positions are GCJ-02 as
 * stored; no conversion takes place.
 */
import type { OsName } from '../platform/types'

export const MAP_APP_SHEET_TITLE = '选择地图应用'
export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const
export type MapApp = (typeof MAP_APPS)[number]
export const NO_MAP_APP_TEXT = '本机未安装指定的地图应用'

export interface MapTarget {
  latitude: number
  longitude: number
  /** the street address, shown as the marker's name */
  addr: string
}

/** A value written as it is (numbers, the "lat,lng" pair) rather than percent-encoded. */
interface Plain {
  plain: string
}
type Query = [name: string, value: string | Plain][]
const plain = (value: number | string): Plain => ({ plain: String(value) })

/**
 * Each value is percent-encoded on its own, so an address such as "3#楼 A&B座" stays one value
 * instead of cutting the link short; the coordinate pairs keep their plain comma.
 */
function link(schemeAndPath: string, query: Query): string {
  const pairs = query.map(([name, value]) => `${name}=${typeof value === 'string' ? encodeURIComponent(value) : value.plain}`)
  return `${schemeAndPath}?${pairs.join('&')}`
}

/** The link for one map app on one system; `source` is the app's source tag (a setting). */
export function mapAppLink(app: MapApp, os: OsName, target: MapTarget, source: string): string {
  const { latitude: lat, longitude: lng, addr } = target
  const position = plain(`${lat},${lng}`)
  switch (app) {
    case '腾讯地图':
      return link('qqmap://map/geocoder', [['coord', position], ['referer', source]])
    case '百度地图': {
      const query: Query =
        os === 'ios'
          ? [['location', position], ['title', addr], ['content', addr], ['src', source], ['coord_type', 'gcj02']]
          : [['location', position], ['title', addr], ['coord_type', 'gcj02'], ['src', source]]
      return link('baidumap://map/marker', query)
    }
    case '高德地图':
      return link(os === 'ios' ? 'iosamap://viewMap' : 'androidamap://viewMap', [
        ['sourceApplication', source],
        ['poiname', addr],
        ['lat', plain(lat)],
        ['lon', plain(lng)],
        ['dev', '0'],
      ])
  }
}

/** A position that can be handed on: both numbers present, in range, and not the 0,0 of an unset record. */
export function hasPosition(latitude: unknown, longitude: unknown): boolean {
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (latitude === null || latitude === '' || longitude === null || longitude === '') return false
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false
  if (lat === 0 && lng === 0) return false
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}
