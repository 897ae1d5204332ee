/** Small records of the house-finding screens: a tag dictionary and house summaries. */
import type { HouseSummary, TagDictionary, TagRecord } from '@zelmora/contract/records'

/**
 * The argument order is id, name, type. Ids are picked by hand, and houseRecord refers to several
 * of them by number, such as 111 for orientation.
 */
const tag = (tagId: number, tagName: string, typeId: number): TagRecord => ({ tagId, tagName, typeId })

/** Two districts (one with sub-areas), three price labels and one or more tags of every other kind. */
export function tagDictionary(): TagDictionary {
  // A fresh object is built on each call, so a test may change its copy without affecting another
  // test.
  return {
    areaList: [
      { areaId: 10, areaName: '江北', children: [{ areaId: 101, areaName: '观音桥', children: null }, { areaId: 102, areaName: '红旗河沟', children: null }] },
      { areaId: 20, areaName: '渝北', children: null },
    ],
    sellPriceScope: [tag(31, '40万以下', 3), tag(32, '100-150万', 3), tag(33, '200万以上', 3)],
    bedroomNum: [tag(0, '不限', 4), tag(41, '一室', 4), tag(42, '两室', 4)],
    ownership: [tag(51, '商品房', 5)],
    fitmentType: [tag(61, '精装', 6)],
    houseAge: [tag(71, '5年以内', 7), tag(72, '10年以内', 7)],
    coveredArea: [tag(81, '50-70平', 8)],
    feature: [tag(91, '满五唯一', 9), tag(92, '近地铁', 9)],
    houseUse: [tag(101, '住宅', 10)],
    orientation: [tag(111, '南北', 11)],
    floorType: [tag(121, '中楼层', 12)],
    heatingType: [tag(131, '集中供暖', 13)],
    hasElevator: [tag(141, '有电梯', 14)],
  }
}

/**
 * Shared by every test that loads this module and never reset, so a default id depends on the
 * calls made before it. Pass an id when the test checks one.
 */
let nextId = 1

export function house(fields: Partial<HouseSummary> = {}): HouseSummary {
  // A given id, 0 included, leaves the counter where it was, so house({ id: 1 }) followed by a
  // first house() yields id 1 twice. The default title follows the id, and fields are spread last
  // so they win.
  const id = fields.id ?? nextId++
  return {
    id, img: '', title: `房源${id}`, houseType: 2, featureList: ['近地铁'], roomNum: 3, tingNum: 2, area: 89,
    orientationName: '南', districtName: '北城天街', sellPrice: 120, unitPrice: 13483, brokerage: '1.5%',
    browseNum: 0, attentionNum: 0, consultNum: 0, hasLookNum: 0, ...fields,
  }
}

/**
 * Ids run upward from `from` without touching the shared counter: houses(3, 5) gives 5, 6 and 7,
 * and a count of 0 gives an empty list.
 */
export function houses(count: number, from = 1): HouseSummary[] {
  return Array.from({ length: count }, (_, i) => house({ id: from + i }))
}
