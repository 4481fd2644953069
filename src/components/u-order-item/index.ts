export { default } from './u-order-item.vue'
export { default as OrderItemBody } from './OrderItemBody.vue'
export { complaintTone, orderItemTone, WAITING_NOTICE, type OrderItemTone } from './tone'
