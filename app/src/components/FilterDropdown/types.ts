/** The shapes behind the filter dropdown: menus, their nodes, selections and the request it builds. */
import { NO_UPPER_PRICE, TAG_KIND } from '@zelmora/contract/records'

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

/** The menus in their order; resets and the sort menu go by position (0 to 4). */
export type MenuSet = Menu[]

/** hierarchy: one index per level (null = none); filter and radio: one list of label indexes per group */
export type MenuSelection = (number | null)[] | number[][]

/** The tag lists of the request state, by request field. */
export const TAG_LIST_FIELDS = [
  'bedroomNum', 'ownership', 'fitmentType', 'coveredArea', 'feature', 'houseUse', 'orientation', 'floorType',
  'heatingType', 'hasElevator',
] as const
export type TagListField = (typeof TAG_LIST_FIELDS)[number]

/** Which request list a tag kind fills (kinds 3 and 7 have rules of their own). */
export const LIST_FIELD_OF_KIND: Readonly<Record<number, TagListField>> = Object.fromEntries(
  TAG_LIST_FIELDS.map((field) => [TAG_KIND[field], field]),
)
export const PRICE_KIND = TAG_KIND.sellPriceScope
export const HOUSE_AGE_KIND = TAG_KIND.houseAge
/** `upperPrice` for a price label without an upper bound */
export const NO_UPPER_BOUND = String(NO_UPPER_PRICE)

/** The request `childParams` carries, fields in the order the service lists them; the page adds `cityId`. */
export interface HouseFilterRequest {
  areaIds: string
  bedroomNum: string
  countyId: number | ''
  coveredArea: string
  fitmentType: string
  feature: string
  floorType: string
  hasElevator: string
  heatingType: string
  houseAgeScope: number | ''
  houseStructure: string
  houseUse: string
  keyword: string
  lower: string
  orientation: string
  ownership: string
  pageNumber: number
  pageSize: number
  sort: number
  upper: string
}

/** The `confirm` event: the committed selection and the chosen nodes' values in the same shape. */
export interface ConfirmEvent {
  index: MenuSelection[]
  value: ((string | null)[] | (string | null)[][])[]
}

/** Home marks price and house-age labels by the request state; the community search marks every label by itself. */
export type DropdownView = 'home' | 'community'
