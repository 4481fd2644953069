// The order list's tab by the query; the pages themselves come through the paged list.
import { ORDER_LIST_TABS } from '@/components/order/orderState'

export const ORDER_PAGE_SIZE = 6

export type OrderTabValue = (typeof ORDER_LIST_TABS)[number]['value']

/** The tab the query names ("1", "2", "3"); anything else selects "全部". */
export function tabFromQuery(status: string | undefined): OrderTabValue {
  return ORDER_LIST_TABS.find((t) => t.value !== '' && t.value === status)?.value ?? ''
}
