// Which colour a status label of an order row takes. The chat's picker and the complaint chooser tint by
// different rules: the chat's rows follow the after-sales codes too, the complaint's only the three stages.

export type OrderItemTone = 'serve-waiting' | 'rejected' | 'completed' | 'serving'

/** Chat picker rows: 2 orange, 4/6/7 red, 5 green, everything else blue. */
export function orderItemTone(status: unknown): OrderItemTone {
  const s = Number(status)
  if (s === 2) return 'serve-waiting'
  if (s === 4 || s === 6 || s === 7) return 'rejected'
  if (s === 5) return 'completed'
  return 'serving'
}

/** Complaint rows and card: 1 orange, 2 blue, 3 green (others blue). */
export function complaintTone(status: unknown): OrderItemTone {
  const s = Number(status)
  if (s === 1) return 'serve-waiting'
  if (s === 3) return 'completed'
  return 'serving'
}

export const WAITING_NOTICE = '订单已进入待接单队列，静候陪玩接单处理。如有任何问题，请通过客服进行反馈处理。'
