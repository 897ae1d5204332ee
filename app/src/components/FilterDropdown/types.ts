/** The shapes behind the filter dropdown: menus (from common/menus), selections and the request it builds. */
import { NO_UPPER_PRICE, TAG_KIND } from '@zelmora/contract/records'

export type { Menu, MenuKind, MenuNode, MenuSet } from '../../common/menus'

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
/** communities' average-price labels: their text gives `lower` and `upper` as a house price label's does */
export const AVE_PRICE_KIND = TAG_KIND.avePriceScope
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
