export { default } from './PagingView.vue'
export { PAGE_SIZE, DEFAULT_ERROR_TEXT } from './paging'
export type { PagingViewExpose } from './types'
