// Who may talk to this backend from a browser. Every browser on this machine connects from a loopback socket,
// so the socket address alone tells nothing: the Host header (DNS rebinding), CORS and the origin of writes do.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { fail } from './envelope'

/** Header the ops console, the test harness and the app's payment cashier send with every write to "/ops" and
 * "/sandbox": a page of another origin cannot add it without a CORS preflight, which these paths never pass. */
export const LOCAL_HEADER = 'x-lumoq-local'
export const localHeaders = { [LOCAL_HEADER]: '1' } as const

/** The host name of a Host header, without port and IPv6 brackets, lower case. */
export function hostNameOf(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined)
  const colon = h.indexOf(':')
  return colon < 0 ? h : h.slice(0, colon)
}

/** Names that always mean this machine. */
export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    name === '::ffff:127.0.0.1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  )
}

export function isAllowedHost(host: string | undefined, settings: Pick<Settings, 'ALLOWED_HOSTS'>): boolean {
  const name = hostNameOf(host)
  if (!name) return false
  return isLoopbackName(name) || settings.ALLOWED_HOSTS.some((h) => h.toLowerCase() === name)
}

/** The origin a request was addressed to, as a browser on it would write it. */
function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${(req.headers.host ?? '').toLowerCase()}`
}

const isGatePath = (p: string) => p === '/gate' || p.startsWith('/gate/')

/** Whether a request is for "/gate": its route, or for a preflight (routed to "*") its decoded path. */
function isGateRoute(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url
  if (route && route !== '*' && route !== '/*') return isGatePath(route)
  try {
    return isGatePath(decodeURIComponent(req.url.split('?')[0]))
  } catch {
    return false
  }
}

/** Options for @fastify/cors: cross-origin reads only of "/gate", only for the app's configured origins. */
export function corsDelegator(settings: Pick<Settings, 'APP_ORIGINS'>) {
  return (req: FastifyRequest, cb: (err: Error | null, opts: Record<string, unknown>) => void) => {
    const origin = req.headers.origin
    const allowed = typeof origin === 'string' && isGateRoute(req) && settings.APP_ORIGINS.includes(origin)
    cb(null, {
      origin: allowed ? origin : false,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['tenant-id', 'club-id', 'Authorization', 'Content-Type'],
      maxAge: 600,
    })
  }
}

/** Refuses requests whose Host names neither this machine nor a configured host. */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isAllowedHost(req.headers.host, app.settings)) {
      return reply.code(403).send(fail('请求的主机名不被允许', 403))
    }
  })
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Why a write to "/ops" or "/sandbox" is refused as cross-site, or undefined when it may go on. */
export function crossSiteReason(req: FastifyRequest, settings: Pick<Settings, 'APP_ORIGINS'>): string | undefined {
  if (SAFE_METHODS.has(req.method)) return undefined
  if (req.headers[LOCAL_HEADER] !== '1') return `缺少请求头 ${LOCAL_HEADER}`
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return '不接受跨站请求'
  const origin = req.headers.origin
  if (origin !== undefined && origin !== ownOrigin(req) && !settings.APP_ORIGINS.includes(origin)) return '不接受跨站请求'
  const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (hasBody && type !== 'application/json') return '请求数据须为 JSON'
  return undefined
}

/** onRequest hook of the "/ops" and "/sandbox" scopes. */
export async function sameSiteWritesOnly(req: FastifyRequest, reply: FastifyReply) {
  const reason = crossSiteReason(req, req.server.settings)
  if (reason) return reply.code(403).send(fail(reason, 403))
}
