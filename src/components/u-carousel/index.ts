export { default } from './u-carousel.vue'
export type { CarouselSlide } from './types'
