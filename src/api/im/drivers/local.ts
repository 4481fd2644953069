// The IM client over the local IM service (the backend's WebSocket at "/im"). Requests are JSON frames
// {id, op, args} answered by {id, ok, data | code, message}; the service pushes "ready", "message" and
// "kickedOut". A dropped connection of a logged-in client is dialled again and logged in anew, naming the last
// message it heard so that the service pushes what came meanwhile; the network state goes out as the SDK's
// NET_STATE_CHANGE. Every created message carries a client id, so a resend after a lost answer is stored once.
import { env } from '@/config/env'
import { openSocket, socketUrl, type Socket } from '@/platform/socket'
import {
  EVENT,
  TYPES,
  type CreateGroupOptions,
  type CreateOptions,
  type DeleteConversationOptions,
  type ImClient,
  type ImError,
  type ImHandler,
  type ImMessage,
  type ImResponse,
  type LoginOptions,
  type MessageListQuery,
  type NetState,
  type ProfileUpdate,
  type TextMessageOptions,
} from '../protocol'
import type { ImWireAnswer, ImWireArgs, ImWireData, ImWireOp, ImWirePush, ImWireRequest } from '@/types/im'

export interface LocalClientOptions extends CreateOptions {
  /** WebSocket address of the service; derived from the backend base when omitted. */
  url?: string
  /** How long a request waits for its answer. */
  requestTimeoutMs?: number
}

/**
 * A request still waiting for its answer. It is settled by whichever comes first: its answer, its
 * time-out, a failed send or a dropped connection. Each of these also takes it out of the
 * `pending` map, so a later one finds nothing to settle.
 */
interface Pending {
  resolve: (r: ImResponse<unknown>) => void
  reject: (e: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * Upper limit of the doubling redial delay: 1, 2, 4, 8 and 16 seconds, then 30 from there on.
 */
const RECONNECT_MAX_MS = 30_000

function imError(code: number, message: string): ImError {
  return { code, message }
}

/**
 * Shared by all clients of the module, so two messages created in the same millisecond still get
 * different ids.
 */
let localSeq = 0

/** The client id each created message was sent under (its `ID` becomes the service's once it is stored). */
const clientIds = new WeakMap<ImMessage, string>()

/**
 * `login` opens the socket, logs in and keeps the credentials; as long as they are kept,
 * `onDropped` redials after a cut. `logout` and a "kickedOut" push clear them, which ends the
 * redialling.
 */
export class LocalImClient implements ImClient {
  private socket: Socket | undefined
  /**
   * The dial in progress, shared by callers that arrive before it ends so that they don't open a
   * second socket.
   */
  private opening: Promise<void> | undefined
  /**
   * Set by the service's "ready" push, not by the login's answer.
   */
  private ready = false
  private readonly handlers = new Map<string, Set<ImHandler>>()
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private credentials: LoginOptions | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private reconnectDelay = 1000
  /** The last message this client heard (pushed, or answered to its own send), and whose it was. */
  private lastHeard: { userID: string; messageID: string } | undefined
  /**
   * True from the reported disconnect until the next "ready", so a row of failed redials reports
   * "disconnected" once.
   */
  private dropped = false
  private readonly url: string
  private readonly timeoutMs: number

  constructor(options: LocalClientOptions) {
    this.url = options.url ?? socketUrl('/im', env.baseUrl)
    this.timeoutMs = options.requestTimeoutMs ?? 15_000
  }

  /**
   * Handlers sit in a set: adding the same function twice still calls it once per event.
   */
  on(eventName: string, handler: ImHandler): void {
    let set = this.handlers.get(eventName)
    if (!set) this.handlers.set(eventName, (set = new Set()))
    set.add(handler)
  }

  off(eventName: string, handler: ImHandler): void {
    this.handlers.get(eventName)?.delete(handler)
  }

  isReady(): boolean {
    return this.ready
  }

  private fire(name: string, data?: unknown): void {
    // Iterates over a copy, so a handler may add or remove handlers while the event is going out.
    // One that throws is logged and the rest still run.
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h({ name, data })
      } catch (e) {
        console.warn('[im] handler failed:', (e as Error)?.message)
      }
    }
  }

  /**
   * Resolves at once on an open socket, joins a dial already under way, or starts a new one.
   */
  private connect(): Promise<void> {
    if (this.socket?.isOpen()) return Promise.resolve()
    if (this.opening) return this.opening
    this.opening = new Promise<void>((resolve, reject) => {
      // Tells a dial that failed, which must reject the promise, from the later close of a
      // connection that had opened.
      let opened = false
      const socket = openSocket(this.url, {
        onOpen: () => {
          opened = true
          this.opening = undefined
          this.reconnectDelay = 1000
          resolve()
        },
        onMessage: (text) => this.onFrame(text),
        onClose: () => {
          // The close of an older socket must not clear a newer one that has taken its place.
          if (this.socket === socket) this.socket = undefined
          if (!opened) {
            this.opening = undefined
            reject(imError(60100, 'IM 服务连接失败'))
          }
          // Reached after a failed dial too, which is how one failed redial leads to the next.
          this.onDropped()
        },
      })
      this.socket = socket
    })
    return this.opening
  }

  /**
   * Fails the waiting requests first, then reports the lost readiness and the cut, then plans a
   * redial. Without credentials, as before a first login or after a logout, no network event goes
   * out and nothing is redialled.
   */
  private onDropped(): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      p.reject(imError(60101, 'IM 连接已断开'))
      this.pending.delete(id)
    }
    if (this.ready) {
      this.ready = false
      this.fire(EVENT.SDK_NOT_READY)
    }
    if (this.credentials && !this.dropped) {
      this.dropped = true
      this.fireNetState(TYPES.NET_STATE_DISCONNECTED)
    }
    if (this.credentials && !this.reconnectTimer) {
      // Uses the current delay and doubles it for the next try: a first cut waits 1000 ms, a
      // failed redial then 2000 ms. A connection that opens sets it back to 1000.
      const delay = this.reconnectDelay
      this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS)
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined
        // Read again when the timer fires: `logout` stops the timer, but a "kickedOut" push clears
        // only the credentials.
        const creds = this.credentials
        if (!creds) return
        this.fireNetState(TYPES.NET_STATE_CONNECTING)
        this.connect()
          .then(() => this.call('login', this.loginArgs(creds)))
          .catch(() => {
            /* onDropped schedules the next try */
          })
      }, delay)
    }
  }

  /**
   * A frame with a string `event` is a push; any other is taken as an answer and matched by its
   * id. Text that isn't JSON, or isn't an object, is dropped without an error.
   */
  private onFrame(text: string): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return
    }
    if (!parsed || typeof parsed !== 'object') return
    if (typeof (parsed as { event?: unknown }).event === 'string') {
      const frame = parsed as ImWirePush
      if (frame.event === 'ready') {
        // Set before the event, so a handler that asks `isReady` gets true. "connected" follows
        // only if a cut was reported, so a first login fires SDK_READY alone.
        this.ready = true
        this.fire(EVENT.SDK_READY)
        if (this.dropped) {
          this.dropped = false
          this.fireNetState(TYPES.NET_STATE_CONNECTED)
        }
      } else if (frame.event === 'message' && Array.isArray(frame.data)) {
        // The last entry of the push becomes the point a later login syncs from. An empty list
        // gives undefined here, which `heard` ignores.
        this.heard(frame.data[frame.data.length - 1])
        this.fire(EVENT.MESSAGE_RECEIVED, frame.data)
      } else if (frame.event === 'kickedOut') {
        // Dropping the credentials keeps `onDropped` from dialling again when the connection
        // closes, which would log this client back in.
        this.credentials = undefined
        this.dropped = false
        this.ready = false
        this.fire(EVENT.KICKED_OUT, { type: 'multipleAccount' })
      }
      return
    }
    const frame = parsed as ImWireAnswer
    // An answer that comes after its request timed out finds no entry and is ignored.
    const p = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined
    if (!p || typeof frame.id !== 'number') return
    this.pending.delete(frame.id)
    clearTimeout(p.timer)
    // Only a literal `true` counts as success, and missing data becomes an empty object. On
    // failure a code that is missing, zero or not a number becomes 60000.
    if (frame.ok === true) p.resolve({ code: 0, data: frame.data ?? {} })
    else p.reject(imError(Number(frame.code) || 60000, String(frame.message ?? 'IM 请求失败')))
  }

  private fireNetState(state: NetState): void {
    this.fire(EVENT.NET_STATE_CHANGE, { state })
  }

  /**
   * Kept together with the user's id, so one user's last message is not used for another's login.
   * Nothing is recorded while no credentials are held.
   */
  private heard(message: ImMessage | undefined): void {
    const userID = this.credentials?.userID
    if (userID && message && typeof message.ID === 'string' && message.ID !== '') this.lastHeard = { userID, messageID: message.ID }
  }

  /** The login frame; for the user heard before, with the last message heard, so what came meanwhile follows. */
  private loginArgs(options: LoginOptions): ImWireArgs<'login'> {
    const args: ImWireArgs<'login'> = { userID: options.userID, userSig: options.userSig }
    // If u1 last heard m7, u1's next login carries `syncFrom: 'm7'`; a login as u2 carries none.
    if (this.lastHeard?.userID === options.userID) args.syncFrom = this.lastHeard.messageID
    return args
  }

  /**
   * Registers the request under a fresh id, then sends it; `onFrame` settles it later. It doesn't
   * check the connection beforehand.
   */
  private call<K extends ImWireOp>(op: K, args: ImWireArgs<K>): Promise<ImResponse<ImWireData<K>>> {
    return new Promise<ImResponse<ImWireData<K>>>((resolve, reject) => {
      const id = this.nextId++
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(imError(60102, 'IM 请求超时'))
      }, this.timeoutMs)
      // The answer's shape is the op's by the wire's contract.
      this.pending.set(id, { resolve: (r) => resolve(r as ImResponse<ImWireData<K>>), reject, timer })
      const request: ImWireRequest<K> = { id, op, args }
      // The entry is already in the map, so an answer can be matched however soon it comes. When
      // there is no socket or the send is not taken, entry and timer are withdrawn at once instead
      // of waiting for the time-out.
      if (!this.socket?.send(JSON.stringify(request))) {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(imError(2024, '用户未登录'))
      }
    })
  }

  /** Requests that need a logged-in connection fail at once without one, as the SDK's do. */
  private request<K extends ImWireOp>(op: K, args: ImWireArgs<K>): Promise<ImResponse<ImWireData<K>>> {
    if (!this.socket?.isOpen()) return Promise.reject(imError(2024, '用户未登录'))
    return this.call(op, args)
  }

  async login(options: LoginOptions) {
    await this.connect()
    // Credentials are stored only after this succeeds, so a refused login leaves the earlier ones,
    // if any, in place.
    const res = await this.call('login', this.loginArgs(options))
    // A cut reported under the previous user is not carried over: a "ready" after this point gives
    // the new user no "connected" event.
    if (this.credentials && this.credentials.userID !== options.userID) this.dropped = false
    this.credentials = { userID: options.userID, userSig: options.userSig }
    return res
  }

  async logout(): Promise<ImResponse<unknown>> {
    // Must come before the close below: `onDropped` redials for as long as credentials are set.
    this.credentials = undefined
    this.dropped = false
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    const socket = this.socket
    if (socket?.isOpen()) {
      // A failed or timed-out logout request is swallowed, so the local side is still closed and
      // reset.
      await this.call('logout', {}).catch(() => undefined)
    }
    this.socket = undefined
    socket?.close()
    // If the connection dropped during the logout, `onDropped` has already cleared `ready` and
    // fired the event, so it isn't fired a second time.
    const wasReady = this.ready
    this.ready = false
    if (wasReady) this.fire(EVENT.SDK_NOT_READY)
    return { code: 0, data: {} }
  }

  getConversationList() {
    return this.request('getConversationList', {})
  }

  getMessageList(options: MessageListQuery) {
    return this.request('getMessageList', { conversationID: options.conversationID, nextReqMessageID: options.nextReqMessageID })
  }

  setMessageRead(options: { conversationID: string }) {
    return this.request('setMessageRead', { conversationID: options.conversationID })
  }

  /**
   * Builds the message locally without sending anything. For a group, `to` "SERVICE@u1" gives the
   * conversation "GROUPSERVICE@u1"; every other type gets the "C2C" prefix.
   */
  createTextMessage(options: TextMessageOptions): ImMessage {
    const conversationType = options.conversationType
    const message: ImMessage = {
      ID: `local-${Date.now()}-${++localSeq}`,
      type: TYPES.MSG_TEXT,
      payload: { text: String(options.payload?.text ?? '') },
      conversationID: conversationType === TYPES.CONV_GROUP ? `GROUP${options.to}` : `C2C${options.to}`,
      conversationType,
      to: options.to,
      from: this.credentials?.userID ?? '',
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      status: 'unSend',
      isRevoked: false,
      priority: options.priority ?? 'Normal',
      nick: '',
      avatar: '',
      isPeerRead: false,
      isRead: true,
      nameCard: '',
      atUserList: [],
      cloudCustomData: options.cloudCustomData ?? '',
      isDeleted: false,
      isModified: false,
      needReadReceipt: false,
      sequence: 0,
      clientSequence: 0,
    }
    // Kept apart from the message because a successful send overwrites its `ID`. A resend of the
    // same object thus carries the same `clientMsgID`.
    clientIds.set(message, message.ID)
    return message
  }

  async sendMessage(message: ImMessage) {
    try {
      const res = await this.request('sendMessage', {
        to: message.to,
        conversationType: message.conversationType,
        type: message.type,
        payload: message.payload,
        cloudCustomData: message.cloudCustomData,
        priority: message.priority,
        clientMsgID: clientIds.get(message),
      })
      // Copies the stored message's fields into the caller's object, so whoever holds that object
      // sees the update without replacing it.
      Object.assign(message, res.data.message)
      this.heard(res.data.message)
      return { code: 0, data: { message } }
    } catch (e) {
      // Covers a refusal, a time-out and a lost connection alike; the error still reaches the
      // caller, who may pass the same message in again.
      message.status = 'fail'
      throw e
    }
  }

  searchGroupByID(groupID: string) {
    return this.request('searchGroupByID', { groupID })
  }

  createGroup(options: CreateGroupOptions) {
    return this.request('createGroup', options)
  }

  joinGroup(options: { groupID: string; applyMessage?: string }) {
    return this.request('joinGroup', options)
  }

  updateMyProfile(options: ProfileUpdate) {
    return this.request('updateMyProfile', options)
  }

  deleteConversation(options: string | DeleteConversationOptions) {
    // A single id such as 'C2Cc1' is wrapped as `{ conversationID: 'C2Cc1' }`; an options object
    // goes out as it is.
    const args = typeof options === 'string' ? { conversationID: options } : options
    return this.request('deleteConversation', args)
  }
}

export function createLocalClient(options: LocalClientOptions): ImClient {
  return new LocalImClient(options)
}
