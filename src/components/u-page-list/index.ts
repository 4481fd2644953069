export { default } from './u-page-list.vue'
export type { PagingViewExpose as PageListExpose } from '../PagingView'
