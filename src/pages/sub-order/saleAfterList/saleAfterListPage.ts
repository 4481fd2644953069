// The after-sales list's tab by the query; the pages themselves come through the paged list.
import { AFTER_SALE_LIST_TABS } from '@/components/order/orderState'

export const AFTER_SALE_PAGE_SIZE = 10

export type AfterSaleTabValue = (typeof AFTER_SALE_LIST_TABS)[number]['value']

/** The tab of the query `status`, read as a whole number; anything else selects "全部". */
export function afterSaleTabFromQuery(status: string | undefined): AfterSaleTabValue {
  const n = status !== undefined && /^\s*\d+\s*$/.test(status) ? Number(status) : NaN
  return AFTER_SALE_LIST_TABS.find((t) => t.value !== '' && t.value === n)?.value ?? ''
}
