// payOrderSubmit: paying a payment record through WeChat Pay, Alipay or the wallet balance.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import { ApiError, ok } from '../lib/envelope'
import { idValue } from './schemas'
import { alipayOrderString, sandboxSecret, wxDisplayContent } from '../lib/payChannels'
import { PAY_WAITING, findPayOrder, markPayOrderPaid, openChannelAttempt, payBizHandler, type PayOrderRow } from '../lib/payOrders'
import type { PayOrderSubmitResult } from '../../src/types/records'
// Orders register how a paid order moves on.
import '../lib/orders'
import '../lib/wallet'

/**
 * Any text up to 32 characters passes as channelCode; the switch in the handler decides which
 * channels exist.
 */
const submitSchema = {
  body: {
    type: 'object',
    required: ['id', 'channelCode'],
    properties: {
      id: { type: ['integer', 'string'], title: '支付单' },
      channelCode: { type: 'string', title: '支付方式', maxLength: 32 },
    },
  },
}

/** Takes the amount from the wallet and settles the payment, all or nothing. */
export function payFromWallet(db: Db, pay: PayOrderRow, now: number): void {
  // A throw anywhere inside rolls back the debit, the ledger row and the paid mark together. The
  // trailing call runs the transaction at once.
  db.transaction(() => {
    // The balance test sits in the UPDATE itself, so checking and debiting cannot be split. With
    // 1000 fen, paying 800 leaves 200; with 500 no row matches, changes is 0 and the payment is
    // refused.
    const moved = db
      .prepare('UPDATE users SET wallet_balance_fen = wallet_balance_fen - ?, updated_at = ? WHERE id = ? AND wallet_balance_fen >= ?')
      .run(pay.amount_fen, now, pay.user_id, pay.amount_fen)
    if (moved.changes === 0) throw new ApiError('余额不足')
    // Read after the debit, because the ledger stores the balance that results: in the 800 fen
    // case, an amount of -800 with 200 after it.
    const balance = db.prepare('SELECT wallet_balance_fen FROM users WHERE id = ?').pluck().get(pay.user_id) as number
    db.prepare(
      'INSERT INTO wallet_transactions (user_id, amount_fen, balance_after_fen, biz_type, biz_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(pay.user_id, -pay.amount_fen, balance, pay.biz_type, pay.biz_id, pay.subject, now)
    // This comes last, yet a falsy result still undoes the debit and the ledger row, so a payment
    // that could not be marked costs the member nothing.
    if (!markPayOrderPaid(db, pay.id, 'wallet', now)) throw new ApiError('订单已支付')
  })()
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app
  const secret = sandboxSecret(settings.TOKEN_SECRET)

  app.post<{ Body: { id: number | string; channelCode: string } }>(
    '/app-api/miniapp/payOrder/submit',
    { preHandler: app.requireUser, schema: submitSchema },
    async (req) => {
      const id = idValue(req.body.id)
      // Text "0" passes the schema, and other malformed ids turn into NaN; both skip the lookup
      // and end as not found.
      const pay = Number.isInteger(id) && id > 0 ? findPayOrder(db, id) : undefined
      // Another member's payment gets the same answer as a missing one, so the reply does not
      // reveal that it exists.
      if (!pay || pay.user_id !== req.userId) throw new ApiError('支付单不存在')
      if (pay.status !== PAY_WAITING) throw new ApiError('订单已支付')
      const now = settings.now()
      const channelCode = req.body.channelCode

      switch (channelCode) {
        case 'wx_app': {
          // A new attempt of its own: an earlier attempt's notification still finds the payment.
          const ref = openChannelAttempt(db, pay.id, channelCode, 'wx', now)
          return ok<PayOrderSubmitResult>({ channelCode, displayContent: wxDisplayContent(ref, secret, now) })
        }
        case 'alipay_app': {
          const ref = openChannelAttempt(db, pay.id, channelCode, 'ali', now)
          return ok<PayOrderSubmitResult>({
            channelCode,
            displayContent: alipayOrderString(ref, pay.amount_fen, pay.subject, secret, now),
          })
        }
        case 'wallet': {
          // Handlers are looked up by business type, which is why the modules that register them
          // are imported for their side effects. A type with no handler is refused before money
          // moves.
          if (!payBizHandler(pay.biz_type)?.walletAllowed) throw new ApiError('该订单不支持钱包支付')
          payFromWallet(db, pay, now)
          // Settled here and now: no platform payment follows, so no displayContent.
          return ok<PayOrderSubmitResult>({ channelCode })
        }
        default:
          throw new ApiError('不支持的支付方式')
      }
    },
  )
}
