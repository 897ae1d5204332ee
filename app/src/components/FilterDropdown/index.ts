// The model's API, for page models; views import the component file itself, so that a page's model chunk carries no view.
export { createFilterDropdown, type FilterDropdownModel, type FilterDropdownOptions } from './model'
export { houseMenuSet, communityMenuSet, HOUSE_SORTS, COMMUNITY_SORTS, MENU } from '../../common/menus'
export { fillHouseMenus, fillCommunityMenus, objToObj, getArea, getPrice, roomType, getMoreList, areaModel } from './fromTags'
export type * from './types'
