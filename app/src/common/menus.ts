/**
 * The filter menus: their shape, the two default sets (shown until the pages refill them from
 * the tag dictionary) and the app's one pair of sets, a service of the page context.
 */

/** One entry of a menu at any level; fields without meaning at a level keep their start values. */
export interface MenuNode {
  /** area or tag id; 0 stands for all ("全部"); placeholder entries have none */
  id?: number
  /** tag kind; -1 for areas and for records without a kind */
  typeId?: number
  name: string
  /** equal to `name` for filled nodes; the sort code for sort entries */
  value: string
  inClud?: number
  submenu: MenuNode[]
  /** label marked (filter and radio panels) */
  selected?: boolean
  /** all third-level chips of this entry are shown */
  showAllSub?: boolean
}

export type MenuKind = 'hierarchy' | 'filter' | 'radio'

export interface Menu {
  name: string
  type: MenuKind
  submenu: MenuNode[]
}

/** The menus in their order; resets and the sort menu go by position (`MENU`). */
export type MenuSet = Menu[]

/** Where each menu stands in both sets: area and price first, the sort menu last. */
export const MENU = {
  area: 0,
  price: 1,
  /** the house set's "房型" (the community set's "类型") */
  rooms: 2,
  /** the house set's "更多" (the community set's "楼龄") */
  more: 3,
  sort: 4,
} as const

/** A placeholder entry: no id and no kind, so tapping it sets no request field. */
const entry = (name: string, submenu: MenuNode[] = []): MenuNode => ({ name, value: name, submenu })
const entries = (names: string[]): MenuNode[] => names.map((name) => entry(name))
const sortEntry = ([name, code]: readonly [string, number]): MenuNode => ({ name, value: String(code), submenu: [] })

/** House sort entries in display order, with the code sent as `sort`. */
export const HOUSE_SORTS = [
  ['默认排序', 0],
  ['最新发布', 1],
  ['总价从低到高', 4],
  ['总价从高到低', 5],
  ['单价从低到高', 2],
  ['单价从高到低', 3],
  ['面积从小到大', 6],
  ['面积从大到小', 7],
] as const

export const COMMUNITY_SORTS = [
  ['默认排序', 0],
  ['均价从低到高', 1],
  ['均价从高到低', 2],
] as const

function areaMenu(): Menu {
  const subAreas = () => entries(['全部', '观音桥', '红旗河沟'])
  return {
    name: '区域',
    type: 'hierarchy',
    submenu: [entry('全部分类', [entry('全部分类')]), entry('江北', subAreas()), entry('渝北', subAreas())],
  }
}

function priceMenu(): Menu {
  return {
    name: '价格',
    type: 'filter',
    submenu: [
      entry('价格区间'),
      entry('', entries(['40万以下', '40-60万', '60-80万', '80-100万', '100-150万', '150-200万', '200万以上'])),
    ],
  }
}

export function houseMenuSet(): MenuSet {
  return [
    areaMenu(),
    priceMenu(),
    {
      name: '房型',
      type: 'filter',
      submenu: [entry('房型选择'), entry('', entries(['一室', '两室', '三室', '四室', '五室', '五室以上']))],
    },
    {
      name: '更多',
      type: 'filter',
      submenu: [
        entry('优惠', entries(['满减活动', '打折优惠', '会员专享'])),
        entry('服务', entries(['预定', '停车位', '无烟区', '包厢', '营业中'])),
        entry('价格', entries(['50以下', '50-100', '100-300', '300以上'])),
      ],
    },
    { name: '排序', type: 'hierarchy', submenu: HOUSE_SORTS.map(sortEntry) },
  ]
}

export function communityMenuSet(): MenuSet {
  return [
    areaMenu(),
    priceMenu(),
    { name: '类型', type: 'hierarchy', submenu: entries(['不限', '塔楼', '版楼', '塔板结合', '其它']) },
    { name: '楼龄', type: 'hierarchy', submenu: entries(['不限', '5年以内', '10年以内', '15年以内', '其它']) },
    { name: '排序', type: 'hierarchy', submenu: COMMUNITY_SORTS.map(sortEntry) },
  ]
}

export interface MenuSets {
  house: MenuSet
  community: MenuSet
}

/**
 * The two sets of one app run (the context's `menus`). Each is one object for the life of the app:
 * every visit of a page refers to the same set, so menus refilled from the tag dictionary carry
 * over to the next visit.
 */
export function createMenuSets(): MenuSets {
  return { house: houseMenuSet(), community: communityMenuSet() }
}
