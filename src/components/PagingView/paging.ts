// The paging contract between a list view and its parent, without any DOM: which page to query next,
// when loading ends, when the list has run out and when the empty area shows.

/** Page size of every paged list in the app. */
export const PAGE_SIZE = 10

/** What started the query in flight: the first show, a reload (call or pull-down) or reaching the end. */
export type LoadKind = 'first' | 'reload' | 'more'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** What a completion answered, so the view knows whether to open at the bottom or keep the items in view. */
export interface Completion {
  /** The query it answered; null when the parent completed without a query (e.g. a live message). */
  kind: LoadKind | null
  pageNo: number
  /** False when a further page brought no items beyond those held before. */
  grew: boolean
}

export interface PagingState {
  /** Last page completed without failure in this run (0: none yet). */
  loadedPage: number
  /** Page of the query in flight. */
  pageNo: number
  loading: LoadKind | null
  noMore: boolean
  /** Items handed over by the last completion of this run. */
  count: number
  /** A completion arrived in this run. */
  completed: boolean
  /** Failure text of the last query, until the next one starts. */
  error: string | null
}

/** The failure line when the parent gives no text of its own. */
export const DEFAULT_ERROR_TEXT = '加载失败，点击重试'

export function createPagingState(): PagingState {
  return { loadedPage: 0, pageNo: 1, loading: null, noMore: false, count: 0, completed: false, error: null }
}

/**
 * Starts a new run at page 1, also while another query is in flight: the parent drops the answer of that
 * query, and the next completion counts as page 1 of this run. A parent that loads page 1 by itself while a
 * further page is on its way (a tab change) starts a run here first, through `reload`.
 */
export function startRun(s: PagingState, kind: 'first' | 'reload', clearList = true, pageSize = PAGE_SIZE): PageQuery {
  s.loadedPage = 0
  s.pageNo = 1
  s.loading = kind
  s.noMore = false
  s.error = null
  s.completed = false
  if (clearList) s.count = 0
  return { pageNo: 1, pageSize }
}

/** Whether reaching the end of the items may query the next page. */
export function canLoadMore(s: PagingState): boolean {
  if (s.loading !== null || s.noMore) return false
  // A failed page is asked for again; an empty list has no end to reach.
  return s.error !== null || s.count > 0
}

/** The query for the next page, or null when nothing is to be loaded. */
export function loadMore(s: PagingState, pageSize = PAGE_SIZE): PageQuery | null {
  if (!canLoadMore(s)) return null
  s.pageNo = s.loadedPage + 1
  s.loading = s.pageNo === 1 ? 'first' : 'more'
  s.error = null
  return { pageNo: s.pageNo, pageSize }
}

function complete(s: PagingState, count: number, noMore: boolean, pageSize: number): Completion {
  const kind = s.loading
  // Without a query of its own (the parent reloaded by itself, e.g. after a tab change, or added a live
  // message) the pages held are told by the number of items.
  if (kind !== null) s.loadedPage = s.pageNo
  else s.loadedPage = Math.ceil(count / Math.max(1, pageSize))
  const pageNo = kind === null ? s.loadedPage : s.pageNo
  // Only a further page of the view's own can come back empty-handed; other completions start afresh.
  const grew = kind !== 'more' || count > s.count
  s.loading = null
  s.error = null
  s.count = count
  s.noMore = noMore
  s.completed = true
  return { kind, pageNo, grew }
}

/** The parent's whole list and the server's total; the list has run out once it holds `total` items. */
export function completeByTotal(
  s: PagingState,
  items: readonly unknown[] | null | undefined,
  total: unknown,
  pageSize = PAGE_SIZE,
): Completion {
  const count = Array.isArray(items) ? items.length : 0
  const t = Number(total)
  return complete(s, count, !Number.isFinite(t) || count >= t, pageSize)
}

/** The parent's whole list and its own no-more flag. */
export function completeByNoMore(
  s: PagingState,
  items: readonly unknown[] | null | undefined,
  noMore: unknown,
  pageSize = PAGE_SIZE,
): Completion {
  return complete(s, Array.isArray(items) ? items.length : 0, Boolean(noMore), pageSize)
}

/** Ends the query with a failure line; the page number stays, so the next try asks for the same page. */
export function completeByError(s: PagingState, text?: string): void {
  s.loading = null
  s.error = text && String(text).trim() ? String(text) : DEFAULT_ERROR_TEXT
}

/** The empty area replaces the items when the last completion of this run handed over none. */
export function isEmpty(s: PagingState): boolean {
  return s.completed && s.loading === null && s.error === null && s.count === 0
}

export type FooterLine = 'none' | 'loading' | 'no-more' | 'error'

/** The line at the end of the list (at the top in chat-record mode). */
export function footerLine(s: PagingState): FooterLine {
  if (s.error !== null) return 'error'
  if (s.loading === 'more' || s.loading === 'first') return 'loading'
  if (s.noMore && s.count > 0) return 'no-more'
  return 'none'
}
