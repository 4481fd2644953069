// A fake IM client for tests of screens that use `useTimChat`: `const im = installFakeIm()` makes the store
// create this client (ready after a "success" login, no pauses), then the test fills conversations and
// history, pushes live messages with `im.receive(...)` and reads what was sent from `im.sent`.
import { EVENT, TYPES, setClientFactory, type CreateGroupOptions, type ImClient, type ImConversation, type ImGroup, type ImHandler, type ImMessage, type TextMessageOptions } from './client'
import { setReadyPauseMs } from './timchat'

const PAGE = 15

/** A message with the fields the screens read; override what a test needs. */
export function imMessage(over: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: over.ID ?? `m${++seq}`,
    type: TYPES.MSG_TEXT,
    payload: { text: '' },
    conversationID: 'C2Cc1',
    conversationType: TYPES.CONV_C2C,
    to: 'u1',
    from: 'c1',
    flow: 'in',
    time: 1_700_000_000,
    status: 'success',
    isRevoked: false,
    priority: 'Normal',
    nick: '',
    avatar: '',
    isPeerRead: false,
    isRead: false,
    nameCard: '',
    atUserList: [],
    cloudCustomData: '',
    isDeleted: false,
    isModified: false,
    needReadReceipt: false,
    sequence: 1,
    clientSequence: 1,
    ...over,
  }
}

let seq = 0

type Fail = { code: number; message: string }

export class FakeImClient implements ImClient {
  ready = false
  /** What `login` answers; anything but errorInfo "success" leaves the client not ready. */
  loginAnswer: { code: number; data: { repeatLogin: boolean; errorInfo: string } } = { code: 0, data: { repeatLogin: false, errorInfo: 'success' } }
  conversations: ImConversation[] = []
  /** History per conversation id, oldest first. */
  history: Record<string, ImMessage[]> = {}
  groups = new Map<string, ImGroup>()
  sent: ImMessage[] = []
  deleted: string[] = []
  read: string[] = []
  profiles: { nick?: string; avatar?: string }[] = []
  logins: { userID: string; userSig: string }[] = []
  loggedOut = 0
  /** Set a failure to make the named operation reject with it. */
  failures: Partial<Record<keyof ImClient, Fail>> = {}
  private handlers = new Map<string, Set<ImHandler>>()
  private userID = ''

  private check(op: keyof ImClient) {
    const f = this.failures[op]
    if (f) return Promise.reject({ ...f })
    return undefined
  }

  on(name: string, h: ImHandler) {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)!.add(h)
  }

  off(name: string, h: ImHandler) {
    this.handlers.get(name)?.delete(h)
  }

  emit(name: string, data?: unknown) {
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data })
  }

  /** Pushes live messages as the service would. */
  receive(...messages: ImMessage[]) {
    for (const m of messages) (this.history[m.conversationID] ??= []).push(m)
    this.emit(EVENT.MESSAGE_RECEIVED, messages)
  }

  /** Stores messages without pushing them, as while the connection is cut. */
  store(...messages: ImMessage[]) {
    for (const m of messages) (this.history[m.conversationID] ??= []).push(m)
  }

  /** Reports the network state as the hosted SDK does ("disconnected", then "connected" once back). */
  netState(state: string) {
    this.emit(EVENT.NET_STATE_CHANGE, { state })
  }

  isReady() {
    return this.ready
  }

  async login(o: { userID: string; userSig: string }) {
    await this.check('login')
    this.logins.push({ ...o })
    this.userID = o.userID
    const answer = structuredClone(this.loginAnswer)
    if (answer.data.errorInfo === 'success') {
      this.ready = true
      this.emit(EVENT.SDK_READY)
    }
    return answer
  }

  async logout() {
    this.loggedOut++
    this.ready = false
    return { code: 0, data: {} }
  }

  async getConversationList() {
    await this.check('getConversationList')
    return { code: 0, data: { conversationList: this.conversations } }
  }

  async getMessageList(q: { conversationID: string; nextReqMessageID?: string }) {
    await this.check('getMessageList')
    const all = this.history[q.conversationID] ?? []
    let end = all.length
    if (q.nextReqMessageID) end = all.findIndex((m) => m.ID === q.nextReqMessageID)
    const start = Math.max(0, end - PAGE)
    const messageList = all.slice(start, end)
    return { code: 0, data: { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted: start === 0 } }
  }

  async setMessageRead(o: { conversationID: string }) {
    await this.check('setMessageRead')
    this.read.push(o.conversationID)
    for (const c of this.conversations) if (c.conversationID === o.conversationID) c.unreadCount = 0
    return { code: 0, data: { conversationID: o.conversationID } }
  }

  createTextMessage(o: TextMessageOptions): ImMessage {
    const group = o.conversationType === TYPES.CONV_GROUP
    return imMessage({
      ID: `local-${++seq}`,
      to: o.to,
      from: this.userID,
      flow: 'out',
      status: 'unSend',
      conversationType: o.conversationType,
      conversationID: group ? `GROUP${o.to}` : `C2C${o.to}`,
      payload: { text: o.payload.text },
      cloudCustomData: o.cloudCustomData ?? '',
      time: Math.floor(Date.now() / 1000),
    })
  }

  async sendMessage(m: ImMessage) {
    const f = this.failures.sendMessage
    if (f) {
      m.status = 'fail'
      throw { ...f }
    }
    m.ID = m.ID.replace(/^local-/, 'sent-')
    m.status = 'success'
    this.sent.push(m)
    return { code: 0, data: { message: m } }
  }

  async searchGroupByID(groupID: string) {
    await this.check('searchGroupByID')
    const group = this.groups.get(groupID)
    if (!group) throw { code: 10015, message: '群组不存在' }
    return { code: 0, data: { group } }
  }

  async createGroup(o: CreateGroupOptions) {
    await this.check('createGroup')
    const groupID = o.groupID ?? `@TGS#${++seq}`
    const group: ImGroup = {
      groupID,
      name: o.name,
      avatar: o.avatar ?? '',
      type: o.type,
      introduction: '',
      notification: '',
      ownerID: this.userID,
      createTime: 0,
      joinOption: o.joinOption ?? '',
      memberCount: o.memberList?.length ?? 1,
      memberList: o.memberList ?? [],
    }
    this.groups.set(groupID, group)
    return { code: 0, data: { group } }
  }

  async joinGroup(o: { groupID: string }) {
    await this.check('joinGroup')
    return { code: 0, data: { status: TYPES.JOIN_STATUS_SUCCESS, group: this.groups.get(o.groupID) } }
  }

  async updateMyProfile(o: { nick?: string; avatar?: string }) {
    await this.check('updateMyProfile')
    this.profiles.push({ ...o })
    return { code: 0, data: { userID: this.userID, nick: o.nick ?? '', avatar: o.avatar ?? '' } }
  }

  async deleteConversation(o: string | { conversationIDList: string[] }) {
    await this.check('deleteConversation')
    const ids = typeof o === 'string' ? [o] : o.conversationIDList
    this.deleted.push(...ids)
    this.conversations = this.conversations.filter((c) => !ids.includes(c.conversationID))
    return { code: 0, data: { conversationID: ids[0] } }
  }
}

/**
 * Makes `useTimChat` create a `FakeImClient` (the one returned) and drops its readiness pauses.
 * The store still logs in through `getUserInfo`: answer it with `fakeNet`, or mock `@/utils/http`.
 * Call the returned `restore` (or `uninstallFakeIm`) after the test.
 */
export function installFakeIm(client: FakeImClient = new FakeImClient()): FakeImClient {
  setClientFactory(() => client)
  setReadyPauseMs(0)
  return client
}

export function uninstallFakeIm(): void {
  setClientFactory()
  setReadyPauseMs()
}
