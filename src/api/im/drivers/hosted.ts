// The IM client over the hosted IM service: a thin pass-through to its web SDK, which already speaks the
// interface's names and shapes. Its own reconnect events are the interface's: NET_STATE_CHANGE "connected" after
// a cut (and SDK_READY after a new login) tell the store that messages may have been missed. This module (and with it the SDK) is only loaded when the hosted driver is set.
import TencentCloudChat, { type ChatSDK, type Message } from '@tencentcloud/chat'
import type {
  EVENT,
  TYPES,
  CreateGroupOptions,
  CreateOptions,
  DeleteConversationOptions,
  ImClient,
  ImHandler,
  ImMessage,
  LoginOptions,
  MessageListQuery,
  TextMessageOptions,
} from '../protocol'

type SdkTypes = TencentCloudChat.TYPES

type Literal<T> = `${T & (string | number)}`
/** True when every constant that the SDK also declares carries the SDK's own value. */
type SameValues<Ours, Sdk> =
  false extends { [K in keyof Ours & keyof Sdk]: Literal<Ours[K]> extends Literal<Sdk[K]> ? true : false }[keyof Ours & keyof Sdk] ? false : true

// The interface's constants are passed to the SDK as they are: a value the SDK spells otherwise fails the type check.
export const constantsMatchSdk: SameValues<typeof TYPES, typeof TencentCloudChat.TYPES> & SameValues<typeof EVENT, typeof TencentCloudChat.EVENT> = true

export interface HostedClientOptions extends CreateOptions {
  /** How long a login waits for the SDK's answer. */
  loginTimeoutMs?: number
}

/** The SDK's own promise, or the local driver's time-out error once `ms` have passed without an answer. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject({ code: 60102, message: 'IM 请求超时' }), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

export function createHostedClient(options: HostedClientOptions): ImClient {
  const chat: ChatSDK = TencentCloudChat.create({ SDKAppID: options.SDKAppID })
  const loginTimeoutMs = options.loginTimeoutMs ?? 15_000
  // Warnings and errors only: the SDK's own info log would print every request.
  chat.setLogLevel(2)
  return {
    // The store logs in under its lock: an SDK that never answers (no network to its hosts) would hold every
    // later IM screen. A late answer still makes the client ready; the store sees that on its next check.
    login: (o: LoginOptions) => withTimeout(chat.login({ userID: o.userID, userSig: o.userSig }), loginTimeoutMs),
    logout: () => chat.logout().then(() => ({ code: 0, data: {} })),
    on: (name: string, handler: ImHandler) => chat.on(name, handler),
    off: (name: string, handler: ImHandler) => chat.off(name, handler),
    isReady: () => chat.isReady(),
    getConversationList: () => chat.getConversationList(),
    getMessageList: (q: MessageListQuery) => chat.getMessageList({ conversationID: q.conversationID, nextReqMessageID: q.nextReqMessageID }),
    setMessageRead: (o: { conversationID: string }) => chat.setMessageRead({ conversationID: o.conversationID }),
    createTextMessage: (o: TextMessageOptions) =>
      chat.createTextMessage({
        to: o.to,
        conversationType: o.conversationType as unknown as SdkTypes,
        payload: o.payload,
        cloudCustomData: o.cloudCustomData,
        ...(o.priority ? { priority: o.priority as unknown as SdkTypes } : {}),
      }) as unknown as ImMessage,
    // Sent again after a failure (its answer may only have been lost): the SDK resends the same message, which
    // its service stores once, rather than taking a failed message as a new one.
    sendMessage: (m: ImMessage) => (m.status === 'fail' ? chat.resendMessage(m as unknown as Message) : chat.sendMessage(m as unknown as Message)),
    searchGroupByID: (groupID: string) => chat.searchGroupByID(groupID),
    createGroup: (o: CreateGroupOptions) =>
      chat.createGroup({
        ...o,
        type: o.type as unknown as SdkTypes,
        joinOption: o.joinOption as unknown as SdkTypes | undefined,
      }),
    joinGroup: (o: { groupID: string; applyMessage?: string }) => chat.joinGroup(o),
    updateMyProfile: (o: { nick?: string; avatar?: string }) => chat.updateMyProfile(o),
    deleteConversation: (o: string | DeleteConversationOptions) => chat.deleteConversation(o),
  }
}
