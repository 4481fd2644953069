export { default } from './dialog-order-list.vue'
export { LOAD_FAILED_TEXT, ORDER_TABS, orderQuery, type OrderListVariant, type OrderTab } from './tabs'
