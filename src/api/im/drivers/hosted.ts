// The IM client over the hosted IM service: a thin pass-through to its web SDK, which already speaks the
// interface's names and shapes. This module (and with it the SDK) is only loaded when the hosted driver is set.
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
} from '../client'

type SdkTypes = TencentCloudChat.TYPES

type Literal<T> = `${T & (string | number)}`
/** True when every constant that the SDK also declares carries the SDK's own value. */
type SameValues<Ours, Sdk> =
  false extends { [K in keyof Ours & keyof Sdk]: Literal<Ours[K]> extends Literal<Sdk[K]> ? true : false }[keyof Ours & keyof Sdk] ? false : true

// The interface's constants are passed to the SDK as they are: a value the SDK spells otherwise fails the type check.
export const constantsMatchSdk: SameValues<typeof TYPES, typeof TencentCloudChat.TYPES> & SameValues<typeof EVENT, typeof TencentCloudChat.EVENT> = true

export function createHostedClient(options: CreateOptions): ImClient {
  const chat: ChatSDK = TencentCloudChat.create({ SDKAppID: options.SDKAppID })
  // Warnings and errors only: the SDK's own info log would print every request.
  chat.setLogLevel(2)
  return {
    login: (o: LoginOptions) => chat.login({ userID: o.userID, userSig: o.userSig }),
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
    sendMessage: (m: ImMessage) => chat.sendMessage(m as unknown as Message),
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
