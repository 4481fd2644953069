import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { LOCAL_HEADER, sameSiteWritesOnly } from '../lib/siteGuard'
import { coreOps } from './coreOps'
import { imOps } from './im-ops'
import { orderOps } from './orderOps'
import paySandbox from './pay'
import pushSandbox, { pushOps } from './push'
import { serviceDeskOps } from './serviceDesk'

/** One line of the ops console: what a person or a test can call. */
export interface OpsLink {
  method: 'GET' | 'POST' | 'DELETE'
  /** Path below "/ops", e.g. "/sms/last?mobile=13800138000". */
  path: string
  about: string
}

/**
 * A module of ops routes, registered under "/ops" and reachable from loopback addresses only.
 * To add one: write `server/sandbox/<area>.ts` exporting an `OpsModule` and add it to `opsModules` below.
 */
export interface OpsModule {
  name: string
  routes: FastifyPluginAsync
  links: OpsLink[]
}

export const opsModules: OpsModule[] = [
  coreOps,
  imOps,
  orderOps,
  pushOps,
  serviceDeskOps,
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

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The console page; `origin` is where the backend was reached ("http://127.0.0.1:8787"), for the curl example. */
export function consolePage(modules: OpsModule[], origin = 'http://127.0.0.1:8787'): string {
  const sections = modules
    .map(
      (m) => `<section><h2>${escapeHtml(m.name)}</h2><table>${m.links
        .map((l) => {
          const path = '/ops' + l.path
          const shown = l.method === 'GET' ? `<a href="${escapeHtml(path)}">${escapeHtml(path)}</a>` : escapeHtml(path)
          return `<tr><td class="m">${l.method}</td><td>${shown}</td><td>${escapeHtml(l.about)}</td></tr>`
        })
        .join('')}</table></section>`,
    )
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lumoq电竞 本地后端运维台</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:24px auto;max-width:960px;padding:0 16px;color:#2b2f36}
h1{font-size:20px}h2{font-size:16px;margin-top:28px;border-bottom:1px solid #e5e7eb;padding-bottom:4px}
table{border-collapse:collapse;width:100%;table-layout:fixed}td:nth-child(2){width:36%;word-break:break-all}td{padding:6px 8px;border-bottom:1px solid #f0f1f3;vertical-align:top}
td.m{font-family:ui-monospace,monospace;color:#7c5cff;width:64px}a{color:#2563eb}code{background:#f4f4f5;padding:0 4px;border-radius:4px;word-break:break-all}</style>
</head><body><h1>Lumoq电竞 本地后端运维台</h1>
<p>仅限本机访问。POST 与 DELETE 接口收 JSON，并须带请求头 <code>${LOCAL_HEADER}: 1</code>（其他网站的页面带不上它），例如 <code>curl -X POST -H 'content-type: application/json' -H '${LOCAL_HEADER}: 1' -d '{"path":"/app-api/miniapp/member/user/info","delayMs":3000}' ${escapeHtml(origin)}/ops/faults</code>。</p>
${sections}
</body></html>`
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
