import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'

function header(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

function isGatePath(path: string): boolean {
  return path === '/gate' || path.startsWith('/gate/')
}

/**
 * Whether a request is for the backend. The router decodes percent escapes ("/%67ate/…" reaches a "/gate"
 * route), so the matched route counts, and the decoded path for a request that matches none.
 */
function isGateRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url
  if (route && isGatePath(route)) return true
  let path = req.url.split('?')[0]
  try {
    path = decodeURIComponent(path)
  } catch {
    /* a broken escape: judge the path as sent */
  }
  return isGatePath(path)
}

/** Every "/gate" request must name this backend's tenant and club. */
export function installTenantCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return
    if (!isGateRequest(req)) return
    if (header(req.headers['tenant-id']) !== String(app.settings.TENANT_ID)) {
      return reply.send(fail('租户不存在', 400))
    }
    if (header(req.headers['club-id']) !== String(app.settings.CLUB_ID)) {
      return reply.send(fail('俱乐部不存在', 400))
    }
  })
}
