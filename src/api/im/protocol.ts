// The IM client interface and the hosted SDK's constants, spelled as the SDK spells them: what the store, the
// screens and both drivers share. It imports no driver, so the drivers and the factory in client.ts both stand on it.
import type {
  CreateGroupOptions,
  DeleteConversationOptions,
  ImConversation,
  ImGroup,
  ImMessage,
  ImUserProfile,
  ImWireData,
  LoginOptions,
  LoginResult,
  MessageListPage,
  MessageListQuery,
  ProfileUpdate,
  TextPayload,
} from '@/types/im'

/** Event names, spelled as the hosted SDK spells them. */
export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  /** `data` {`state`}: one of the NET_STATE_ types; "connected" after a cut means messages may have been missed. */
  NET_STATE_CHANGE: 'netStateChange',
} as const

/** The SDK constants the app uses. */
export const TYPES = {
  MSG_TEXT: 'TIMTextElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  GRP_WORK: 'Private',
  GRP_PUBLIC: 'Public',
  GRP_MEETING: 'ChatRoom',
  GRP_TIP_MBR_JOIN: 1,
  GRP_TIP_MBR_QUIT: 2,
  GRP_TIP_GRP_PROFILE_UPDATED: 6,
  JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
  JOIN_OPTIONS_NEED_PERMISSION: 'NeedPermission',
  JOIN_OPTIONS_DISABLE_APPLY: 'DisableApply',
  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
  GRP_MBR_ROLE_OWNER: 'Owner',
  GRP_MBR_ROLE_MEMBER: 'Member',
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
} as const

export type NetState = typeof TYPES.NET_STATE_CONNECTED | typeof TYPES.NET_STATE_CONNECTING | typeof TYPES.NET_STATE_DISCONNECTED

/** The network-state event's `data`. */
export interface NetStateEvent {
  name: string
  data: { state: NetState | string }
}

export type ConversationType = typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP | typeof TYPES.CONV_SYSTEM

/** Every SDK call completes with this, or rejects with an `ImError`. */
export interface ImResponse<T> {
  code: number
  data: T
}

export interface ImError {
  code: number
  message: string
}

export type {
  CreateGroupOptions,
  DeleteConversationOptions,
  GroupTipPayload,
  ImConversation,
  ImGroup,
  ImLastMessage,
  ImMessage,
  ImUserProfile,
  LoginOptions,
  LoginResult,
  MessageListPage,
  MessageListQuery,
  ProfileUpdate,
  TextPayload,
} from '@/types/im'

export interface TextMessageOptions {
  to: string
  conversationType: string
  payload: TextPayload
  cloudCustomData?: string
  priority?: string
}

/** The message-received event: `data` holds the new messages. */
export interface MessageReceivedEvent {
  name: string
  data: ImMessage[]
}

export type ImHandler = (event: any) => void

export interface ImClient {
  login(options: LoginOptions): Promise<ImResponse<LoginResult>>
  logout(): Promise<ImResponse<unknown>>
  on(eventName: string, handler: ImHandler): void
  off(eventName: string, handler: ImHandler): void
  isReady(): boolean
  getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>>
  getMessageList(options: MessageListQuery): Promise<ImResponse<MessageListPage>>
  setMessageRead(options: { conversationID: string }): Promise<ImResponse<{ conversationID: string }>>
  createTextMessage(options: TextMessageOptions): ImMessage
  sendMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>
  searchGroupByID(groupID: string): Promise<ImResponse<{ group: ImGroup }>>
  createGroup(options: CreateGroupOptions): Promise<ImResponse<{ group: ImGroup }>>
  joinGroup(options: { groupID: string; applyMessage?: string }): Promise<ImResponse<{ status: string; group?: ImGroup }>>
  updateMyProfile(options: ProfileUpdate): Promise<ImResponse<ImUserProfile>>
  /** One id answers `{ conversationID }`, a list `{ conversationIDList }`. */
  deleteConversation(options: string | DeleteConversationOptions): Promise<ImResponse<ImWireData<'deleteConversation'>>>
}

export interface CreateOptions {
  SDKAppID: number
}

/** The conversation identifier of a peer or a group, as the IM service forms it. */
export function conversationIdOf(type: string, id: string): string {
  return type === TYPES.CONV_SYSTEM ? TYPES.CONV_SYSTEM : `${type}${id}`
}
