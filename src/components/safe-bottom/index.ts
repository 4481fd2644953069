export { default } from './safe-bottom.vue'
