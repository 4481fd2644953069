// The payment sandbox: the web build's cashier tells it that a WeChat Pay / Alipay payment was made, which
// stands in for the provider's paid notification. Only the payment's owner (their bearer token) may do so:
// a prepay id or order string is no proof of who is paying. A payment is settled by the first of its attempts
// reported paid; a later attempt's money is recorded and refunded, and that is what the answer says.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { bearerToken, checkAccessToken } from '../lib/tokens'
import { tradeNoOfOrderString } from '../lib/payChannels'
import { PAY_PAID, findPayOrderByRef, notifyAttemptPaid, type PayOrderRow } from '../lib/payOrders'
import { fenToYuan } from '../lib/pricing'
import '../lib/orders'
import '../lib/wallet'

interface Reference {
  prepayId?: string
  orderString?: string
}

const refSchema = {
  type: 'object',
  properties: {
    prepayId: { type: 'string', maxLength: 64 },
    orderString: { type: 'string', maxLength: 4096 },
  },
}

/** The sandbox's answer to a payment made after its payment record was already settled. */
export const REFUNDED_CODE = 409
export const REFUNDED_TEXT = '该订单已支付，本次付款已原路退回'

export default async function paySandbox(app: FastifyInstance) {
  const { db, settings } = app

  function channelRef(ref: Reference): string | null {
    if (ref.prepayId) return ref.prepayId
    if (ref.orderString) return tradeNoOfOrderString(ref.orderString)
    return null
  }

  function findByReference(ref: Reference): PayOrderRow | undefined {
    const r = channelRef(ref)
    return r ? findPayOrderByRef(db, r) : undefined
  }

  /** The caller's own payment of a reference; anyone else's reads as unknown. */
  function ownPayment(req: FastifyRequest, ref: Reference): PayOrderRow | { refusal: ReturnType<typeof fail> } {
    const check = checkAccessToken(db, settings, bearerToken(req.headers.authorization))
    if (!check.ok) return { refusal: fail('账号未登录', 401) }
    const pay = findByReference(ref)
    if (!pay || pay.user_id !== check.userId) return { refusal: fail('支付单不存在', 404) }
    return pay
  }

  app.get<{ Querystring: Reference }>('/pay/info', { schema: { querystring: refSchema } }, async (req, reply) => {
    const pay = ownPayment(req, req.query)
    if ('refusal' in pay) return reply.send(pay.refusal)
    return ok({ amount: fenToYuan(pay.amount_fen).toFixed(2), subject: pay.subject, paid: pay.status === PAY_PAID })
  })

  app.post<{ Body: Reference }>('/pay/confirm', { schema: { body: refSchema } }, async (req, reply) => {
    const pay = ownPayment(req, req.body ?? {})
    if ('refusal' in pay) return reply.send(pay.refusal)
    const done = notifyAttemptPaid(db, channelRef(req.body)!, settings.now())
    if (!done) return reply.send(fail('支付单不存在', 404))
    if (done.outcome === 'refunded') {
      // Paid twice: the second payment goes back where it came from, and the cashier is told so.
      return reply.send({ code: REFUNDED_CODE, data: { payOrderId: pay.id, status: PAY_PAID, refunded: true }, msg: REFUNDED_TEXT })
    }
    return ok({ payOrderId: pay.id, status: PAY_PAID })
  })
}
