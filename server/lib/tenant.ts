import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'

function header(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

/** Every "/gate" request must name this backend's tenant and club. */
export function installTenantCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return
    const path = req.url.split('?')[0]
    if (path !== '/gate' && !path.startsWith('/gate/')) return
    if (header(req.headers['tenant-id']) !== String(app.settings.TENANT_ID)) {
      return reply.send(fail('租户不存在', 400))
    }
    if (header(req.headers['club-id']) !== String(app.settings.CLUB_ID)) {
      return reply.send(fail('俱乐部不存在', 400))
    }
  })
}
