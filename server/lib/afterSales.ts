// After-sales applications: applying on a finished order, the member's cancellation, the club's decision,
// and the shapes the order and after-sales screens read.
import dayjs from 'dayjs'
import type { Db } from '../db/types'
import type { AfterSaleDetail, AfterSaleSummary, OrderAfterSale } from '../../src/types/records'
import { ApiError } from './envelope'
import { jsonList, jsonValue } from './json'
import { pageOf, type Paging } from './paging'
import { fenToYuan } from './pricing'
import { STAGE_DONE, toOrderDetail, type OrderRow } from './orders'
import { refundOrderToWallet } from './wallet'

/** Finer state of an application (`status` of `afterSale`). */
export const AS_APPLIED = 1
export const AS_HANDLING = 2
export const AS_AGREED = 3
export const AS_REFUSED = 4
export const AS_CANCELLED = 5

export const AFTER_SALE_LABELS: Record<number, string> = {
  1: '售后申请中',
  2: '售后处理中',
  3: '售后完成',
  4: '售后失败',
  5: '售后已取消',
}

/** The list's state (1 售后中, 2 售后完成, 3 售后失败) of a finer state; 0 for a cancelled one. */
export function listState(status: number): number {
  if (status === AS_APPLIED || status === AS_HANDLING) return 1
  if (status === AS_AGREED) return 2
  if (status === AS_REFUSED) return 3
  return 0
}

export const LIST_STATE_LABELS: Record<number, string> = { 1: '售后中', 2: '售后完成', 3: '售后失败' }

/**
 * What an order carries while it has an application: `afterSaleStatus` (the list state, 0 once cancelled)
 * and `orderStatus` (12 in after-sales, 13 completed, 14 failed, back to 10 once cancelled).
 */
export const ORDER_AFTER_SALE = { open: 12, agreed: 13, refused: 14, finished: 10 } as const

export const MAX_DESCRIPTION = 200
export const MAX_PICTURES = 8

export interface AfterSaleRow {
  id: number
  order_id: number
  user_id: number
  status: number
  apply_reason: string
  apply_description: string
  apply_pic_urls_json: string
  handle_remark: string
  created_at: number
  updated_at: number | null
}

const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')

export function listReasons(db: Db): string[] {
  return db.prepare('SELECT reason FROM after_sale_reasons ORDER BY sort, id').pluck().all() as string[]
}

export function toOrderAfterSale(r: AfterSaleRow): OrderAfterSale {
  return {
    id: r.id,
    status: r.status,
    statusRemark: AFTER_SALE_LABELS[r.status] ?? '',
    createTime: time(r.created_at),
    updateTime: r.updated_at ? time(r.updated_at) : null,
    applyReason: r.apply_reason,
    applyDescription: r.apply_description,
    applyPicUrls: jsonList<string>(r.apply_pic_urls_json),
  }
}

/** The order's latest application that was not cancelled, as the order detail carries it. */
export function currentAfterSale(db: Db, orderId: number): OrderAfterSale | null {
  const r = db
    .prepare('SELECT * FROM after_sales WHERE order_id = ? AND status <> ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(orderId, AS_CANCELLED) as AfterSaleRow | undefined
  return r ? toOrderAfterSale(r) : null
}

function findOwnAfterSale(db: Db, userId: number, id: number): AfterSaleRow | undefined {
  // Deleted orders take their applications with them.
  return db
    .prepare(
      `SELECT a.* FROM after_sales a JOIN orders o ON o.id = a.order_id
        WHERE a.id = ? AND a.user_id = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
    )
    .get(id, userId, userId) as AfterSaleRow | undefined
}

export interface ApplyInput {
  orderId: number
  applyReason: string
  applyDescription: string
  applyPicUrls: string[]
}

/** A member applies for after-sales on their finished order. Answers the application's id. */
export function applyAfterSale(db: Db, userId: number, input: ApplyInput, now: number): number {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(input.orderId, userId) as
      | OrderRow
      | undefined
    if (!order) throw new ApiError('订单不存在', 404)
    if (order.status !== STAGE_DONE || order.order_status !== ORDER_AFTER_SALE.finished) throw new ApiError('当前订单状态不能申请售后')
    if (order.after_sale_status !== null && order.after_sale_status !== 0) throw new ApiError('该订单已申请过售后')
    const reason = input.applyReason.trim()
    if (!listReasons(db).includes(reason)) throw new ApiError('请选择售后原因')
    if (input.applyDescription.length > MAX_DESCRIPTION) throw new ApiError(`售后描述不能超过${MAX_DESCRIPTION}个字`)
    if (input.applyPicUrls.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张图片`)
    if (input.applyDescription === '' && input.applyPicUrls.length === 0) throw new ApiError('请填写描述或上传凭证')
    const info = db
      .prepare(
        `INSERT INTO after_sales (order_id, user_id, status, apply_reason, apply_description, apply_pic_urls_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.id, userId, AS_APPLIED, reason, input.applyDescription, JSON.stringify(input.applyPicUrls), now)
    db.prepare('UPDATE orders SET after_sale_status = 1, order_status = ? WHERE id = ?').run(ORDER_AFTER_SALE.open, order.id)
    return Number(info.lastInsertRowid)
  })()
}

/** The member withdraws an open application; the order may be applied for again. */
export function cancelAfterSale(db: Db, userId: number, id: number, now: number): void {
  db.transaction(() => {
    const row = findOwnAfterSale(db, userId, id)
    if (!row || row.status === AS_CANCELLED) throw new ApiError('售后订单不存在', 404)
    if (listState(row.status) !== 1) throw new ApiError('售后已处理，无法取消')
    db.prepare('UPDATE after_sales SET status = ?, updated_at = ? WHERE id = ?').run(AS_CANCELLED, now, id)
    db.prepare('UPDATE orders SET after_sale_status = 0, order_status = ? WHERE id = ?').run(ORDER_AFTER_SALE.finished, row.order_id)
  })()
}

/** The club agrees to or refuses an open application. */
export function decideAfterSale(db: Db, id: number, agree: boolean, remark: string, now: number): AfterSaleRow {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined
    if (!row || row.status === AS_CANCELLED) throw new ApiError('售后申请不存在', 404)
    if (listState(row.status) !== 1) throw new ApiError('售后申请已处理')
    const status = agree ? AS_AGREED : AS_REFUSED
    db.prepare('UPDATE after_sales SET status = ?, handle_remark = ?, updated_at = ? WHERE id = ?').run(status, remark, now, id)
    db.prepare('UPDATE orders SET after_sale_status = ?, order_status = ? WHERE id = ?').run(
      listState(status),
      agree ? ORDER_AFTER_SALE.agreed : ORDER_AFTER_SALE.refused,
      row.order_id,
    )
    if (agree) refundOrderToWallet(db, row.order_id, now)
    return db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow
  })()
}

/** The club marks an application as being handled (still open for the member). */
export function handleAfterSale(db: Db, id: number, now: number): AfterSaleRow {
  const row = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined
  if (!row || row.status === AS_CANCELLED) throw new ApiError('售后申请不存在', 404)
  if (row.status !== AS_APPLIED) throw new ApiError('售后申请不在待处理状态')
  db.prepare('UPDATE after_sales SET status = ?, updated_at = ? WHERE id = ?').run(AS_HANDLING, now, id)
  return { ...row, status: AS_HANDLING, updated_at: now }
}

/** Finer states of each list state. */
const FINER: Record<number, number[]> = { 1: [AS_APPLIED, AS_HANDLING], 2: [AS_AGREED], 3: [AS_REFUSED] }

type ListRow = AfterSaleRow & { order_no: string; spu_json: string; pay_price_fen: number }

/** The member's applications, newest first; `state` 1, 2 or 3 filters, null lists all but the cancelled. */
export function pageAfterSales(db: Db, userId: number, state: number | null, paging: Paging) {
  const finer = state === null ? [AS_APPLIED, AS_HANDLING, AS_AGREED, AS_REFUSED] : (FINER[state] ?? [])
  if (finer.length === 0) return { list: [], total: 0 }
  return pageOf<ListRow, AfterSaleSummary>(
    db,
    {
      select: 'a.*, o.no AS order_no, o.spu_json, o.pay_price_fen',
      from: 'after_sales a JOIN orders o ON o.id = a.order_id',
      where: `a.user_id = ? AND o.user_id = ? AND o.deleted_at IS NULL AND a.status IN (${finer.map(() => '?').join(', ')})`,
      orderBy: 'a.created_at DESC, a.id DESC',
      params: [userId, userId, ...finer],
    },
    paging,
    (r) => {
      const spu = jsonValue<Record<string, unknown>>(r.spu_json, {})
      return {
        id: r.id,
        orderId: r.order_id,
        orderNo: r.order_no,
        status: listState(r.status),
        // A closed application shows when it was decided.
        createTime: time(listState(r.status) === 1 ? r.created_at : (r.updated_at ?? r.created_at)),
        spu: {
          spuPicUrl: String(spu.spuPicUrl ?? ''),
          spuName: String(spu.spuName ?? ''),
          spuIntroduction: String(spu.spuIntroduction ?? ''),
          payPrice: fenToYuan(r.pay_price_fen),
        },
      }
    },
  )
}

/** One application with its order, as getSaleOrderDetail answers it; undefined for anyone else's. */
export function afterSaleDetail(db: Db, userId: number, id: number): AfterSaleDetail | undefined {
  const row = findOwnAfterSale(db, userId, id)
  if (!row || row.status === AS_CANCELLED) return undefined
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow
  const d = toOrderDetail(db, order)
  const additionals = d.productAdditionals
  const state = listState(row.status)
  return {
    id: order.id,
    no: order.no,
    status: state,
    statusRemark: LIST_STATE_LABELS[state] ?? '',
    spu: d.spu,
    ...(d.clubUser ? { clubUser: d.clubUser } : {}),
    userServerAreaName: d.userServerAreaName,
    userGameId: d.userGameId ?? '',
    userGameNickname: d.userGameNickname ?? '',
    createTime: d.createTime,
    userRemark: d.userRemark ?? '',
    payPrice: d.payPrice ?? 0,
    // The screen shows one added service; several read as one line with their names joined.
    ...(additionals.length
      ? {
          productAdditional: {
            name: additionals.map((a) => a.name).join('、'),
            adjustPrice: fenToYuan(Math.round(additionals.reduce((s, a) => s + Number(a.adjustPrice) * 100, 0))),
          },
        }
      : {}),
    afterSale: toOrderAfterSale(row),
  }
}
