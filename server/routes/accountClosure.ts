// Deleting the member's own account.
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { closeAccount } from '../lib/accountClosure'
import { imHubOf } from '../im'

export default async function (app: FastifyInstance) {
  app.post('/app-api/miniapp/member/user/delete', { preHandler: app.requireUser }, async (req) => {
    const imUserId = closeAccount(app.db, app.settings, req.userId)
    // Sockets logged in before stay open otherwise; the signature check only guards new logins.
    imHubOf(app)?.kick(imUserId)
    return ok(true)
  })
}
