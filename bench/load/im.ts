// IM clients over the backend's WebSocket: login, calls timed and classified like the HTTP ones, reconnection
// after a kill, and which socket heard which message live.
import { WebSocket } from 'ws'
import { PORT, TIMEOUT_MS, sleep } from './config'
import { whileDown } from './calls'
import { run } from './state'

export interface ImMsg {
  ID: string
  from: string
  to: string
  conversationID: string
  payload: { text?: string }
}

/** Notes a message a socket heard live (its own messages aside). */
export function hear(m: ImMsg, me: string, socket: number) {
  if (m.from === me) return
  const key = `${socket}|${m.ID}`
  run.heard.set(key, (run.heard.get(key) ?? 0) + 1)
  run.heardBySomeone.add(m.ID)
}

export class ImClient {
  private ws?: WebSocket
  private nextId = 1
  private waiting = new Map<number, (f: any) => void>()
  onMessage: (m: ImMsg) => void = () => {}
  /** This socket's own number, for telling a double delivery from two devices hearing one message. */
  readonly socket = ++run.socketSeq

  constructor(
    readonly userID: string,
    private userSig: string,
  ) {}

  /** Connects and logs in; after a kill the same signature logs in again (its login family survives). */
  async open(): Promise<boolean> {
    const t0 = performance.now()
    const ws = new WebSocket(`ws://127.0.0.1:${PORT}/im`)
    this.ws = ws
    const opened = await new Promise<boolean>((r) => {
      ws.once('open', () => r(true))
      ws.once('error', () => r(false))
    })
    if (!opened) return false
    run.samples.push({ label: 'im connect', ms: performance.now() - t0 })
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.event === 'message') for (const m of f.data as ImMsg[]) this.onMessage(m)
      else if (typeof f.id === 'number') this.waiting.get(f.id)?.(f)
    })
    ws.on('close', () => {
      for (const w of [...this.waiting.values()]) w({ ok: false, code: -1, message: 'socket closed' })
    })
    return (await this.call('login', { userID: this.userID, userSig: this.userSig })).ok
  }

  get isOpen(): boolean {
    return this.ws?.readyState === WebSocket.OPEN
  }

  /** One IM request, timed and classified like the HTTP calls. */
  async call<T = any>(op: string, args: unknown = {}): Promise<{ ok: true; data: T } | { ok: false; unknown: boolean }> {
    const gen = run.generation
    const id = this.nextId++
    const t0 = performance.now()
    const frame = await new Promise<any>((resolveCall) => {
      const timer = setTimeout(() => resolveCall({ ok: false, code: -2, message: 'time-out' }), TIMEOUT_MS)
      this.waiting.set(id, (f) => {
        clearTimeout(timer)
        this.waiting.delete(id)
        resolveCall(f)
      })
      if (this.isOpen) this.ws!.send(JSON.stringify({ id, op, args }))
      else this.waiting.get(id)!({ ok: false, code: -1, message: 'socket not open' })
    })
    if (!frame.ok && frame.code < 0 && (run.down || gen !== run.generation)) {
      run.unknownOutcomes++
      return { ok: false, unknown: true }
    }
    run.samples.push({ label: `im ${op}`, ms: performance.now() - t0 })
    if (!frame.ok) {
      ;(frame.code < 0 ? run.serverFaults : run.refusals).push(`im ${op} (${this.userID}): ${frame.code} ${frame.message}`)
      return { ok: false, unknown: false }
    }
    return { ok: true, data: frame.data as T }
  }

  /** Back on its feet after a kill: reconnects until it is logged in again. */
  async ensureOpen(): Promise<boolean> {
    if (this.isOpen) return true
    await whileDown()
    for (let i = 0; i < 50; i++) {
      if (await this.open()) return true
      await sleep(200)
    }
    return false
  }

  close() {
    this.ws?.close()
  }
}
