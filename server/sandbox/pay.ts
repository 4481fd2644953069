// The payment sandbox: the web build's cashier tells it that a WeChat Pay / Alipay payment was made, which
// stands in for the provider's paid notification.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { tradeNoOfOrderString } from '../lib/payChannels'
import { PAY_PAID, findPayOrder, findPayOrderByRef, markPayOrderPaid, type PayOrderRow } from '../lib/payOrders'
import { fenToYuan } from '../lib/pricing'
import { isLoopback } from './ops'
import '../lib/orders'
import '../lib/wallet'

interface Reference {
  payOrderId?: number | string
  prepayId?: string
  orderString?: string
}

const refSchema = {
  type: 'object',
  properties: {
    payOrderId: { type: ['integer', 'string'] },
    prepayId: { type: 'string', maxLength: 64 },
    orderString: { type: 'string', maxLength: 4096 },
  },
}

export default async function paySandbox(app: FastifyInstance) {
  const { db, settings } = app

  /** The payment a reference names. A bare payment id is only taken from this machine (tests, console). */
  function findByReference(ref: Reference, peer: string | undefined): PayOrderRow | undefined {
    if (ref.prepayId) return findPayOrderByRef(db, ref.prepayId)
    if (ref.orderString) {
      const no = tradeNoOfOrderString(ref.orderString)
      return no ? findPayOrderByRef(db, no) : undefined
    }
    if (ref.payOrderId !== undefined && isLoopback(peer)) return findPayOrder(db, Number(ref.payOrderId))
    return undefined
  }

  app.get<{ Querystring: Reference }>('/pay/info', { schema: { querystring: refSchema } }, async (req, reply) => {
    const pay = findByReference(req.query, req.socket.remoteAddress)
    if (!pay) return reply.send(fail('支付单不存在', 404))
    return ok({ amount: fenToYuan(pay.amount_fen).toFixed(2), subject: pay.subject, paid: pay.status === PAY_PAID })
  })

  app.post<{ Body: Reference }>('/pay/confirm', { schema: { body: refSchema } }, async (req, reply) => {
    const pay = findByReference(req.body ?? {}, req.socket.remoteAddress)
    if (!pay) return reply.send(fail('支付单不存在', 404))
    if (pay.status === PAY_PAID) return ok({ payOrderId: pay.id, status: PAY_PAID })
    const channel = pay.channel_code ?? (req.body.orderString ? 'alipay_app' : 'wx_app')
    db.transaction(() => markPayOrderPaid(db, pay.id, channel, settings.now()))()
    return ok({ payOrderId: pay.id, status: PAY_PAID })
  })
}
