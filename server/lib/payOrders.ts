// Payment records: what the app pays through payOrderSubmit. Each record settles one business record
// (an order, a recharge), whose own handler runs once when the payment is made. Each WeChat Pay / Alipay attempt
// of a record has a reference of its own; the first attempt reported paid settles the record.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types'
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

/** A fresh, unguessable reference for one WeChat Pay / Alipay attempt. */
export function newChannelRef(prefix: string): string {
  return prefix + randomBytes(12).toString('hex')
}

export const ATTEMPT_OPEN = 0
/** Paid, and it settled its payment. */
export const ATTEMPT_SETTLED = 10
/** Paid after another attempt (or the wallet) had settled the payment: refunded to where it came from. */
export const ATTEMPT_REFUNDED = 20

export interface PayAttemptRow {
  id: number
  pay_order_id: number
  channel_code: string
  ref: string
  status: number
  created_at: number
  notified_at: number | null
  refunded_at: number | null
}

/** Starts one channel attempt of a payment with a reference of its own; earlier attempts keep theirs. */
export function openChannelAttempt(db: Db, payOrderId: number, channelCode: string, prefix: string, now: number): string {
  const ref = newChannelRef(prefix)
  db.prepare('INSERT INTO pay_attempts (pay_order_id, channel_code, ref, created_at) VALUES (?, ?, ?, ?)').run(payOrderId, channelCode, ref, now)
  return ref
}

export function findAttempt(db: Db, ref: string): PayAttemptRow | undefined {
  return db.prepare('SELECT * FROM pay_attempts WHERE ref = ?').get(ref) as PayAttemptRow | undefined
}

/** The payment a channel reference belongs to. */
export function findPayOrderByRef(db: Db, ref: string): PayOrderRow | undefined {
  const attempt = findAttempt(db, ref)
  return attempt ? findPayOrder(db, attempt.pay_order_id) : undefined
}

/**
 * What a paid notification of an attempt did: "settled" the payment, came "again" for the attempt that settled it,
 * or was "refunded" because the payment had already been settled otherwise.
 */
export type AttemptOutcome = 'settled' | 'again' | 'refunded'

/**
 * Takes a paid notification of the attempt `ref`: the first attempt to report paid settles the payment, once; a
 * later one is recorded and refunded. Runs in one transaction.
 */
export function notifyAttemptPaid(db: Db, ref: string, now: number): { outcome: AttemptOutcome; payOrderId: number } | undefined {
  return db.transaction(() => {
    const attempt = findAttempt(db, ref)
    if (!attempt) return undefined
    const payOrderId = attempt.pay_order_id
    if (attempt.status === ATTEMPT_SETTLED) return { outcome: 'again' as const, payOrderId }
    if (attempt.status === ATTEMPT_REFUNDED) return { outcome: 'refunded' as const, payOrderId }
    if (markPayOrderPaid(db, payOrderId, attempt.channel_code, now)) {
      db.prepare('UPDATE pay_orders SET channel_ref = ? WHERE id = ?').run(ref, payOrderId)
      db.prepare('UPDATE pay_attempts SET status = ?, notified_at = ? WHERE id = ?').run(ATTEMPT_SETTLED, now, attempt.id)
      return { outcome: 'settled' as const, payOrderId }
    }
    db.prepare('UPDATE pay_attempts SET status = ?, notified_at = ?, refunded_at = ? WHERE id = ?').run(ATTEMPT_REFUNDED, now, now, attempt.id)
    return { outcome: 'refunded' as const, payOrderId }
  })()
}

/** The latest attempts that were paid after their payment was settled, newest first (the ops console lists them). */
export function refundedAttempts(db: Db, limit = 50): (PayAttemptRow & { user_id: number; amount_fen: number; subject: string })[] {
  return db
    .prepare(
      `SELECT a.*, p.user_id, p.amount_fen, p.subject FROM pay_attempts a JOIN pay_orders p ON p.id = a.pay_order_id
        WHERE a.status = ? ORDER BY a.refunded_at DESC, a.id DESC LIMIT ?`,
    )
    .all(ATTEMPT_REFUNDED, limit) as (PayAttemptRow & { user_id: number; amount_fen: number; subject: string })[]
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
