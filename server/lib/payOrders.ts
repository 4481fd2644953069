// Payment records: what the app pays through payOrderSubmit. Each record settles one business record
// (an order; recharges later), whose own handler runs once when the payment is made.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { checkedFen } from './pricing'

export const PAY_WAITING = 0
export const PAY_PAID = 10

export interface PayOrderRow {
  id: number
  user_id: number
  biz_type: string
  biz_id: number
  amount_fen: number
  subject: string
  status: number
  channel_code: string | null
  channel_ref: string | null
  created_at: number
  paid_at: number | null
}

export interface PayBizHandler {
  /** Runs inside the paying transaction, once. */
  onPaid(db: Db, bizId: number, now: number): void
  /** Whether the wallet balance may pay this kind (a recharge of the wallet itself may not). */
  walletAllowed: boolean
}

const handlers = new Map<string, PayBizHandler>()

/** Registers what happens when a payment of `bizType` is made. */
export function registerPayBiz(bizType: string, handler: PayBizHandler): void {
  handlers.set(bizType, handler)
}

export function payBizHandler(bizType: string): PayBizHandler | undefined {
  return handlers.get(bizType)
}

export function createPayOrder(
  db: Db,
  p: { userId: number; bizType: string; bizId: number; amountFen: number; subject: string; now: number },
): number {
  // Nothing unpayable is ever stored: a payment is a whole number of fen that adds up exactly.
  checkedFen(p.amountFen)
  const info = db
    .prepare('INSERT INTO pay_orders (user_id, biz_type, biz_id, amount_fen, subject, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(p.userId, p.bizType, p.bizId, p.amountFen, p.subject, PAY_WAITING, p.now)
  return Number(info.lastInsertRowid)
}

export function findPayOrder(db: Db, id: number): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrderRow | undefined
}

export function findPayOrderByRef(db: Db, ref: string): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE channel_ref = ?').get(ref) as PayOrderRow | undefined
}

/** A fresh, unguessable reference for one WeChat Pay / Alipay attempt. */
export function newChannelRef(prefix: string): string {
  return prefix + randomBytes(12).toString('hex')
}

export function setChannelAttempt(db: Db, id: number, channelCode: string, ref: string | null): void {
  db.prepare('UPDATE pay_orders SET channel_code = ?, channel_ref = ? WHERE id = ?').run(channelCode, ref, id)
}

/**
 * Marks a payment made and settles its business record, once: a second notification changes nothing.
 * Answers whether this call made it paid. Call inside a transaction when other writes belong with it.
 */
export function markPayOrderPaid(db: Db, id: number, channelCode: string, now: number): boolean {
  const res = db
    .prepare('UPDATE pay_orders SET status = ?, channel_code = ?, paid_at = ? WHERE id = ? AND status = ?')
    .run(PAY_PAID, channelCode, now, id, PAY_WAITING)
  if (res.changes === 0) return false
  const row = findPayOrder(db, id)!
  payBizHandler(row.biz_type)?.onPaid(db, row.biz_id, now)
  return true
}
