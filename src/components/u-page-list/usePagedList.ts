// Links a paged backend list (`{ list, total }` by `pageNo` / `pageSize`) to a `PagingView` or `u-page-list`:
// the view asks for a page, the answer replaces the items on page 1 or is appended, and the view is completed
// by the total or by an error. Reloads on a change of the parameters (a tab) and, where a screen asks, on
// every return to it; a reload empties the items at once (a pull-down refresh keeps them until its answer).
import { computed, ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import type { ApiKey } from '@/config/api'
import { onShow } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import type { PagingViewExpose } from '../PagingView'

/** What a list's footer shows: "加载中...", the finished line, the empty state, or nothing. */
export type PagedListFooter = 'loading' | 'finished' | 'empty' | 'none'

export interface PagedListOptions<T> {
  /** Toast when an answer carries no list and no `msg` of its own (the screen's text, e.g. "获取订单失败"). */
  badAnswerText?: string
  /** Toast fallback when the request fails without a message of the server. */
  failureText?: string
  /** Reload page 1 whenever the parameters change (a tab tap). Default true. */
  reloadOnChange?: boolean
  /** Reload page 1 on every return to the page (the first show is the view's own first load). */
  reloadOnShow?: boolean
  /** An answer without data (null) or without a list counts as no items and total 0 instead of a bad answer. */
  absentIsEmpty?: boolean
  /** A failed page 1 empties the shown items (the view then shows its failure line alone). */
  clearOnFirstPageError?: boolean
  /** No toast on a failed page (the view's retry line still shows); for screens that keep quiet about failures. */
  silent?: boolean
  /**
   * A reload (a parameter change, a return to the page, a call) keeps the shown items until page 1 answers,
   * instead of emptying them at once. For screens that replace what they show by the answer.
   */
  keepItemsOnReload?: boolean
  /** Turns an entry of the answer into the screen's record; entries answered as null are dropped. */
  map?: (entry: unknown) => T | null
  /** Failures complete the view with this text in its failure line instead of a toast. */
  errorLine?: string
}

/** The view a list talks to: a `PagingView` or `u-page-list` template ref. */
export type PagedListView = Pick<PagingViewExpose, 'reload' | 'completeByTotal' | 'completeByError'>

export function usePagedList<T = unknown>(
  key: ApiKey,
  params: MaybeRefOrGetter<Record<string, unknown>> = {},
  options: PagedListOptions<T> = {},
) {
  const {
    badAnswerText = '获取数据失败',
    failureText = '网络异常',
    reloadOnChange = true,
    reloadOnShow = false,
    absentIsEmpty = false,
    clearOnFirstPageError = false,
    silent = false,
    keepItemsOnReload = false,
    errorLine,
    map,
  } = options
  /** Bind with `ref="paging"` on the view (`:ref="list.paging"` in a template). */
  const paging = shallowRef<PagedListView | null>(null)
  const items = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const empty = ref(false)
  // Answers of a run that a reload has replaced are dropped.
  let run = 0

  function entries(list: unknown[]): T[] {
    if (!map) return list as T[]
    return list.map(map).filter((e): e is T => e !== null && e !== undefined)
  }

  /** The view asks for a page (`@query` of PagingView, `@onQuery` of u-page-list). */
  async function onQuery(pageNo: number, pageSize: number): Promise<void> {
    const mine = pageNo === 1 ? ++run : run
    loading.value = true
    try {
      const got = await HttpClient.get<{ list?: unknown; total?: unknown } | null>(key, { ...toValue(params), pageNo, pageSize })
      if (mine !== run) return
      const absent = got === null || got === undefined || (typeof got === 'object' && !('list' in got))
      const answer = absentIsEmpty && absent ? { list: [], total: 0 } : got
      const list = answer && typeof answer === 'object' ? answer.list : undefined
      if (!Array.isArray(list)) {
        // The answer's own message where it carries one, else the screen's text.
        const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
        if (!silent) showToast({ title: typeof msg === 'string' && msg !== '' ? msg : badAnswerText, icon: 'none' })
        paging.value?.completeByError()
        return
      }
      const n = absent ? 0 : Number(answer?.total)
      total.value = Number.isFinite(n) && n >= 0 ? n : 0
      const rows = list as unknown[]
      items.value = pageNo === 1 ? entries(rows) : [...items.value, ...entries(rows)]
      empty.value = pageNo === 1 && items.value.length === 0
      finished.value = items.value.length >= total.value
      paging.value?.completeByTotal(items.value, total.value)
    } catch (e) {
      if (mine !== run) return
      if (errorLine !== undefined) {
        if (pageNo === 1) items.value = []
        paging.value?.completeByError(errorLine)
        return
      }
      if (clearOnFirstPageError && pageNo === 1) items.value = []
      if (!silent) showToast({ title: requestErrorText(e, failureText), icon: 'none' })
      paging.value?.completeByError()
    } finally {
      if (mine === run) loading.value = false
    }
  }

  /** Page 1 again: the items are emptied at once (unless kept), then the view asks. */
  function reload(): void {
    if (!keepItemsOnReload) {
      items.value = []
      total.value = 0
    }
    finished.value = false
    empty.value = false
    paging.value?.reload()
  }

  if (reloadOnChange) watch(() => JSON.stringify(toValue(params)), reload)

  let shown = false
  onShow(() => {
    if (shown && reloadOnShow) reload()
    shown = true
  })

  const footer = computed<PagedListFooter>(() => {
    if (loading.value) return 'loading'
    if (empty.value) return 'empty'
    if (finished.value && items.value.length > 0) return 'finished'
    return 'none'
  })

  return { paging, items, total, loading, finished, empty, footer, onQuery, reload }
}
