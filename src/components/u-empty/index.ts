export { default } from './u-empty.vue'
