// The order list's pages: the tab by the query, pages of 6 by `status`, and what a failed page shows.
import { ref } from 'vue'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import { ORDER_LIST_TABS } from '@/components/order/orderState'
import { showToast } from '@/platform/ui'
import type { PagingViewExpose } from '@/components/PagingView'
import type { OrderSummary, PageResult } from '@/types/records'

export const ORDER_PAGE_SIZE = 6

export type OrderTabValue = (typeof ORDER_LIST_TABS)[number]['value']

/** The tab the query names ("1", "2", "3"); anything else selects "全部". */
export function tabFromQuery(status: string | undefined): OrderTabValue {
  return ORDER_LIST_TABS.find((t) => t.value !== '' && t.value === status)?.value ?? ''
}

/** The text of an answer without a list: its `msg`, else the fallback. */
export function missingListText(answer: unknown, fallback: string): string {
  const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

export function useOrderListPage(paging: () => PagingViewExpose | null | undefined) {
  const tab = ref<OrderTabValue>('')
  const orders = ref<OrderSummary[]>([])

  async function query(pageNo: number): Promise<void> {
    const status = tab.value
    try {
      const answer = await HttpClient.get<PageResult<OrderSummary> | null>('getOrderList', { status, pageNo, pageSize: ORDER_PAGE_SIZE })
      // An answer for a tab no longer selected belongs to no list on screen.
      if (status !== tab.value) return
      if (!answer || !Array.isArray(answer.list)) {
        showToast({ title: missingListText(answer, '获取订单失败'), icon: 'none' })
        paging()?.completeByError()
        return
      }
      if (pageNo === 1) orders.value = []
      orders.value.push(...answer.list)
      paging()?.completeByTotal(orders.value, answer.total ?? 0)
    } catch (e) {
      if (status !== tab.value) return
      showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
      paging()?.completeByError()
    }
  }

  function replace(order: OrderSummary): void {
    const i = orders.value.findIndex((o) => o.id === order.id)
    if (i >= 0) orders.value.splice(i, 1, order)
  }

  return { tab, orders, query, replace }
}
