// From an IM message to the record a message row shows, in the companion chat's and the service chat's way.
import type { ImMessage } from '@/types/im'
import { formatDateTime } from '@/utils/time'
import type { ChatContent, ChatItemRecord, ChatVariant } from './types'
import { readChatData } from './wire'

export const AGENT_JOINED_TEXT = '客服已接入'
export const AGENT_LEFT_TEXT = '会话结束'

export interface MapOptions {
  variant: ChatVariant
  /** `content.timestamp` as milliseconds (the service chat's received messages) instead of text. */
  contentTimeInMs?: boolean
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function nonEmpty(value: unknown): string | undefined {
  const t = text(value)
  return t === '' ? undefined : t
}

/** Maps one message; throws `ChatDataError` when its custom data is not a JSON object. */
export function toChatItem(message: ImMessage, options: MapOptions): ChatItemRecord {
  const service = options.variant === 'service'
  const data = readChatData(message.cloudCustomData)
  const ms = (Number(message.time) || 0) * 1000
  const timestamp = formatDateTime(ms)
  const type = data ? (data.type as string | undefined) : service ? 'notify' : undefined
  const content: ChatContent = {
    timestamp: options.contentTimeInMs ? ms : timestamp,
    type,
    text: text(message.payload?.text),
  }
  const custom = data ?? {}
  switch (type) {
    case 'sound':
      content.text = ''
      content.url = text(custom.url)
      content.duration = custom.duration as number
      break
    case 'image':
      content.text = ''
      content.url = text(custom.url)
      break
    case 'order':
      content.text = ''
      content.no = custom.no as string
      content.name = custom.productName as string
      content.desc = custom.productCount as string
      content.url = service ? (nonEmpty(custom.spuPicUrl) ?? nonEmpty(custom.picUrl)) : (custom.picUrl as string)
      break
    case 'gift':
      content.text = ''
      content.no = custom.giftId as number
      content.name = custom.name as string
      content.giftNumber = custom.giftNumber as number
      content.url = text(custom.photo)
      break
    case 'text':
      break
    default:
      // Group notices of the service group: an agent joining or leaving, or the group's opening line.
      // A typed text is never blanked, whatever its sequence.
      if (service) {
        const op = Number(message.payload?.operationType)
        if (op === 1) content.text = AGENT_JOINED_TEXT
        else if (op === 2) content.text = AGENT_LEFT_TEXT
        else if (message.clientSequence === 1) content.text = ''
      }
  }
  return {
    id: text(message.ID),
    timestamp,
    sender: { userId: text(message.from), avatar: text(message.avatar), nickname: text(message.nick) },
    content,
    right: message.flow === 'out',
  }
}

/** Maps a batch in its order; one message with bad custom data fails the whole batch. */
export function toChatItems(messages: readonly ImMessage[] | null | undefined, options: MapOptions): ChatItemRecord[] {
  return (messages ?? []).map((m) => toChatItem(m, options))
}

/** A record the sender adds to its list once the IM service confirmed the message. */
export function localChatItem(content: Omit<ChatContent, 'timestamp'>, sender: ChatItemRecord['sender'], now: number = Date.now()): ChatItemRecord {
  const timestamp = formatDateTime(now)
  return { id: '-1', timestamp, sender, content: { ...content, timestamp }, right: true }
}
