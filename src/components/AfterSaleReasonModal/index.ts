export { default } from './AfterSaleReasonModal.vue'
export { submitAfterSale, type AfterSaleApplication } from './application'
