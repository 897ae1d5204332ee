/** The two default menu sets, shown until the pages refill them from the tag dictionary. */
import type { Menu, MenuNode, MenuSet } from './types'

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

/** Index of the sort menu in both sets. */
export const SORT_MENU = 4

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

const setsByApp = new WeakMap<object, MenuSets>()

/**
 * The two sets of one app run. Each is one object for the life of the app: every visit of a page
 * refers to the same set, so menus refilled from the tag dictionary carry over to the next visit.
 * They are kept per app (keyed by an object the app owns) so that two apps never share them.
 */
export function sharedMenuSets(app: object): MenuSets {
  let sets = setsByApp.get(app)
  if (!sets) setsByApp.set(app, (sets = { house: houseMenuSet(), community: communityMenuSet() }))
  return sets
}
