export { default } from './u-order-item.vue'
export { default as OrderItemBody } from './OrderItemBody.vue'
export { complaintTone, isUnpaidStatus, orderItemLabel, orderItemTone, WAITING_NOTICE, type OrderItemTone } from './tone'
