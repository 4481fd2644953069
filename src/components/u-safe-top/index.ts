export { default } from './u-safe-top.vue'
export { statusBarHeight, bottomInset } from './insets'
