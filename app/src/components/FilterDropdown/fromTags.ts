/** Filling the house menus from the tag dictionary (the reply of `findTags`). */
import type { AreaRecord, TagDictionary, TagKey, TagRecord } from '@zelmora/contract/records'
import { copyThis } from '../../common/tool'
import { MENU } from '../../common/menus'
import type { MenuNode, MenuSet } from './types'

/** The node every filled entry starts from: "全部" standing for all. */
export const areaModel: Readonly<MenuNode> = Object.freeze({ id: 0, typeId: -1, name: '全部', value: '全部', inClud: 0, submenu: [] })

const allEntry = (): MenuNode => copyThis({ ...areaModel, submenu: [] })

/** A district, sub-area or tag as a menu node. */
export function objToObj(record: AreaRecord | TagRecord): MenuNode {
  const node = allEntry()
  if ('areaId' in record) {
    node.id = record.areaId
    node.name = node.value = record.areaName
  } else {
    node.id = record.tagId
    node.name = node.value = record.tagName
  }
  node.typeId = record.typeId || -1
  return node
}

const group = (title: string, tags: TagRecord[] | undefined): MenuNode => ({ name: title, value: title, submenu: (tags ?? []).map(objToObj) })

/** "全部" without children, then each district with "全部" and its sub-areas. */
export function getArea(areas: AreaRecord[] | undefined): MenuNode[] {
  return [
    allEntry(),
    ...(areas ?? []).map((area) => ({ ...objToObj(area), submenu: [allEntry(), ...(area.children ?? []).map(objToObj)] })),
  ]
}

export const getPrice = (dict: TagDictionary): MenuNode[] => [group('价格区间', dict.sellPriceScope)]
export const roomType = (dict: TagDictionary): MenuNode[] => [group('房型选择', dict.bedroomNum)]

/** The groups of "更多", in their order, with the dictionary key each comes from. */
export const MORE_GROUPS: readonly (readonly [TagKey, string])[] = [
  ['ownership', '权属'],
  ['fitmentType', '装修'],
  ['houseAge', '房龄'],
  ['coveredArea', '建筑面积'],
  ['feature', '特色'],
  ['houseUse', '用途'],
  ['orientation', '朝向'],
  ['floorType', '楼层'],
  ['heatingType', '供暖'],
  ['hasElevator', '电梯'],
]

export const getMoreList = (dict: TagDictionary): MenuNode[] => MORE_GROUPS.map(([key, title]) => group(title, dict[key]))

/** Refills every menu of the home set but the sort menu, which keeps its fixed entries. */
export function fillHouseMenus(menus: MenuSet, dict: TagDictionary): void {
  menus[MENU.area].submenu = getArea(dict.areaList)
  menus[MENU.price].submenu = getPrice(dict)
  menus[MENU.rooms].submenu = roomType(dict)
  menus[MENU.more].submenu = getMoreList(dict)
}

/** "不限" first: no id, so choosing it clears the menu's request field. */
const unlimited = (tags: TagRecord[] | undefined): MenuNode[] => [{ name: '不限', value: '不限', submenu: [] }, ...(tags ?? []).map(objToObj)]

/** Refills menus 0 to 3 of the community set: areas, average prices, building types, house ages. */
export function fillCommunityMenus(menus: MenuSet, dict: TagDictionary): void {
  menus[0].submenu = getArea(dict.areaList)
  menus[1].submenu = [group('价格区间', dict.avePriceScope)]
  menus[2].submenu = unlimited(dict.houseStructure)
  menus[3].submenu = unlimited(dict.houseAge)
}
