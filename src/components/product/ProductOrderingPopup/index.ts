export { default } from './ProductOrderingPopup.vue'
export { captureStartPalette } from './startPalette'
