// The push sandbox: the web push client listens on an event stream with its client id; the ops console
// (or a test) sends a push to one client, to a member's device, or to every listening client.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import type { OpsModule } from './opsModule'

/** What the backend sends and the app reads: `title`, `content`, `payload.path`. */
export interface PushPayload {
  title: string
  content: string
  payload: { path?: string; [extra: string]: unknown }
}

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

export function isClientId(v: unknown): v is string {
  return typeof v === 'string' && CLIENT_ID.test(v)
}

type Listener = (message: PushPayload) => void

/** Who listens under which client id; several tabs of one device may listen at once. */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>()

  listen(clientId: string, fn: Listener): () => void {
    const set = this.listeners.get(clientId) ?? new Set<Listener>()
    set.add(fn)
    this.listeners.set(clientId, set)
    return () => {
      set.delete(fn)
      if (set.size === 0) this.listeners.delete(clientId)
    }
  }

  clients(): string[] {
    return [...this.listeners.keys()]
  }

  /** Delivers to one client, or to all when no id is given; answers how many listeners got it. */
  send(message: PushPayload, clientId?: string): number {
    const targets = clientId === undefined ? [...this.listeners.values()] : [this.listeners.get(clientId) ?? new Set<Listener>()]
    let n = 0
    for (const set of targets) {
      for (const fn of set) {
        fn(message)
        n++
      }
    }
    return n
  }
}

const sharedHubs = new WeakMap<object, PushHub>()

/** One hub per database, so the sandbox and the ops module of one app talk to each other. */
export function pushHubFor(app: FastifyInstance): PushHub {
  const key = app.db as object
  let hub = sharedHubs.get(key)
  if (!hub) {
    hub = new PushHub()
    sharedHubs.set(key, hub)
  }
  return hub
}

function openStream(reply: FastifyReply): (event: string, data: unknown) => void {
  reply.hijack()
  reply.raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  })
  return (event, data) => {
    reply.raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
  }
}

/** Mounted under "/sandbox": the device side. */
export default async function pushSandbox(app: FastifyInstance) {
  const hub = pushHubFor(app)
  const open = new Set<() => void>()
  // Streams never end by themselves; closing the app must not wait for the browsers to hang up.
  app.addHook('onClose', async () => {
    for (const end of [...open]) end()
  })

  app.get<{ Querystring: { clientId?: string } }>('/push/stream', async (req, reply) => {
    const clientId = req.query.clientId
    if (!isClientId(clientId)) return reply.code(400).send({ code: 400, data: null, msg: '推送标识不正确' })
    const write = openStream(reply)
    write('ready', { clientId })
    const stop = hub.listen(clientId, (m) => write('push', m))
    // Comments keep proxies from closing an idle stream.
    const beat = setInterval(() => reply.raw.write(': beat\n\n'), 25_000)
    const end = () => {
      if (!open.delete(end)) return
      clearInterval(beat)
      stop()
      reply.raw.end()
    }
    open.add(end)
    req.raw.on('close', end)
  })
}

const sendSchema = {
  body: {
    type: 'object',
    required: ['title'],
    properties: {
      clientId: { type: 'string', title: '推送标识', pattern: CLIENT_ID.source },
      mobile: { type: 'string', title: '手机号', pattern: '^1[3-9]\\d{9}$' },
      title: { type: 'string', title: '标题', minLength: 1, maxLength: 60 },
      content: { type: 'string', title: '内容', maxLength: 300 },
      payload: {
        type: 'object',
        properties: { path: { type: 'string', title: '打开路径', maxLength: 300 } },
      },
    },
  },
}

interface SendBody {
  clientId?: string
  mobile?: string
  title: string
  content?: string
  payload?: { path?: string }
}

/** Under "/ops": sending pushes. */
export const pushOps: OpsModule = {
  name: '推送',
  links: [
    { method: 'POST', path: '/push', about: '发送推送 {clientId?（缺省：全部）, mobile?, title, content, payload: {path}}' },
    { method: 'GET', path: '/push/clients', about: '正在接收推送的设备' },
  ],
  forms: [
    {
      title: '发送推送',
      method: 'POST',
      path: '/push',
      about: '设备与手机号都不填时发给全部正在接收的设备',
      fields: [
        { name: 'mobile', label: '会员手机号', optional: true, placeholder: '13800138000' },
        { name: 'clientId', label: '设备标识', optional: true },
        { name: 'title', label: '标题', value: '您的订单已被接单' },
        { name: 'content', label: '内容', kind: 'textarea', value: '陪玩小鹿已接单，快去看看吧' },
        { name: 'payload.path', label: '打开页面', value: '/pages/sub-order/list', optional: true },
      ],
      submit: '推送',
    },
    { title: '正在接收的设备', method: 'GET', path: '/push/clients', fields: [], submit: '查看' },
  ],
  routes: async (app) => {
    const hub = pushHubFor(app)
    app.get('/push/clients', async () => ok(hub.clients()))
    app.post<{ Body: SendBody }>('/push', { schema: sendSchema }, async (req) => {
      const b = req.body
      let clientId = b.clientId
      if (!clientId && b.mobile) {
        const row = app.db.prepare('SELECT push_client_id FROM users WHERE mobile = ?').get(b.mobile) as { push_client_id: string } | undefined
        if (!row?.push_client_id) throw new ApiError('该用户还没有推送标识')
        clientId = row.push_client_id
      }
      const message: PushPayload = { title: b.title, content: b.content ?? '', payload: { ...(b.payload ?? {}), path: b.payload?.path ?? '' } }
      return ok({ delivered: hub.send(message, clientId) })
    })
  },
}
