// The chat wire format: every chat message is an IM text message whose custom data (JSON text) names its
// kind. The companion app on the other side reads these fields, so their names and texts are fixed.
import type { ChatRecordRequest, OrderSummary } from '@/types/records'
import type { ChatKind } from './types'

export const DESC = {
  text: '文本消息',
  sound: '语音消息',
  image: '图片消息',
  order: '订单消息',
  gift: '礼物消息',
} as const

/** `contentType` of each kind in the backend's chat records. */
export const CHAT_CONTENT_TYPE: Record<ChatKind, number> = { text: 1, image: 2, order: 3, gift: 4, sound: 5 }

/** The custom data of a message: at least `type` and `desc`. */
export type ChatData = { type: string; desc: string | number } & Record<string, unknown>

/** One message ready to send: the IM text, its custom data and what the backend's chat record keeps. */
export interface OutgoingChat {
  kind: ChatKind
  text: string
  data: ChatData
  /** `content` of the chat record */
  recordContent: string
}

/** Text in the companion chat: the sender's avatar travels along. */
export function companionText(text: string, avatar: string): OutgoingChat {
  return { kind: 'text', text, data: { type: 'text', desc: DESC.text, avatar }, recordContent: text }
}

/** Text in the customer-service chat: `desc` is the text itself (the agents' desk shows `desc`). */
export function serviceText(text: string): OutgoingChat {
  return { kind: 'text', text, data: { type: 'text', desc: text }, recordContent: text }
}

export function voice(url: string, duration: number): OutgoingChat {
  return { kind: 'sound', text: url, data: { type: 'sound', desc: DESC.sound, url, duration }, recordContent: url }
}

export function picture(url: string): OutgoingChat {
  return { kind: 'image', text: url, data: { type: 'image', desc: DESC.image, url }, recordContent: url }
}

/** An order card carries every field of the order, so the desk can show it without asking the backend. */
export function orderCard(order: OrderSummary | (Partial<OrderSummary> & { id: number | string })): OutgoingChat {
  const id = String(order.id)
  return { kind: 'order', text: id, data: { ...order, type: 'order', desc: DESC.order, orderId: order.id }, recordContent: id }
}

/** Body of `saveChatRecord` for a sent message. */
export function chatRecordBody(outgoing: OutgoingChat, messageId: string, recipientTimUserId: string): ChatRecordRequest {
  return { contentType: CHAT_CONTENT_TYPE[outgoing.kind], bizId: messageId, content: outgoing.recordContent, recipientTimUserId }
}

/** Custom data that is not JSON text of an object. */
export class ChatDataError extends Error {
  constructor(readonly raw: string) {
    super('chat custom data is not a JSON object')
  }
}

/**
 * The custom data of a message as an object; null when there is none. Text that does not parse to an
 * object throws `ChatDataError`: the caller drops the batch instead of showing half of it.
 */
export function readChatData(raw: unknown): Record<string, unknown> | null {
  if (raw === undefined || raw === null || raw === '') return null
  if (typeof raw !== 'string') throw new ChatDataError(String(raw))
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new ChatDataError(raw)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ChatDataError(raw)
  return parsed as Record<string, unknown>
}
