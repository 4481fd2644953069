// The local IM service's socket side: a WebSocket endpoint at "/im" on the backend's own HTTP server.
// Frames are JSON: requests {id, op, args} answered by {id, ok, data} or {id, ok: false, code, message};
// pushes {event: "ready" | "message" | "kickedOut", data?}. See README.md beside this file.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, Server } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { isAllowedHost } from '../lib/siteGuard'
import { onFamilyRevoked } from '../lib/tokens'
import { userSigLogin } from '../lib/usersig'
import type { ImWireAnswer, ImWireData, ImWireOp, ImWirePush } from '../../src/types/im'
import { ImService, ImServiceError } from './service'

export const IM_PATH = '/im'
const MAX_FRAME_BYTES = 64 * 1024
const HEARTBEAT_MS = 30_000

interface Session {
  ws: WebSocket
  userID?: string
  /** The member login the socket logged in with; its end closes the socket. */
  familyId?: number
  /** Client address, for the limit on failed logins. */
  address: string
  failures: number
}

/** Failed logins one socket may make before it is closed. */
const SOCKET_LOGIN_FAILURES = 3

export interface ImHub {
  service: ImService
  /** How many sockets of a user are logged in (ops and tests). */
  online(userID: string): number
  /** Ends every open session of a user (an account that was deleted), telling each socket it is out. */
  kick(userID: string): void
  /** Cuts every socket of a user without a word, as a lost network does; answers how many were cut. */
  drop(userID: string): number
  close(): Promise<void>
}

const hubs = new WeakMap<Server, ImHub>()

/** The hub attached to this app's HTTP server, if any. */
export function imHubOf(app: FastifyInstance): ImHub | undefined {
  return hubs.get(app.server)
}

// Arguments come from the socket as they are: every handler checks what it reads.
type Handler<K extends ImWireOp> = (session: Session & { userID: string }, args: Record<string, unknown>) => ImWireData<K>
type Handlers = { [K in Exclude<ImWireOp, 'login'>]: Handler<K> }

/** Attaches the IM service to the app's HTTP server; call once while building the app. */
export function attachIm(app: FastifyInstance): ImHub {
  const service = new ImService(app.db, () => app.settings.now())
  const sessions = new Map<string, Set<Session>>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  // The session whose request is being handled hears its own message in the answer, not as a push.
  let sending: Session | undefined

  service.deliver = (userID, message) => {
    for (const s of sessions.get(userID) ?? []) {
      if (s === sending) continue
      push(s, { event: 'message', data: [message] })
    }
  }

  function push(s: Session, frame: ImWirePush) {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(frame))
  }

  function leave(s: Session) {
    if (!s.userID) return
    const set = sessions.get(s.userID)
    set?.delete(s)
    if (set && set.size === 0) sessions.delete(s.userID)
    s.userID = undefined
  }

  const ops: Handlers = {
    logout: (s) => {
      leave(s)
      return {}
    },
    getConversationList: (s) => service.getConversationList(s.userID),
    getMessageList: (s, a) => service.getMessageList(s.userID, a),
    setMessageRead: (s, a) => service.setMessageRead(s.userID, a),
    sendMessage: (s, a) => {
      sending = s
      try {
        return { message: service.sendMessage(s.userID, a as never) }
      } finally {
        sending = undefined
      }
    },
    searchGroupByID: (s, a) => service.searchGroupByID(s.userID, a.groupID as string),
    createGroup: (s, a) => {
      sending = s
      try {
        return service.createGroup(s.userID, a)
      } finally {
        sending = undefined
      }
    },
    joinGroup: (s, a) => service.joinGroup(s.userID, a),
    updateMyProfile: (s, a) => service.updateMyProfile(s.userID, a),
    deleteConversation: (s, a) => {
      const ids = a.conversationIDList ?? a.conversationID
      const done = service.deleteConversation(s.userID, ids, a.clearHistoryMessage !== false)
      return a.conversationIDList ? { conversationIDList: done } : { conversationID: done[0] }
    },
  }

  // Failed logins per client address within the window: signatures cannot be guessed at leisure.
  const failedLogins = new Map<string, { count: number; since: number }>()
  function failuresOf(address: string): number {
    const f = failedLogins.get(address)
    if (!f || app.settings.now() - f.since > app.settings.IM_LOGIN_FAIL_WINDOW_MS) return 0
    return f.count
  }
  function loginFailed(s: Session): never {
    const now = app.settings.now()
    const count = failuresOf(s.address)
    failedLogins.set(s.address, count === 0 ? { count: 1, since: now } : { count: count + 1, since: failedLogins.get(s.address)!.since })
    s.failures++
    if (s.failures >= SOCKET_LOGIN_FAILURES) setImmediate(() => s.ws.close(4001, 'login failed'))
    throw new ImServiceError(70001, 'userSig 无效或已过期，请重新登录')
  }

  function login(s: Session, args: Record<string, unknown>) {
    // Past the limit no signature is even looked at; the socket closes at its login time-out.
    if (failuresOf(s.address) >= app.settings.IM_LOGIN_FAIL_LIMIT) throw new ImServiceError(70003, '登录失败次数过多，请稍后再试')
    const userID = args.userID
    const userSig = args.userSig
    const familyId = typeof userID === 'string' && typeof userSig === 'string' ? userSigLogin(app.db, app.settings, userID, userSig) : undefined
    if (typeof userID !== 'string' || familyId === undefined) loginFailed(s)
    s.familyId = familyId || undefined
    const repeat = s.userID === userID
    if (s.userID && !repeat) leave(s)
    service.loginUser(userID)
    s.userID = userID
    let set = sessions.get(userID)
    if (!set) sessions.set(userID, (set = new Set()))
    set.add(s)
    return { repeatLogin: repeat, errorInfo: 'success' }
  }

  /**
   * A client that logs in again names the last message it heard: what was stored for the user since then
   * (while its socket was down, or dead without anyone knowing) follows the ready push as one message push.
   */
  function pushBacklog(s: Session, syncFrom: unknown) {
    if (!s.userID) return
    const missed = service.messagesSince(s.userID, syncFrom)
    if (missed.length > 0) push(s, { event: 'message', data: missed })
  }

  function onFrame(s: Session, text: string) {
    let frame: { id?: unknown; op?: unknown; args?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      const refusal: ImWireAnswer = { id: null, ok: false, code: 60001, message: '消息格式不正确' }
      s.ws.send(JSON.stringify(refusal))
      return
    }
    const id = typeof frame?.id === 'number' || typeof frame?.id === 'string' ? frame.id : null
    const answer = (reply: ImWireAnswer) => {
      if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(reply))
    }
    const args = frame?.args && typeof frame.args === 'object' && !Array.isArray(frame.args) ? (frame.args as Record<string, unknown>) : {}
    try {
      if (frame?.op === 'login') {
        const data = login(s, args)
        answer({ id, ok: true, data })
        push(s, { event: 'ready' })
        pushBacklog(s, args.syncFrom)
        return
      }
      const op = frame?.op
      const handler = typeof op === 'string' && Object.hasOwn(ops, op) ? (ops[op as keyof Handlers] as Handler<ImWireOp>) : undefined
      if (!handler) throw new ImServiceError(60002, '不支持的操作')
      if (!s.userID) throw new ImServiceError(2024, '用户未登录')
      answer({ id, ok: true, data: handler(s as Session & { userID: string }, args) ?? {} })
    } catch (e) {
      if (e instanceof ImServiceError) answer({ id, ok: false, code: e.code, message: e.message })
      else {
        console.error('[im] request failed:', (e as Error)?.message)
        answer({ id, ok: false, code: 60000, message: 'IM 服务处理失败' })
      }
    }
  }

  // Phones drop off networks without closing: a socket that missed a ping round is ended.
  const alive = new WeakSet<WebSocket>()
  const heartbeat = setInterval(() => {
    for (const [address, f] of failedLogins) if (app.settings.now() - f.since > app.settings.IM_LOGIN_FAIL_WINDOW_MS) failedLogins.delete(address)
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate()
        continue
      }
      alive.delete(ws)
      ws.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const s: Session = { ws, address: req.socket.remoteAddress ?? '', failures: 0 }
    // A socket that never logs in holds a connection for nothing.
    const loginTimer = setTimeout(() => {
      if (!s.userID) ws.close(4000, 'login timeout')
    }, app.settings.IM_LOGIN_TIMEOUT_MS)
    loginTimer.unref()
    ws.once('close', () => clearTimeout(loginTimer))
    alive.add(ws)
    ws.on('pong', () => alive.add(ws))
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return
      onFrame(s, raw.toString())
    })
    ws.on('close', () => leave(s))
    ws.on('error', () => leave(s))
  })

  const onUpgrade = (req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => {
    let pathname = ''
    try {
      pathname = new URL(req.url ?? '', 'http://localhost').pathname
    } catch {
      /* a malformed target is not ours */
    }
    if (pathname !== IM_PATH) {
      // Nobody else listens for upgrades: close instead of leaving the socket hanging.
      if (app.server.listenerCount('upgrade') <= 1) socket.destroy()
      return
    }
    // Upgrades skip Fastify's hooks: the same Host check against DNS rebinding as every other request.
    // A page of another site may open a socket here (browsers let it): only the app's own origins get one.
    if (!isAllowedHost(req.headers.host, app.settings) || !isAppOrigin(req, app.settings.APP_ORIGINS)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  app.server.on('upgrade', onUpgrade)

  // A login that ends (logout, a reused refresh token) takes its open sockets with it.
  const stopHearing = onFamilyRevoked(app.db, (familyId) => {
    for (const set of sessions.values()) {
      for (const s of [...set]) {
        if (s.familyId !== familyId) continue
        push(s, { event: 'kickedOut' })
        leave(s)
        s.ws.close(4002, 'login ended')
      }
    }
  })

  const hub: ImHub = {
    service,
    online: (userID) => sessions.get(userID)?.size ?? 0,
    kick: (userID) => {
      for (const s of [...(sessions.get(userID) ?? [])]) {
        push(s, { event: 'kickedOut' })
        leave(s)
        s.ws.close(4002, 'login ended')
      }
    },
    drop: (userID) => {
      const cut = [...(sessions.get(userID) ?? [])]
      for (const s of cut) {
        leave(s)
        s.ws.terminate()
      }
      return cut.length
    },
    close: () =>
      new Promise<void>((resolve) => {
        app.server.off('upgrade', onUpgrade)
        stopHearing()
        clearInterval(heartbeat)
        for (const ws of wss.clients) ws.terminate()
        sessions.clear()
        wss.close(() => resolve())
      }),
  }
  hubs.set(app.server, hub)
  // Open sockets would keep the server from closing.
  app.addHook('preClose', async () => hub.close())
  return hub
}

/**
 * Whether the socket's page is the app: no Origin (not a browser page), the backend's own origin (the Host it
 * was reached by), or one of `APP_ORIGINS`.
 */
export function isAppOrigin(req: IncomingMessage, appOrigins: string[]): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  const o = origin.trim().toLowerCase()
  const host = (req.headers.host ?? '').trim().toLowerCase()
  if (host && (o === `http://${host}` || o === `https://${host}`)) return true
  return appOrigins.some((a) => a.trim().toLowerCase() === o)
}
