// What the parts of the local IM service share: the hosted SDK's constants as it spells them, the refusal a
// client receives, the stored rows, and the context each part is built with.
import type { Db } from '../db/types'
import type { ImMessage } from '../../src/types/im'

export const CONV_C2C = 'C2C'
export const CONV_GROUP = 'GROUP'
export const CONV_SYSTEM = '@TIM#SYSTEM'
export const MSG_TEXT = 'TIMTextElem'
export const MSG_CUSTOM = 'TIMCustomElem'
export const MSG_GRP_TIP = 'TIMGroupTipElem'
export const MSG_GRP_SYS_NOTICE = 'TIMGroupSystemNoticeElem'
export const GRP_TIP_MBR_JOIN = 1
export const GRP_TIP_MBR_QUIT = 2
export const GRP_TIP_GRP_PROFILE_UPDATED = 6
/** Prefix of a member's customer-service group: "SERVICE@" + the member's IM user id. */
export const SERVICE_GROUP_PREFIX = 'SERVICE@'
/** Messages per history page, as the hosted SDK pages them. */
export const PAGE_SIZE = 15
/** Most messages pushed after a login: a client that was away longer reads the rest from history. */
export const MAX_BACKLOG = 200

/** Ids of users, groups and peers the service accepts. */
export const ID_RE = /^[\w@#.\-]{1,64}$/

/** A refusal with the code and words the client receives. */
export class ImServiceError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImServiceError'
  }
}

export interface ImUserRow {
  user_id: string
  kind: string
  nick: string
  avatar: string
}

export interface MessageRow {
  id: number
  msg_id: string
  conv_key: string
  conv_type: string
  from_id: string
  to_id: string
  seq: number
  time: number
  elem_type: string
  payload_json: string
  cloud_custom_data: string
  nick: string
  avatar: string
}

export interface ConversationRow {
  owner_id: string
  conversation_id: string
  conv_key: string
  unread_count: number
  last_msg_row: number
  read_upto_row: number
  cleared_upto_row: number
  hidden: number
}

export interface GroupRow {
  group_id: string
  type: string
  name: string
  avatar: string
  introduction: string
  notification: string
  owner_id: string
  join_option: string
  created_at: number
}

/** What the service hands to the socket layer: a message as one recipient sees it. */
export type Deliver = (userID: string, message: ImMessage) => void

/** A message to store in a conversation and hand to its viewers. */
export interface NewMessage {
  convKey: string
  convType: string
  from: string
  to: string
  elemType: string
  payload: unknown
  cloudCustomData: string
  viewers: string[]
  unreadFor: string[]
  nick?: string
  avatar?: string
  clientMsgID?: string
}

/** Stores a message and hands it out (the messages part does; users and groups post their notices through it). */
export type PostMessage = (m: NewMessage) => MessageRow

/** What every part of the service is built with. */
export interface ImContext {
  db: Db
  now(): number
  /** Hands a message to a recipient's sessions (the socket layer sets it on the service after building it). */
  deliver: Deliver
  /** True while a seed writes past chats: their gift messages predate the gift records. */
  replaying(): boolean
}

/** The storage key of the one-to-one conversation of two users, the same from both sides. */
export function c2cKey(a: string, b: string): string {
  return a < b ? `C2C:${a}|${b}` : `C2C:${b}|${a}`
}

/** The conversation id a message belongs to for `viewer`. */
export function conversationIdFor(convType: string, from: string, to: string, viewer: string): string {
  if (convType === CONV_SYSTEM) return CONV_SYSTEM
  if (convType === CONV_GROUP) return `GROUP${to}`
  return `C2C${from === viewer ? to : from}`
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}
