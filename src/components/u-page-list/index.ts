export { default } from './u-page-list.vue'
export type { PagingViewExpose as PageListExpose } from '../PagingView'
export {
  toastPageFailure,
  usePagedList,
  type PageFailure,
  type PageFailureHandler,
  type PagedListFooter,
  type PagedListOptions,
  type PagedListState,
  type PagedListView,
} from './usePagedList'
