export { default } from './u-avatar.vue'
