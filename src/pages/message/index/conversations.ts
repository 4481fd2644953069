// The message centre's list as plain data: the fixed entries, the rebuild from the IM service's conversation
// list, the preview by message kind, the badge, and where a tap leads.
import type { ImConversation } from '@/api/im/client'
import { TYPES } from '@/api/im/client'
import { companionChatUrl } from '@/components/companion/companionLinks'
import { badgeText } from '@/components/tabbar'
import { formatDateTime } from '@/utils/time'

export type EntryType = 'system' | 'service' | 'user'

export interface ConversationEntry {
  /** 1 the notices, 2 the default service entry, the group id of the service chat, a companion's IM user id */
  id: number | string
  type: EntryType
  title: string
  username: number | string
  avatar: string
  time?: string
  unread: number
  subtitle: string
}

export const SYSTEM_ENTRY_ID = 1
export const DEFAULT_SERVICE_ID = 2
export const NO_NOTICE_TEXT = '暂无消息'
export const SERVICE_TITLE = '系统客服'
/** A conversation id containing this is the member's customer-service group. */
export const SERVICE_GROUP_MARK = 'GROUPSERVICE@'

export const ROUTE_LOGIN = '/pages/index/login'
export const ROUTE_NOTICES = '/pages/sub-message/system'
export const ROUTE_SERVICE = '/pages/sub-message/service'

export function systemEntry(imgDomain: string): ConversationEntry {
  return { id: SYSTEM_ENTRY_ID, type: 'system', title: '系统消息', username: SYSTEM_ENTRY_ID, avatar: `${imgDomain}message/system.svg`, unread: 0, subtitle: NO_NOTICE_TEXT }
}

export function defaultServiceEntry(imgDomain: string): ConversationEntry {
  return { id: DEFAULT_SERVICE_ID, type: 'service', title: SERVICE_TITLE, username: DEFAULT_SERVICE_ID, avatar: `${imgDomain}message/kefu.svg`, unread: 0, subtitle: '' }
}

/** The list before the IM service answered: the notices, then the default customer service. */
export function initialEntries(imgDomain: string): ConversationEntry[] {
  return [systemEntry(imgDomain), defaultServiceEntry(imgDomain)]
}

const PREVIEWS: Record<string, string> = {
  image: '您有一条图片消息',
  order: '您有一条订单消息',
  gift: '您有一条礼物消息',
  sound: '您有一条语音消息',
  video: '您有一条视频消息',
}

/** The preview line by the custom-data `type` of the last message; text and unknown kinds show the text. */
export function previewOf(type: unknown, text: unknown): string {
  if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(PREVIEWS, type)) return PREVIEWS[type]
  return typeof text === 'string' ? text : ''
}

/** The custom data's `type`, or undefined when the text is no JSON object (it never breaks the list). */
export function customType(data: unknown): string | undefined {
  if (typeof data !== 'string' || data === '') return undefined
  try {
    const parsed: unknown = JSON.parse(data)
    if (parsed && typeof parsed === 'object' && typeof (parsed as { type?: unknown }).type === 'string') return (parsed as { type: string }).type
  } catch {
    // A peer's malformed custom data previews as its text.
  }
  return undefined
}

/** The customer-service chat exists once its group holds more than the opening notice (sequence 1). */
export function hasServiceChat(list: readonly ImConversation[]): boolean {
  return list.some((c) => typeof c?.conversationID === 'string' && c.conversationID.includes(SERVICE_GROUP_MARK) && c.lastMessage?.lastSequence !== 1)
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The entry of one conversation, or null for the system conversation and for a last message without custom data. */
export function entryOf(c: ImConversation, imgDomain: string): ConversationEntry | null {
  if (!c || c.conversationID === TYPES.CONV_SYSTEM) return null
  const last = c.lastMessage
  const data = last?.cloudCustomData
  if (typeof data !== 'string' || data === '') return null
  const entry: ConversationEntry = {
    id: '',
    type: 'service',
    title: '',
    username: '',
    avatar: `${imgDomain}message/kefu.svg`,
    unread: count(c.unreadCount),
    subtitle: previewOf(customType(data), last.payload?.text),
  }
  if (c.userProfile) {
    entry.type = 'user'
    entry.title = String(c.userProfile.nick ?? '')
    entry.id = String(c.userProfile.userID ?? '')
    entry.avatar = String(c.userProfile.avatar ?? '')
  }
  if (c.groupProfile) {
    entry.id = String(c.groupProfile.groupID ?? '')
    entry.title = SERVICE_TITLE
  }
  entry.username = entry.id
  const seconds = Number(last.lastTime)
  if (Number.isFinite(seconds) && seconds > 0) entry.time = formatDateTime(seconds * 1000)
  return entry
}

/**
 * The list rebuilt from the conversation list. The fixed entries that stay are the same objects as before
 * (the notices' preview is kept). The customer-service chat's group entry goes second once the chat exists.
 */
export function rebuildEntries(current: readonly ConversationEntry[], conversations: readonly ImConversation[], imgDomain: string): ConversationEntry[] {
  const service = hasServiceChat(conversations)
  const first = current[0] ?? systemEntry(imgDomain)
  const kept = current[1]?.id === DEFAULT_SERVICE_ID ? current[1] : defaultServiceEntry(imgDomain)
  const list: ConversationEntry[] = service ? [first] : [first, kept]
  let group: ConversationEntry | null = null
  for (const c of conversations) {
    const entry = entryOf(c, imgDomain)
    if (!entry) continue
    if (c.groupProfile) group = entry
    else list.push(entry)
  }
  // A service chat whose last message is a notice (an agent joined or left) gives no group entry; the default
  // entry still leads the member to it.
  if (service) list.splice(1, 0, group ?? kept)
  return list
}

/** The badge of an entry: none at 0 and on the entry tapped last, "99+" above 99. */
export function entryBadge(entry: Pick<ConversationEntry, 'id' | 'unread'>, lastTapped: string): string | null {
  if (lastTapped !== '' && String(entry.id) === lastTapped) return null
  return badgeText(entry.unread)
}

/** Where a tap on an entry leads; every entry needs a login first. */
export function entryTarget(entry: ConversationEntry, loggedIn: boolean): string {
  if (!loggedIn) return ROUTE_LOGIN
  if (entry.type === 'system') return ROUTE_NOTICES
  if (entry.type === 'service') return ROUTE_SERVICE
  return companionChatUrl(entry.id, entry.title)
}

/** The IM conversation a deletion asks the service to delete. */
export function conversationIdOfEntry(entry: ConversationEntry): string {
  return entry.type === 'user' ? `${TYPES.CONV_C2C}${entry.id}` : `${TYPES.CONV_GROUP}${entry.id}`
}
