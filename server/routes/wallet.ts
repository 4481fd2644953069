// The money wallet.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../lib/envelope'
import { findUser } from '../lib/users'
import { fenToYuan } from '../lib/pricing'

export default async function (app: FastifyInstance) {
  const { db } = app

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
}
