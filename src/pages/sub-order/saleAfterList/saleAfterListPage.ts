// The after-sales list's pages: the tab by the query (a whole number), pages of 10 by `status`.
import { ref } from 'vue'
import { HttpClient } from '@/utils/http'
import { requestErrorText } from '@/utils/requestError'
import { AFTER_SALE_LIST_TABS } from '@/components/order/orderState'
import { showToast } from '@/platform/ui'
import type { PagingViewExpose } from '@/components/PagingView'
import type { AfterSaleSummary, PageResult } from '@/types/records'
import { missingListText } from '../list/orderListPage'

export const AFTER_SALE_PAGE_SIZE = 10

export type AfterSaleTabValue = (typeof AFTER_SALE_LIST_TABS)[number]['value']

/** The tab of the query `status`, read as a whole number; anything else selects "全部". */
export function afterSaleTabFromQuery(status: string | undefined): AfterSaleTabValue {
  const n = status !== undefined && /^\s*\d+\s*$/.test(status) ? Number(status) : NaN
  return AFTER_SALE_LIST_TABS.find((t) => t.value !== '' && t.value === n)?.value ?? ''
}

export function useSaleAfterListPage(paging: () => PagingViewExpose | null | undefined) {
  const tab = ref<AfterSaleTabValue>('')
  const entries = ref<AfterSaleSummary[]>([])

  async function query(pageNo: number): Promise<void> {
    const status = tab.value
    try {
      const answer = await HttpClient.get<PageResult<AfterSaleSummary> | null>('getAfterSaleList', { status, pageNo, pageSize: AFTER_SALE_PAGE_SIZE })
      if (status !== tab.value) return
      if (!answer || !Array.isArray(answer.list)) {
        showToast({ title: missingListText(answer, '获取售后订单失败'), icon: 'none' })
        paging()?.completeByError()
        return
      }
      if (pageNo === 1) entries.value = []
      entries.value.push(...answer.list)
      paging()?.completeByTotal(entries.value, answer.total ?? 0)
    } catch (e) {
      if (status !== tab.value) return
      showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
      paging()?.completeByError()
    }
  }

  return { tab, entries, query }
}
