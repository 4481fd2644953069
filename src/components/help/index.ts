export { default } from './help.vue'
