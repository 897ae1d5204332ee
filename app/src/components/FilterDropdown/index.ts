export { createFilterDropdown, type FilterDropdownModel, type FilterDropdownOptions } from './model'
export { sharedMenuSets, houseMenuSet, communityMenuSet, HOUSE_SORTS, COMMUNITY_SORTS, SORT_MENU } from './menuSets'
export { fillHouseMenus, objToObj, getArea, getPrice, roomType, getMoreList, areaModel } from './fromTags'
export type * from './types'
