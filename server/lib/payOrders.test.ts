// Payment attempts: each keeps its own reference; the first reported paid settles the payment once, a later
// one is recorded and refunded.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loggedInMember, testApp } from '../testing/helpers'
import { orderIn } from '../testing/orders'
import { ATTEMPT_OPEN, ATTEMPT_REFUNDED, ATTEMPT_SETTLED, PAY_PAID, findPayOrder, notifyAttemptPaid, openChannelAttempt, refundedAttempts } from './payOrders'

/**
 * Checks payment attempts against an app and database set up anew for each test: references stay
 * separate, and only the first paid report settles the payment. The setup creates one member with
 * one unpaid order and keeps its payment id in the shared `payOrderId`. The small helpers read the
 * tables directly, so the tests cover stored rows as well as returned values.
 */
let app: FastifyInstance
let payOrderId: number

beforeEach(async () => {
  app = await testApp()
  const me = loggedInMember(app)
  const orderId = orderIn(app, me.user.id, 'unpaid')
  payOrderId = app.db.prepare("SELECT id FROM pay_orders WHERE biz_type = 'order' AND biz_id = ?").pluck().get(orderId) as number
})
afterEach(() => app.close())

const attempt = (ref: string) => app.db.prepare('SELECT status, channel_code FROM pay_attempts WHERE ref = ?').get(ref) as { status: number; channel_code: string } | undefined
/**
 * Goes from the payment back to its order, which shows whether the order's own paid handler ran.
 */
const orderStage = () => app.db.prepare("SELECT o.status FROM orders o JOIN pay_orders p ON p.biz_id = o.id AND p.biz_type = 'order' WHERE p.id = ?").pluck().get(payOrderId)

describe('payment attempts', () => {
  it('gives every attempt a reference of its own and keeps the earlier ones', () => {
    const wx = openChannelAttempt(app.db, payOrderId, 'wx_app', 'wx', 1)
    const ali = openChannelAttempt(app.db, payOrderId, 'alipay_app', 'ali', 2)
    // The 24 hex digits are the 12 random bytes of newChannelRef.
    expect(wx).toMatch(/^wx[0-9a-f]{24}$/)
    expect(ali).toMatch(/^ali[0-9a-f]{24}$/)
    expect([attempt(wx), attempt(ali)]).toEqual([
      { status: ATTEMPT_OPEN, channel_code: 'wx_app' },
      { status: ATTEMPT_OPEN, channel_code: 'alipay_app' },
    ])
  })

  // Runs both arrival orders, so winning can't depend on which attempt was opened first.
  it.each([
    ['the earlier attempt first', 0],
    ['the later attempt first', 1],
  ])('settles the payment by whichever reports paid first (%s), once, and refunds the other', (_name, first) => {
    const refs = [openChannelAttempt(app.db, payOrderId, 'wx_app', 'wx', 1), openChannelAttempt(app.db, payOrderId, 'alipay_app', 'ali', 2)]
    const [winner, loser] = first === 0 ? refs : [refs[1], refs[0]]
    expect(notifyAttemptPaid(app.db, winner, 10)).toEqual({ outcome: 'settled', payOrderId })
    expect(findPayOrder(app.db, payOrderId)).toMatchObject({ status: PAY_PAID, channel_code: attempt(winner)!.channel_code, channel_ref: winner })
    // Stage 1 is set by markOrderPaid, so the notification reached the order as well as the
    // payment.
    expect(orderStage()).toBe(1)
    expect(notifyAttemptPaid(app.db, winner, 11)).toEqual({ outcome: 'again', payOrderId })
    expect(notifyAttemptPaid(app.db, loser, 12)).toEqual({ outcome: 'refunded', payOrderId })
    // The repeat at 13 must not refund again; the last check expects `refunded_at` to be still 12.
    expect(notifyAttemptPaid(app.db, loser, 13)).toEqual({ outcome: 'refunded', payOrderId })
    expect([attempt(winner)!.status, attempt(loser)!.status]).toEqual([ATTEMPT_SETTLED, ATTEMPT_REFUNDED])
    expect(refundedAttempts(app.db).map((a) => [a.ref, a.refunded_at])).toEqual([[loser, 12]])
  })

  it('knows no reference it did not give out', () => {
    // An unknown reference gives undefined and does not throw.
    expect(notifyAttemptPaid(app.db, 'wxguess', 1)).toBeUndefined()
  })
})
