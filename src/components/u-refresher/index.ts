export { default } from './u-refresher.vue'
export { refresherText, type RefresherStatus } from './status'
