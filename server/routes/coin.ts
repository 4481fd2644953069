// The coin wallet: recharge packages and recharges (a package or a typed amount), the coin history and receipts.
// The coin balance itself is answered by the gift module, which spends coins.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { readPaging } from '../lib/paging'
import { coinHistory, coinPackages, coinRechargeDetail, createCoinRecharge } from '../lib/wallet'
import { detailQuery, historyQuery } from './wallet'
import { numbersOnly } from './schemas'
import { firstAnswer } from '../lib/repeatGuard'

/**
 * Neither field is required here, because a recharge names either a package or an amount. The
 * handler decides which one applies.
 */
const rechargeSchema = {
  body: {
    type: 'object',
    properties: {
      // empty for a typed amount
      packageId: { type: ['integer', 'string'], pattern: '^\\s*\\d{0,12}\\s*$', title: '充值套餐' },
      payPrice: { type: ['number', 'string'], maxLength: 20, title: '充值金额', errorMessage: '请输入正确的充值金额' },
    },
  },
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.get('/app-api/miniapp/virtualCoin/rechargePackageList', { preHandler: app.requireUser }, async () => ok(coinPackages(db)))

  // Fastify runs preValidation first, then the schema, then preHandler. A malformed body is
  // therefore answered before requireUser is asked.
  app.post<{ Body: { packageId?: number | string; payPrice?: number | string } }>(
    '/app-api/miniapp/virtualCoin/recharge',
    { preHandler: app.requireUser, schema: rechargeSchema, preValidation: numbersOnly({ packageId: '充值套餐不存在', payPrice: '请输入正确的充值金额' }) },
    async (req) => firstAnswer(app, req, () => {
      // A missing package and a blank one both become null, which means a typed amount. " 12 "
      // becomes 12.
      const raw = req.body.packageId === undefined ? '' : String(req.body.packageId).trim()
      const packageId = raw === '' ? null : Number(raw)
      // Written as a negated comparison so that NaN is refused as well: NaN < 1 is false and would
      // let it pass. 0 fits the schema's pattern and is stopped here.
      if (packageId !== null && !(packageId >= 1)) throw new ApiError('充值套餐不存在')
      // The amount is required only without a package. It is passed on as received, so
      // createCoinRecharge gets a number or text.
      if (packageId === null && (req.body.payPrice === undefined || String(req.body.payPrice).trim() === '')) {
        throw new ApiError('请先选择充值金额', 400)
      }
      return ok(createCoinRecharge(db, req.userId, { packageId, payPrice: req.body.payPrice }, settings.now()))
    }),
  )

  app.get<{ Querystring: { type?: string; pageNo?: string; pageSize?: string } }>(
    '/app-api/miniapp/virtualCoin/transactionPage',
    { preHandler: app.requireUser, schema: historyQuery },
    async (req) => ok(coinHistory(db, req.userId, (req.query.type ?? '').trim(), readPaging(req.query))),
  )

  app.get<{ Querystring: { id: string } }>(
    '/app-api/miniapp/virtualCoin/transactionInfo',
    { preHandler: app.requireUser, schema: detailQuery },
    async (req) => ok(coinRechargeDetail(db, req.userId, Number(req.query.id))),
  )
}
