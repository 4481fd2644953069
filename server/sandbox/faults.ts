import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { stripTrailingBlanks } from '../lib/trailingBlanks'

/** A fault a test or a person injects for a backend path: slow, failing, garbled or cut answers. */
export interface Fault {
  /** Backend path after "/gate" (e.g. "/app-api/miniapp/member/user/info") or a static path ("/static/…"); a trailing "*" matches a prefix. */
  path: string
  prefix: boolean
  delayMs: number
  /** HTTP status of the injected answer. */
  status?: number
  /** Raw text sent instead of the real answer (e.g. an HTML error page). */
  body?: string
  /** Close the connection without an answer. */
  drop: boolean
  /** Let the handler run (and commit), then close the connection instead of sending its answer. */
  dropAfter?: boolean
  /** How many requests it still applies to; undefined = until cleared. */
  times?: number
}

export interface FaultInput {
  path?: unknown
  prefix?: unknown
  delayMs?: unknown
  status?: unknown
  body?: unknown
  drop?: unknown
  dropAfter?: unknown
  times?: unknown
}

/** Checks an ops request body; answers the fault or the reason it is refused. */
export function parseFault(input: FaultInput): Fault | string {
  if (typeof input?.path !== 'string' || !input.path.startsWith('/')) return 'path 须为以 / 开头的路径'
  let path = input.path
  let prefix = input.prefix === true
  if (path.endsWith('*')) {
    prefix = true
    path = path.slice(0, -1)
  }
  // Requests are matched as routed: "getHomeAgreement%20" reaches the hook as "getHomeAgreement".
  if (!prefix) path = stripTrailingBlanks(path)
  const delayMs = input.delayMs === undefined ? 0 : Number(input.delayMs)
  if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) return 'delayMs 须为 0 到 600000 的毫秒数'
  let status: number | undefined
  if (input.status !== undefined) {
    status = Number(input.status)
    if (!Number.isInteger(status) || status < 100 || status > 599) return 'status 须为 100 到 599 的 HTTP 状态码'
  }
  if (input.body !== undefined && typeof input.body !== 'string') return 'body 须为文本'
  let times: number | undefined
  if (input.times !== undefined) {
    times = Number(input.times)
    if (!Number.isInteger(times) || times < 1) return 'times 须为正整数'
  }
  const fault: Fault = { path, prefix, delayMs, status, body: input.body as string | undefined, drop: input.drop === true, times }
  if (input.dropAfter === true) fault.dropAfter = true
  return fault
}

export class FaultStore {
  private list: Fault[] = []

  add(f: Fault): void {
    // A newer fault for the same path replaces the older one.
    this.list = this.list.filter((x) => !(x.path === f.path && x.prefix === f.prefix))
    this.list.push(f)
  }

  clear(path?: string): void {
    this.list = path === undefined ? [] : this.list.filter((x) => x.path !== path.replace(/\*$/, ''))
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }))
  }

  /** The fault for a request path (exact match wins over a prefix), counted as used. */
  take(paths: string[]): Fault | undefined {
    const hit =
      this.list.find((f) => !f.prefix && paths.includes(f.path)) ??
      this.list.find((f) => f.prefix && paths.some((p) => p.startsWith(f.path)))
    if (!hit) return undefined
    if (hit.times !== undefined) {
      hit.times -= 1
      if (hit.times <= 0) this.list = this.list.filter((f) => f !== hit)
    }
    return { ...hit }
  }
}


/**
 * The paths a fault may name for this request: the path after "/gate", and the full path; static files and the
 * payment sandbox (the cashier's calls) by their full path.
 */
function candidatePaths(url: string): string[] | undefined {
  const path = url.split('?')[0]
  if (path === '/gate' || path.startsWith('/gate/')) return [path.slice('/gate'.length), path]
  if (path.startsWith('/static/') || path.startsWith('/sandbox/pay/')) return [path]
  return undefined
}

/** Cuts the connection of a request without an answer (real sockets and in-process requests alike). */
function cut(req: FastifyRequest, reply: FastifyReply): void {
  reply.raw.destroy()
  req.raw.socket?.destroy()
}

const cutAfterHandler = new WeakSet<FastifyRequest>()

/** onRequest hook applying injected faults to "/gate", "/static" and "/sandbox/pay" requests. */
export function installFaults(app: FastifyInstance): void {
  app.decorate('faults', new FaultStore())
  // Delayed answers end with the server: a request held past its close would reach a closed database.
  const waiting = new Set<() => void>()
  let closing = false
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        waiting.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      waiting.add(done)
    })
  app.addHook('preClose', async () => {
    closing = true
    for (const done of [...waiting]) done()
  })
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const paths = candidatePaths(req.url)
    if (!paths || req.method === 'OPTIONS') return
    const fault = app.faults.take(paths)
    if (!fault) return
    if (fault.delayMs > 0) await sleep(fault.delayMs)
    if (fault.drop || closing) {
      reply.hijack()
      // Destroying the response also ends in-process (inject) requests, which have no real socket.
      cut(req, reply)
      return reply
    }
    if (fault.dropAfter) {
      // The write is done; only its answer is lost on the way, as when a phone loses its network mid-request.
      cutAfterHandler.add(req)
      return
    }
    if (fault.body !== undefined) {
      // An injected body is never served as a page or a script: on this origin it could read the app's tokens.
      const looksJson = /^\s*[[{]/.test(fault.body)
      return reply
        .code(fault.status ?? 200)
        .type(looksJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(fault.body)
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ code: fault.status, data: null, msg: `模拟故障 ${fault.status}` })
    }
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (!cutAfterHandler.has(req)) return payload
    cutAfterHandler.delete(req)
    cut(req, reply)
    return payload
  })
}
