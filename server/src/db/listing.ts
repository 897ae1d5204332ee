import { TAG_KIND } from '@zelmora/contract/records'

/** A listing as the entry form sends it, checked. */
export interface Listing {
  districtId: number
  districtName: string
  cityId: number
  countyId: number | null
  areaId: number | null
  title: string
  addr: string
  latitude: number | null
  longitude: number | null
  sellPrice: number
  completionTime: string
  houseOwnerTel: string
  brokerage: string
  vrUrl: string
  fullImages: string[]
  houseTypeImages: string[]
  img: string
  openType: number | null
  unlockPassword: string
  lockMac: string
  couponId: number
  useCoupon: number
  roomNum: number
  tingNum: number
  toiletNum: number
  buildingNo: string
  unit: string
  houseNumber: string
  area: number
  floor: string
  tags: Record<(typeof TAG_FIELDS)[number][0], number | null>
  feature: number[]
}

/** Single-tag fields of a house (in listings and in the feed filter), the column they fill and their kind. */
export const TAG_FIELDS = [
  ['orientation', 'orientation', TAG_KIND.orientation],
  ['floorType', 'floor_type', TAG_KIND.floorType],
  ['fitmentType', 'fitment_type', TAG_KIND.fitmentType],
  ['houseUse', 'house_use', TAG_KIND.houseUse],
  ['hasElevator', 'has_elevator', TAG_KIND.hasElevator],
  ['heatingType', 'heating_type', TAG_KIND.heatingType],
  ['ownership', 'ownership', TAG_KIND.ownership],
  ['houseStructure', 'house_structure', TAG_KIND.houseStructure],
] as const
