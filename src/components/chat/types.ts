// What a message row shows, built from an IM message (mapping.ts) or locally after a send (send.ts).

/** The kinds a chat message can carry in its custom data; "notify" is a service-group notice line. */
export type ChatKind = 'text' | 'sound' | 'image' | 'order' | 'gift'

export interface ChatSender {
  userId: string
  avatar: string
  nickname: string
}

export interface ChatContent {
  /** The custom data's `type`; absent for a companion-chat message without custom data. */
  type?: ChatKind | 'notify' | string
  text: string
  /** "YYYY-MM-DD HH:mm:ss", or milliseconds since the epoch (service chat, received messages). */
  timestamp: string | number
  url?: string
  duration?: number
  no?: string | number
  name?: string
  desc?: string | number
  giftNumber?: number | string
}

export interface ChatItemRecord {
  /** The IM message ID, or "-1" for a record added by the sender after a successful send. */
  id: string
  /** "YYYY-MM-DD HH:mm:ss" */
  timestamp: string
  sender: ChatSender
  content: ChatContent
  /** The user's own message: drawn on the right. */
  right: boolean
}

/** Which chat maps the message: the two differ for notices and order pictures. */
export type ChatVariant = 'companion' | 'service'

/** What `audio-record-btn` reports for a kept recording. */
export interface RecordedVoice {
  local: true
  /** the recorder's temporary file path */
  url: string
  /** whole seconds, at least 1 */
  duration: number
}
