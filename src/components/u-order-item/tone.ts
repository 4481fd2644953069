// Which colour a status label of an order row takes, and its text. The chat's picker and the complaint chooser
// tint by different rules: the chat's rows follow the after-sales codes too, the complaint's only the three
// stages. Both mark an unpaid order as the order list does: "待支付" in red.
import { ORDER_STAGE_LABELS, STAGE_UNPAID } from '../order/orderState'

export type OrderItemTone = 'serve-waiting' | 'rejected' | 'completed' | 'serving'

/** Whether a status is the unpaid stage (a missing or empty status is not). */
export function isUnpaidStatus(status: unknown): boolean {
  return status !== null && status !== undefined && status !== '' && Number(status) === STAGE_UNPAID
}

/** The label of a row: the server's `statusRemark`, but "待支付" for every unpaid order. */
export function orderItemLabel(order: { status?: unknown; statusRemark?: unknown }): string {
  if (isUnpaidStatus(order.status)) return ORDER_STAGE_LABELS[STAGE_UNPAID]!
  return order.statusRemark === null || order.statusRemark === undefined ? '' : String(order.statusRemark)
}

/** Chat picker rows: unpaid red, 2 orange, 4/6/7 red, 5 green, everything else blue. */
export function orderItemTone(status: unknown): OrderItemTone {
  if (isUnpaidStatus(status)) return 'rejected'
  const s = Number(status)
  if (s === 2) return 'serve-waiting'
  if (s === 4 || s === 6 || s === 7) return 'rejected'
  if (s === 5) return 'completed'
  return 'serving'
}

/** Complaint rows and card: unpaid red, 1 orange, 2 blue, 3 green (others blue). */
export function complaintTone(status: unknown): OrderItemTone {
  if (isUnpaidStatus(status)) return 'rejected'
  const s = Number(status)
  if (s === 1) return 'serve-waiting'
  if (s === 3) return 'completed'
  return 'serving'
}

export const WAITING_NOTICE = '订单已进入待接单队列，静候陪玩接单处理。如有任何问题，请通过客服进行反馈处理。'
