export { barItems, createHouseBottomBar, unlockAddress, type BarItem, type BottomBarContext, type HouseBottomBarModel } from './model'
export { default as HouseBottomBar } from './HouseBottomBar.vue'
