// The local IM service's state: IM users, one-to-one and group conversations, messages, unread counts and
// read marks, kept in the backend's SQLite database. Answers are shaped as the hosted IM SDK shapes them,
// for the user who asks (`flow`, `conversationID` and read flags depend on the viewer).
// `ImService` is the one face the socket layer, the ops console and the seeds use; each part behind it
// (users.ts, groups.ts, messages.ts, conversations.ts) owns its tables and rules.
import type { Db } from '../db/types'
import type { ImConversation, ImGroup, ImMessage, ImUserProfile, MessageListPage } from '../../src/types/im'
import { ImConversations, type ServiceGroupEntry } from './conversations'
import { ImGroups, type GroupInput } from './groups'
import { ImMessages, type SendInput } from './messages'
import type { Deliver, ImContext, ImUserRow } from './model'
import { ImUsers } from './users'

export {
  CONV_C2C,
  CONV_GROUP,
  CONV_SYSTEM,
  GRP_TIP_GRP_PROFILE_UPDATED,
  GRP_TIP_MBR_JOIN,
  GRP_TIP_MBR_QUIT,
  ImServiceError,
  MAX_BACKLOG,
  MSG_CUSTOM,
  MSG_GRP_SYS_NOTICE,
  MSG_GRP_TIP,
  MSG_TEXT,
  PAGE_SIZE,
  SERVICE_GROUP_PREFIX,
} from './model'
export type { Deliver, ImUserRow } from './model'
export type { SendInput } from './messages'
export { registerImUser } from './users'

export class ImService {
  /** Set by the socket layer; messages stored while nobody listens are read from history later. */
  deliver: Deliver = () => {}
  /** Set only by a seed that writes past chats: their gift messages predate the gift records. */
  replayingHistory = false

  private readonly users: ImUsers
  private readonly groups: ImGroups
  private readonly conversations: ImConversations
  private readonly messages: ImMessages

  constructor(db: Db, now: () => number = () => Date.now()) {
    const ctx: ImContext = {
      db,
      now,
      deliver: (userID, message) => this.deliver(userID, message),
      replaying: () => this.replayingHistory,
    }
    // Users and groups post their notices as messages; the messages part stands on them, so it is reached lazily.
    this.users = new ImUsers(ctx, (to, text) => void this.messages.systemNotice(to, text))
    this.groups = new ImGroups(ctx, this.users, (m) => this.messages.store(m))
    this.conversations = new ImConversations(ctx, this.users, this.groups)
    this.messages = new ImMessages(ctx, this.users, this.groups, this.conversations)
  }

  // ---- users ------------------------------------------------------------------------------------------

  user(userID: string): ImUserRow | undefined {
    return this.users.user(userID)
  }

  /**
   * The IM user of an id, created on first sight: a member ("u" + uid) from the backend's users table,
   * a companion ("c" + id) or an agent ("kf" + n) with its id as name until a seed names it.
   */
  resolveUser(userID: string): ImUserRow | undefined {
    return this.users.resolveUser(userID)
  }

  /** Called after a good signature: makes sure the user exists and has its system conversation. */
  loginUser(userID: string): ImUserRow {
    return this.users.loginUser(userID)
  }

  profile(userID: string): ImUserProfile {
    return this.users.profile(userID)
  }

  updateMyProfile(me: string, input: { nick?: unknown; avatar?: unknown }): ImUserProfile {
    return this.users.updateMyProfile(me, input)
  }

  // ---- groups -----------------------------------------------------------------------------------------

  hasGroup(groupID: string): boolean {
    return this.groups.hasGroup(groupID)
  }

  isMember(groupID: string, userID: string): boolean {
    return this.groups.isMember(groupID, userID)
  }

  /** The members in the order they joined (the owner first, also when others joined in the same millisecond). */
  members(groupID: string): string[] {
    return this.groups.members(groupID)
  }

  searchGroupByID(me: string, groupID: string): { group: ImGroup } {
    return this.groups.searchGroupByID(me, groupID)
  }

  createGroup(me: string, input: GroupInput): { group: ImGroup } {
    return this.groups.createGroup(me, input)
  }

  joinGroup(me: string, input: { groupID?: unknown }): { status: string; group?: ImGroup } {
    return this.groups.joinGroup(me, input)
  }

  /** Adds a member and tells the group with a join notice (`operationType` 1). */
  addMember(groupID: string, userID: string): boolean {
    return this.groups.addMember(groupID, userID)
  }

  /** Removes a member and tells the group with a quit notice (`operationType` 2). */
  removeMember(groupID: string, userID: string): void {
    this.groups.removeMember(groupID, userID)
  }

  /** The members' service groups, the latest message first: what the agents' desk lists. */
  serviceGroups(): ServiceGroupEntry[] {
    return this.conversations.serviceGroups()
  }

  /** The latest messages of a group, oldest first, as its owner sees them (the agents' desk reads them). */
  groupMessages(groupID: string, limit?: number): ImMessage[] {
    return this.messages.groupMessages(groupID, limit)
  }

  // ---- messages ---------------------------------------------------------------------------------------

  /** Stores a message from `me` and hands it to every other participant; answers it as the sender sees it. */
  sendMessage(me: string, input: SendInput): ImMessage {
    return this.messages.sendMessage(me, input)
  }

  /** What was stored for a user after the message `afterID` (the last one its client heard), oldest first. */
  messagesSince(me: string, afterID: unknown, limit?: number): ImMessage[] {
    return this.messages.messagesSince(me, afterID, limit)
  }

  /** A notice in the user's system conversation "@TIM#SYSTEM". */
  systemNotice(to: string, text: string): ImMessage {
    return this.messages.systemNotice(to, text)
  }

  /** One page of history, newest page first; inside a page oldest first, as the SDK answers. */
  getMessageList(me: string, query: { conversationID?: unknown; nextReqMessageID?: unknown }): MessageListPage {
    return this.messages.getMessageList(me, query)
  }

  // ---- conversations ----------------------------------------------------------------------------------

  setMessageRead(me: string, input: { conversationID?: unknown }): { conversationID: string } {
    return this.conversations.setMessageRead(me, input)
  }

  getConversationList(me: string): { conversationList: ImConversation[] } {
    return this.conversations.getConversationList(me)
  }

  /** Hides conversations from the list; by default their history is cleared for this user too. */
  deleteConversation(me: string, ids: unknown, clearHistoryMessage = true): string[] {
    return this.conversations.deleteConversation(me, ids, clearHistoryMessage)
  }
}
