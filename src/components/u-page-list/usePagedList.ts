// Links a paged backend list (`{ list, total }` by `pageNo` / `pageSize`) to a `PagingView` or `u-page-list`:
// the view asks for a page, the answer replaces the items on page 1 or is appended, and the view is completed
// by the total or by an error. Reloads on a change of the parameters (a tab) and, where a screen asks, on
// every return to it; a reload empties the items at once (a pull-down refresh keeps them until its answer).
// A failed page goes to one handler, `onError`, which toasts by default.
import { computed, ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import type { ApiKey } from '@/config/api'
import { onShow } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import type { PagingViewExpose } from '../PagingView'

/** What a list's footer shows: "加载中...", the finished line, the empty state, or nothing. */
export type PagedListFooter = 'loading' | 'finished' | 'empty' | 'none'

/**
 * Where the list stands: `idle` (no page asked yet, or more to come), `loading` (a page is on its way), `done`
 * (every item is shown, or page 1 came empty), `error` (the last page failed; the view shows its retry line).
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** A page that did not come: its request failed (`error`: what it threw) or its answer carries no list. */
export interface PageFailure {
  pageNo: number
  cause: 'request' | 'answer'
  error?: unknown
  /** The own message of an answer without a list, when it carries one. */
  answerMsg?: string
}

/**
 * What a screen makes of a failed page. The handler toasts or keeps quiet; what it answers may give the text of
 * the view's failure line and empty the shown items.
 */
export type PageFailureHandler = (failure: PageFailure) => { line?: string; clearItems?: boolean } | void

/**
 * The usual handling, a toast: a failed request shows the server's message, else `failure` ("网络异常"); an answer
 * without a list shows its own message, else `badAnswer` (the screen's text, e.g. "获取订单失败").
 */
export function toastPageFailure(texts: { badAnswer?: string; failure?: string } = {}): PageFailureHandler {
  const { badAnswer = '获取数据失败', failure = '网络异常' } = texts
  return (f) => {
    const title = f.cause === 'request' ? requestErrorText(f.error, failure) : f.answerMsg ? f.answerMsg : badAnswer
    showToast({ title, icon: 'none' })
  }
}

export interface PagedListOptions<T> {
  /** A failed page, after which the view shows its retry line. Default: `toastPageFailure()`. */
  onError?: PageFailureHandler
  /** Reload page 1 whenever the parameters change (a tab tap). Default true. */
  reloadOnChange?: boolean
  /** Reload page 1 on every return to the page (the first show is the view's own first load). */
  reloadOnShow?: boolean
  /** An answer without data (null) or without a list counts as no items and total 0 instead of a bad answer. */
  absentIsEmpty?: boolean
  /**
   * A reload (a parameter change, a return to the page, a call) keeps the shown items until page 1 answers,
   * instead of emptying them at once. For screens that replace what they show by the answer.
   */
  keepItemsOnReload?: boolean
  /** Turns an entry of the answer into the screen's record; entries answered as null are dropped. */
  map?: (entry: unknown) => T | null
}

/** The view a list talks to: a `PagingView` or `u-page-list` template ref. */
export type PagedListView = Pick<PagingViewExpose, 'reload' | 'completeByTotal' | 'completeByError'>

export function usePagedList<T = unknown>(
  key: ApiKey,
  params: MaybeRefOrGetter<Record<string, unknown>> = {},
  options: PagedListOptions<T> = {},
) {
  const {
    onError = toastPageFailure(),
    reloadOnChange = true,
    reloadOnShow = false,
    absentIsEmpty = false,
    keepItemsOnReload = false,
    map,
  } = options
  /** Bind with `ref="paging"` on the view (`:ref="list.paging"` in a template). */
  const paging = shallowRef<PagedListView | null>(null)
  const items = ref([]) as Ref<T[]>
  const total = ref(0)
  const state = ref<PagedListState>('idle')
  // Answers of a run that a reload has replaced are dropped.
  let run = 0

  function entries(list: unknown[]): T[] {
    if (!map) return list as T[]
    return list.map(map).filter((e): e is T => e !== null && e !== undefined)
  }

  function failed(failure: PageFailure): void {
    state.value = 'error'
    const shown = onError(failure)
    if (shown?.clearItems) items.value = []
    if (shown?.line !== undefined) paging.value?.completeByError(shown.line)
    else paging.value?.completeByError()
  }

  /** The view asks for a page (`@query` of PagingView, `@onQuery` of u-page-list). */
  async function onQuery(pageNo: number, pageSize: number): Promise<void> {
    const mine = pageNo === 1 ? ++run : run
    state.value = 'loading'
    try {
      const got = await HttpClient.get<{ list?: unknown; total?: unknown } | null>(key, { ...toValue(params), pageNo, pageSize })
      if (mine !== run) return
      const absent = got === null || got === undefined || (typeof got === 'object' && !('list' in got))
      const answer = absentIsEmpty && absent ? { list: [], total: 0 } : got
      const list = answer && typeof answer === 'object' ? answer.list : undefined
      if (!Array.isArray(list)) {
        // The answer's own message where it carries one, else the screen's text.
        const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
        failed({ pageNo, cause: 'answer', answerMsg: typeof msg === 'string' && msg !== '' ? msg : undefined })
        return
      }
      const n = absent ? 0 : Number(answer?.total)
      total.value = Number.isFinite(n) && n >= 0 ? n : 0
      const rows = list as unknown[]
      items.value = pageNo === 1 ? entries(rows) : [...items.value, ...entries(rows)]
      const empty = pageNo === 1 && items.value.length === 0
      state.value = empty || items.value.length >= total.value ? 'done' : 'idle'
      paging.value?.completeByTotal(items.value, total.value)
    } catch (e) {
      if (mine !== run) return
      failed({ pageNo, cause: 'request', error: e })
    }
  }

  /** Page 1 again: the items are emptied at once (unless kept), then the view asks. */
  function reload(): void {
    if (!keepItemsOnReload) {
      items.value = []
      total.value = 0
    }
    state.value = 'idle'
    paging.value?.reload()
  }

  if (reloadOnChange) watch(() => JSON.stringify(toValue(params)), reload)

  let shown = false
  onShow(() => {
    if (shown && reloadOnShow) reload()
    shown = true
  })

  const footer = computed<PagedListFooter>(() => {
    if (state.value === 'loading') return 'loading'
    if (state.value !== 'done') return 'none'
    return items.value.length === 0 ? 'empty' : 'finished'
  })

  return { paging, items, total, state, footer, onQuery, reload }
}
