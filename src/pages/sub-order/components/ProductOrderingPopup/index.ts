export { default } from './ProductOrderingPopup.vue'
export { buildProductSpecs, type ProductSpecs, type SpecChoice } from '@/pages/order/specSelection'
