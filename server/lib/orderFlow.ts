// A paid order's life after payment: the member's pages of orders, confirming completion and deleting, and the
// companion's side (start, refuse) that the ops API plays.
import type { Db } from '../db/types'
import type { OrderSummary } from '../../src/types/records'
import { ORDER_AFTER_SALE } from './afterSales'
import { ApiError } from './envelope'
import { STAGE_DONE, STAGE_IN_SERVICE, STAGE_UNPAID, STAGE_WAITING, findOrder, toOrderDetail, type OrderRow } from './orders'
import { pageOf, type Paging } from './paging'

/** `orderStatus` while a companion has the order: taken, then playing. */
export const ORDER_ACCEPTED = 2
export const ORDER_PLAYING = 3

/**
 * Which orders a `status` filter of the order page selects. The after-sales values (4 售后中, 5 售后完成,
 * 6 售后失败) pick completed orders by their after-sales state. Unpaid orders show only without a filter, so that
 * one whose payment broke off can still be found and paid.
 */
const STAGE_FILTERS: Record<string, { where: string; params: number[] }> = {
  '': { where: 'status IN (?, ?, ?, ?)', params: [STAGE_UNPAID, STAGE_WAITING, STAGE_IN_SERVICE, STAGE_DONE] },
  '1': { where: 'status = ?', params: [STAGE_WAITING] },
  '2': { where: 'status = ?', params: [STAGE_IN_SERVICE] },
  '3': { where: 'status = ?', params: [STAGE_DONE] },
  '4': { where: 'status = ? AND order_status = ?', params: [STAGE_DONE, ORDER_AFTER_SALE.open] },
  '5': { where: 'status = ? AND order_status = ?', params: [STAGE_DONE, ORDER_AFTER_SALE.agreed] },
  '6': { where: 'status = ? AND order_status = ?', params: [STAGE_DONE, ORDER_AFTER_SALE.refused] },
}

export const ORDER_PAGE_FILTERS = Object.keys(STAGE_FILTERS)

/** "全部" as the contract has it: the paid stages only. */
const PAID_STAGES = { where: 'status IN (?, ?, ?)', params: [STAGE_WAITING, STAGE_IN_SERVICE, STAGE_DONE] }

export function toOrderSummary(db: Db, row: OrderRow): OrderSummary & { createTime: string } {
  const d = toOrderDetail(db, row)
  return {
    id: d.id,
    no: d.no,
    status: d.status,
    statusRemark: d.statusRemark,
    spuPicUrl: d.spu.spuPicUrl ?? '',
    spuName: d.spu.spuName ?? '',
    spuIntroduction: d.spu.spuIntroduction ?? '',
    payPrice: d.payPrice ?? 0,
    confirmStatus: d.confirmStatus,
    orderStatus: d.orderStatus,
    afterSaleStatus: d.afterSaleStatus,
    commentStatus: d.commentStatus,
    spuStatus: d.spuStatus,
    imUserID: d.imUserID,
    productName: d.spu.spuName ?? '',
    productCount: d.spu.productCount,
    createTime: d.createTime,
    ...(d.payOrderId ? { payOrderId: d.payOrderId } : {}),
  }
}

/** One page of the member's own orders, newest first; `withUnpaid` false leaves unpaid orders out of "全部" too. */
export function pageOrders(db: Db, userId: number, filter: string, paging: Paging, { withUnpaid = true } = {}) {
  const f = filter === '' && !withUnpaid ? PAID_STAGES : STAGE_FILTERS[filter]
  if (!f) throw new ApiError('订单状态不正确', 400)
  return pageOf<OrderRow, ReturnType<typeof toOrderSummary>>(
    db,
    {
      select: '*',
      from: 'orders',
      where: `user_id = ? AND deleted_at IS NULL AND ${f.where}`,
      orderBy: 'created_at DESC, id DESC',
      params: [userId, ...f.params],
    },
    paging,
    (r) => toOrderSummary(db, r),
  )
}

/** The member's orders in service, newest first (the mine page). */
export function serviceOrders(db: Db, userId: number) {
  const rows = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND deleted_at IS NULL AND status = ? ORDER BY created_at DESC, id DESC LIMIT 50')
    .all(userId, STAGE_IN_SERVICE) as OrderRow[]
  return rows.map((r) => toOrderSummary(db, r))
}

function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const row = findOrder(db, id)
  if (!row || row.user_id !== userId) throw new ApiError('订单不存在', 404)
  return row
}

/**
 * The member confirms that the service is done. The order keeps its stage: one in service stays there (gifts are
 * still welcome) until the companion completes it, and one the companion completed already gains the confirmation
 * that opens its review. `completeStatus` 0: recorded here, nothing left for WeChat's confirmation view.
 */
export function confirmCompletion(db: Db, userId: number, id: number, now: number): { completeStatus: number } {
  const row = ownOrder(db, userId, id)
  if (row.confirm_status === 1) throw new ApiError('订单已确认完成')
  if (row.status !== STAGE_IN_SERVICE && row.status !== STAGE_DONE) throw new ApiError('订单尚未开始服务，无法确认完成')
  db.prepare('UPDATE orders SET confirm_status = 1, confirmed_at = ? WHERE id = ? AND confirm_status = 0').run(now, id)
  return { completeStatus: 0 }
}

/**
 * The member removes an order from their lists. Only a completed order may go: one waiting or in service is still
 * owed to the member, one in open after-sales is still being decided, and an unpaid one could still be paid after
 * it vanished.
 */
export function deleteOwnOrder(db: Db, userId: number, id: number, now: number): void {
  const row = ownOrder(db, userId, id)
  if (row.status === STAGE_WAITING || row.status === STAGE_IN_SERVICE) throw new ApiError('订单进行中，无法删除')
  if (row.status !== STAGE_DONE) throw new ApiError('当前订单状态不能删除')
  if (row.after_sale_status === 1) throw new ApiError('售后处理中，无法删除订单')
  db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now, id)
}

/** The companion starts playing an accepted order. */
export function startOrder(db: Db, id: number): OrderRow {
  const row = findOrder(db, id)
  if (!row) throw new ApiError('订单不存在', 404)
  if (row.status !== STAGE_IN_SERVICE || row.order_status !== ORDER_ACCEPTED) throw new ApiError('订单不在已接单状态')
  db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(ORDER_PLAYING, id)
  return findOrder(db, id)!
}

/**
 * The companion turns down an order they took, before finishing it: the order goes back to the queue, waiting for a
 * companion; a companion the member named stays named.
 */
export function refuseOrder(db: Db, id: number): OrderRow {
  const row = findOrder(db, id)
  if (!row) throw new ApiError('订单不存在', 404)
  if (row.status !== STAGE_IN_SERVICE) throw new ApiError('订单不在服务中')
  if (row.confirm_status === 1) throw new ApiError('用户已确认完成，不能拒单')
  const named = row.assign_status === 1
  db.prepare(
    `UPDATE orders SET status = ?, order_status = 1, accepted_at = NULL,
       club_user_id = CASE WHEN ? THEN club_user_id ELSE NULL END,
       club_user_json = CASE WHEN ? THEN club_user_json ELSE NULL END
     WHERE id = ?`,
  ).run(STAGE_WAITING, named ? 1 : 0, named ? 1 : 0, id)
  return findOrder(db, id)!
}
