import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { sameSiteWritesOnly } from '../lib/siteGuard'
import { clubOps } from './clubOps'
import { consolePage } from './console'
import { coreOps } from './coreOps'
import { imOps } from './im-ops'
import { orderOps } from './orderOps'
import paySandbox from './pay'
import pushSandbox, { pushOps } from './push'
import { serviceDeskOps } from './serviceDesk'
import { noticeOps } from './noticeOps'
import type { OpsModule } from './opsModule'

export { consolePage }

export const opsModules: OpsModule[] = [
  orderOps,
  imOps,
  noticeOps,
  pushOps,
  serviceDeskOps,
  clubOps,
  coreOps,
]

/**
 * Sandboxes the app itself talks to (payment cashier, push), mounted under "/sandbox" without the
 * loopback check and without the tenant headers. Add `server/sandbox/<area>.ts` plugins here.
 */
export const sandboxModules: FastifyPluginAsync[] = [
  paySandbox,
  pushSandbox,
]

/** Whether a peer address is this machine. */
export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false
  const a = addr.startsWith('::ffff:') ? addr.slice(7) : addr
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

async function loopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(req.socket.remoteAddress ?? req.ip)) {
    return reply.code(403).send({ code: 403, data: null, msg: '运维接口仅限本机访问' })
  }
}

/** Mounts every ops module under "/ops" behind the loopback check, and the console at "/ops/". */
export async function registerOps(app: FastifyInstance, modules: OpsModule[] = opsModules): Promise<void> {
  await app.register(async (ops) => {
    ops.addHook('onRequest', loopbackOnly)
    ops.addHook('onRequest', sameSiteWritesOnly)
    // The Host header passed the host check, so it names this machine and the port it listens on.
    ops.get('/', async (req, reply) =>
      reply.type('text/html; charset=utf-8').send(consolePage(modules, `${req.protocol}://${req.headers.host}`)),
    )
    for (const m of modules) await ops.register(m.routes)
  }, { prefix: '/ops' })
}

export async function registerSandboxes(app: FastifyInstance, modules: FastifyPluginAsync[] = sandboxModules) {
  await app.register(async (sandbox) => {
    sandbox.addHook('onRequest', sameSiteWritesOnly)
    for (const m of modules) await sandbox.register(m)
  }, { prefix: '/sandbox' })
}
