/** Rules of the house details screen and its bar: pure functions of the house record and the tag names map. */
import type { HousePicture, HouseRecord, TagNames } from '@zelmora/contract/records'
import { dateText } from './format'

/** The record as the details screen keeps it: feature ids as a list, the listing date without its time. */
export type RoomInfo = Omit<HouseRecord, 'feature'> & { feature: string[] }

export const DOOR_LABELS: Record<number, string> = { 1: '已有智能锁', 2: '安装智能锁', 3: '安装钥匙盒' }

/** A value the service left empty counts as not set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

export function toRoomInfo(record: HouseRecord): RoomInfo {
  const feature = typeof record.feature === 'string' ? record.feature.split(',').filter((id) => id.trim() !== '') : []
  return {
    ...record,
    allImages: Array.isArray(record.allImages) ? record.allImages : [],
    feature,
    addTime: dateText(record.addTime),
  }
}

/** A tag id's name; an id the map lacks shows nothing. */
export function tagName(names: TagNames, id: unknown): string {
  if (!isSet(id)) return ''
  return names[String(id)] ?? ''
}

export function featureNames(ids: readonly string[], names: TagNames): string[] {
  return ids.map((id) => tagName(names, id)).filter((name) => name !== '')
}

export function doorLabel(openType: unknown): string {
  return DOOR_LABELS[Number(openType)] ?? ''
}

// ---------------------------------------------------------------- picture banner

/** 1 "VR", 2 "室内", 3 "户型" */
export type PictureTab = 1 | 2 | 3

export function pictureCounts(pictures: readonly HousePicture[]): { intNum: number; typeNum: number } {
  return {
    intNum: pictures.filter((picture) => Number(picture.typeId) === 1).length,
    typeNum: pictures.filter((picture) => Number(picture.typeId) === 2).length,
  }
}

/** The tabs over the banner, each only when it applies. */
export function pictureTabs(hasVr: boolean, intNum: number, typeNum: number): { tab: PictureTab; label: string }[] {
  const tabs: { tab: PictureTab; label: string }[] = []
  if (hasVr) tabs.push({ tab: 1, label: 'VR' })
  if (intNum > 0) tabs.push({ tab: 2, label: '室内' })
  if (typeNum > 0) tabs.push({ tab: 3, label: '户型' })
  return tabs
}

/**
 * The tab of the picture shown. The first picture of a house with a panorama is its VR cover;
 * without one, the first picture is marked by its own kind like every other.
 */
export function tabOfPicture(index: number, pictures: readonly HousePicture[], hasVr: boolean): PictureTab {
  if (index === 0 && hasVr) return 1
  return Number(pictures[index]?.typeId) === 2 ? 3 : 2
}

/** "4/5" in the banner's corner; nothing for a house without pictures. */
export function pictureCounter(index: number, count: number): string {
  return count > 0 ? `${index + 1}/${count}` : ''
}

/** The picture a tab shows: indoor pictures come first, so the floor plans start at `intNum`. */
export function tabStartIndex(tab: PictureTab, intNum: number): number {
  return tab === 3 ? intNum : 0
}

// ---------------------------------------------------------------- facts

export interface FactPair {
  label: string
  value: string
}

const withUnit = (value: unknown, unit: string) => (isSet(value) ? `${value}${unit}` : '')

/** The "小区概况" rows, two pairs a row; a row's right side may be absent. */
export function overviewRows(info: RoomInfo, names: TagNames): [FactPair, FactPair | null][] {
  return [
    [
      { label: '单价：', value: withUnit(info.unitPrice, '元/平') },
      isSet(info.floorType) ? { label: '楼层：', value: tagName(names, info.floorType) } : null,
    ],
    [
      { label: '楼型：', value: tagName(names, info.houseStructure) },
      { label: '朝向：', value: tagName(names, info.orientation) },
    ],
    [
      { label: '年代：', value: withUnit(info.completionTime, '年') },
      { label: '装修：', value: tagName(names, info.fitmentType) },
    ],
    [
      { label: '用途：', value: tagName(names, info.houseUse) },
      { label: '产权：', value: withUnit(info.propertyYear, '年') },
    ],
    [
      { label: '小区：', value: isSet(info.districtName) ? String(info.districtName) : '' },
      { label: '电梯：', value: tagName(names, info.hasElevator) },
    ],
  ]
}

/** The street address, then building, unit and door, each only when set. */
export function addressText(info: Pick<RoomInfo, 'addr' | 'buildingNo' | 'unit' | 'houseNumber'>): string {
  return [
    isSet(info.addr) ? String(info.addr) : '',
    withUnit(info.buildingNo, '栋'),
    withUnit(info.unit, '单元'),
    withUnit(info.houseNumber, '号'),
  ].join('')
}

/** "3室2厅1卫" */
export function layoutText(info: Pick<RoomInfo, 'roomNum' | 'tingNum' | 'toiletNum'>): string {
  const n = (value: unknown) => (isSet(value) ? String(value) : '')
  return `${n(info.roomNum)}室${n(info.tingNum)}厅${n(info.toiletNum)}卫`
}

/** The title bar fades from transparent to white over the first part of the banner. */
export function titleBarOpacity(scrollTop: number, fadeDistance = 180): number {
  if (!(scrollTop > 0)) return 0
  return Math.min(1, scrollTop / fadeDistance)
}

// ---------------------------------------------------------------- share

export const SHARE_TITLE = 'Quillmark的房源详情'
export const SHARE_RESIZE = 'x-oss-process=image/resize,m_fill,h_600,w_916/quality,Q_35'

/** The first picture resized by the picture store to 916 by 600 at quality 35, or the placeholder. */
export function sharePicture(pictures: readonly HousePicture[], placeholder: string): string {
  const first = pictures[0]?.fileUrl
  if (!isSet(first)) return placeholder
  return `${first}${String(first).includes('?') ? '&' : '?'}${SHARE_RESIZE}`
}

export function miniProgramPath(houseId: unknown, brokerId: unknown): string {
  return `pages/houseInfo/houseInfo?houseId=${houseId}&brokerId=${isSet(brokerId) ? brokerId : ''}`
}
