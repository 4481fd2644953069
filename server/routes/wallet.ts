// The money wallet: balance, recharge packages and recharges, the money history and recharge receipts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../lib/envelope'
import { findUser } from '../lib/users'
import { fenToYuan } from '../lib/pricing'
import { pagingQuery, readPaging } from '../lib/paging'
import { createWalletRecharge, walletHistory, walletPackages, walletRechargeDetail } from '../lib/wallet'
import { bodyId, numbersOnly, queryIdParam } from './schemas'
import { firstAnswer } from '../lib/repeatGuard'

/** The `type` of a history tab: empty (all), 1 or 3. */
export const historyQuery = {
  querystring: {
    type: 'object',
    properties: { type: { type: 'string', maxLength: 2, title: '明细类型' }, ...pagingQuery },
  },
}

export const detailQuery = {
  querystring: { type: 'object', required: ['id'], properties: { id: queryIdParam('充值记录') } },
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  // A visitor without any token has no money: the pay sheet of an open confirmation page asks before login,
  // and a login prompt for that alone would take the visitor away from the form. A bad token is still refused.
  async function userOrVisitor(req: FastifyRequest, reply: FastifyReply) {
    if (!req.headers.authorization) return
    return app.requireUser.call(app, req, reply)
  }

  app.get('/app-api/miniapp/wallet/getBalance', { preHandler: userOrVisitor }, async (req) => {
    const row = req.userId ? findUser(db, req.userId) : undefined
    return ok(row ? fenToYuan(row.wallet_balance_fen) : 0)
  })

  app.get('/app-api/miniapp/wallet/rechargePackageList', { preHandler: app.requireUser }, async () => ok(walletPackages(db)))

  app.post<{ Body: { packageId: number | string } }>(
    '/app-api/miniapp/wallet/recharge',
    {
      preHandler: app.requireUser,
      preValidation: numbersOnly({ packageId: '请先选择充值金额' }),
      schema: {
        body: {
          type: 'object',
          required: ['packageId'],
          properties: { packageId: { ...bodyId('充值套餐'), errorMessage: '请先选择充值金额' } },
        },
      },
    },
    async (req) => firstAnswer(app, req, () => ok(createWalletRecharge(db, req.userId, Number(req.body.packageId), settings.now()))),
  )

  app.get<{ Querystring: { type?: string; pageNo?: string; pageSize?: string } }>(
    '/app-api/miniapp/wallet/transactionPage',
    { preHandler: app.requireUser, schema: historyQuery },
    async (req) => ok(walletHistory(db, req.userId, (req.query.type ?? '').trim(), readPaging(req.query))),
  )

  app.get<{ Querystring: { id: string } }>(
    '/app-api/miniapp/wallet/transactionInfo',
    { preHandler: app.requireUser, schema: detailQuery },
    async (req) => ok(walletRechargeDetail(db, req.userId, Number(req.query.id))),
  )
}
