import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { bearerToken, checkAccessToken } from './tokens'

export const NOT_LOGGED_IN = '账号未登录'
export const LOGIN_EXPIRED = '登录已过期'

/** Decorates `app.requireUser` and `req.userId`. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('sessionFamily', 0)
  app.decorate('requireUser', async function (req: FastifyRequest, reply: FastifyReply) {
    const check = checkAccessToken(app.db, app.settings, bearerToken(req.headers.authorization))
    if (!check.ok) {
      // HTTP 200 with code 401, as the real backend answers; the client reads the code.
      return reply.send(fail(check.reason === 'expired' ? LOGIN_EXPIRED : NOT_LOGGED_IN, 401))
    }
    req.userId = check.userId
    req.sessionFamily = check.familyId
  })
}
