export { default } from './u-page-list.vue'
export type { PagingViewExpose as PageListExpose } from '../PagingView'
export { usePagedList, type PagedListFooter, type PagedListOptions, type PagedListView } from './usePagedList'
