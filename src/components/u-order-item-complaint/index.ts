export { default } from './u-order-item-complaint.vue'
