// The model's API, for page models; views import the component file itself, so that a page's model chunk carries no view.
export { barItems, createHouseBottomBar, openUnlock, type BarItem, type BottomBarContext, type HouseBottomBarModel } from './model'
