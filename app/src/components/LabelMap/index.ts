// The model's types and rules, for page models; views import LabelMap.vue itself.
export { labelHtml, type MapHandle, type MapLabel, type RegionChange } from './model'
