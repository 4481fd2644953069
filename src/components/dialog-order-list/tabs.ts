// The order picker's tabs and what each query sends. The chat's picker offers the after-sales stages too and
// sends `type` 1; the complaint chooser offers the three order stages only.
import { isPayable } from '../order/orderState'
import type { TabItem } from '../u-tabs'

export type OrderListVariant = 'chat' | 'complaint'

export interface OrderTab extends TabItem {
  id: string
  label: string
  /** `status` of the query: an order stage, or empty text for every order. */
  status: string
}

const ALL: OrderTab[] = [
  { id: 'all', label: '全部', status: '' },
  { id: 'serving', label: '待服务', status: '1' },
  { id: 'reviewing', label: '服务中', status: '2' },
  { id: 'rejected', label: '已完成', status: '3' },
  { id: 'aftering', label: '售后中', status: '4' },
  { id: 'aftercomplete', label: '售后完成', status: '5' },
  { id: 'afterfail', label: '售后失败', status: '6' },
]

export const ORDER_TABS: Record<OrderListVariant, readonly OrderTab[]> = {
  chat: ALL,
  complaint: ALL.slice(0, 4),
}

export const LOAD_FAILED_TEXT = '加载失败，请重试'

/** The query's own fields besides `pageNo` and `pageSize`. */
export function orderQuery(variant: OrderListVariant, tab: OrderTab): Record<string, unknown> {
  return variant === 'chat' ? { type: 1, status: tab.status } : { status: tab.status }
}

/**
 * A chooser entry that is an order: unpaid orders (stage 0 with their payment record) and answers that are no
 * record are left out.
 */
export function isPaidOrder(entry: unknown): boolean {
  return !!entry && typeof entry === 'object' && !isPayable(entry)
}
