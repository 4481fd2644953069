export { default } from './custom-navba.vue'
export { measureBar, BAR_ROW_HEIGHT, FALLBACK_HEIGHT } from './barHeight'
