export { default } from './ProductPicker.vue'
export type { PickedProduct } from './productPicker'
