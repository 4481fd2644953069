// IM records in the hosted IM SDK's own shapes, and the wire of the local IM service: the operations that
// the app's local driver (src/api/im/drivers/local.ts) sends and the service (server/im/) answers.
// Both sides import this file, so an answer that drifts from what the screens read fails the type check.

/** Payload of a text message; custom and group-tip payloads keep their own fields. */
export interface TextPayload {
  text: string
}

export interface GroupTipPayload {
  operatorID: string
  operationType: number
  userIDList: string[]
  memberList?: { userID: string; nick: string; avatar: string }[]
  newGroupProfile?: Record<string, unknown>
  text?: string
}

/** A message as the SDK hands it out. */
export interface ImMessage {
  ID: string
  type: string
  payload: any
  conversationID: string
  conversationType: string
  to: string
  from: string
  /** "out" for the user's own messages, "in" for the others. */
  flow: 'in' | 'out' | string
  /** Seconds since the epoch. */
  time: number
  status: string
  isRevoked: boolean
  priority: string
  nick: string
  avatar: string
  isPeerRead: boolean
  isRead?: boolean
  nameCard: string
  atUserList: string[]
  /** The app's custom data: JSON text with `type` and `desc` (chat wire format). */
  cloudCustomData: string
  isDeleted: boolean
  isModified: boolean
  needReadReceipt: boolean
  sequence: number
  clientSequence: number
  random?: number
}

export interface ImUserProfile {
  userID: string
  nick: string
  avatar: string
  [field: string]: unknown
}

export interface ImGroup {
  groupID: string
  name: string
  avatar: string
  type: string
  introduction: string
  notification: string
  ownerID: string
  createTime: number
  joinOption: string
  memberCount: number
  [field: string]: unknown
}

export interface ImLastMessage {
  lastTime: number
  lastSequence: number
  fromAccount: string
  type: string
  payload: any
  cloudCustomData: string
  nick: string
  nameCard: string
  messageForShow: string
  isRevoked: boolean
  isPeerRead: boolean
  onlineOnlyFlag?: boolean
}

export interface ImConversation {
  conversationID: string
  type: string
  unreadCount: number
  lastMessage: ImLastMessage
  userProfile?: ImUserProfile
  groupProfile?: ImGroup
  [field: string]: unknown
}

export interface LoginOptions {
  userID: string
  userSig: string
}

export interface LoginResult {
  repeatLogin: boolean
  errorInfo: string
}

export interface MessageListQuery {
  conversationID: string
  nextReqMessageID?: string
}

export interface MessageListPage {
  messageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface CreateGroupOptions {
  name: string
  type: string
  groupID?: string
  introduction?: string
  notification?: string
  avatar?: string
  joinOption?: string
  memberList?: { userID: string; role?: string }[]
}

export interface DeleteConversationOptions {
  conversationIDList: string[]
  clearHistoryMessage?: boolean
}

export interface ProfileUpdate {
  nick?: string
  avatar?: string
}

/** What goes over the wire to send a message: the created message's own fields, the service assigns the rest. */
export interface SendMessageArgs {
  to: string
  conversationType: string
  type?: string
  payload: unknown
  cloudCustomData?: string
  priority?: string
  /** The sending client's own id of the message: a repeat of it from the same sender is the first message. */
  clientMsgID?: string
}

/** The wire's login: the pair, and on a reconnect the last message this client heard. */
export interface LoginArgs extends LoginOptions {
  /** Messages stored after this one (in the user's conversations) are pushed right after the login. */
  syncFrom?: string
}

/** Every operation of the wire: its arguments and the `data` of a good answer. */
export interface ImWireOps {
  login: { args: LoginArgs; data: LoginResult }
  logout: { args: Record<string, never>; data: Record<string, never> }
  getConversationList: { args: Record<string, never>; data: { conversationList: ImConversation[] } }
  getMessageList: { args: MessageListQuery; data: MessageListPage }
  setMessageRead: { args: { conversationID: string }; data: { conversationID: string } }
  sendMessage: { args: SendMessageArgs; data: { message: ImMessage } }
  searchGroupByID: { args: { groupID: string }; data: { group: ImGroup } }
  createGroup: { args: CreateGroupOptions; data: { group: ImGroup } }
  joinGroup: { args: { groupID: string; applyMessage?: string }; data: { status: string; group?: ImGroup } }
  updateMyProfile: { args: ProfileUpdate; data: ImUserProfile }
  deleteConversation: {
    args: { conversationID: string } | DeleteConversationOptions
    data: { conversationID: string } | { conversationIDList: string[] }
  }
}

export type ImWireOp = keyof ImWireOps
export type ImWireArgs<K extends ImWireOp> = ImWireOps[K]['args']
export type ImWireData<K extends ImWireOp> = ImWireOps[K]['data']

/** A request frame. */
export interface ImWireRequest<K extends ImWireOp = ImWireOp> {
  id: number
  op: K
  args: ImWireArgs<K>
}

/** The answer frame to a request: its `id`, then the data or the refusal. */
export type ImWireAnswer<K extends ImWireOp = ImWireOp> =
  | { id: number | string | null; ok: true; data: ImWireData<K> }
  | { id: number | string | null; ok: false; code: number; message: string }

/** What the service pushes unasked. */
export type ImWirePush = { event: 'ready' } | { event: 'message'; data: ImMessage[] } | { event: 'kickedOut' }
