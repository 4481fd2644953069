// Messages: what a user may send to whom, storing a message and handing it to every participant, a resend
// answered with the first message, history pages, what a returning client missed, and the gift messages that
// must match a gift the backend recorded. Answers are shaped as the hosted SDK shapes them, for the viewer.
import { randomBytes } from 'node:crypto'
import type { ImMessage, MessageListPage } from '../../src/types/im'
import type { ImConversations } from './conversations'
import type { ImGroups } from './groups'
import {
  c2cKey,
  conversationIdFor,
  CONV_C2C,
  CONV_GROUP,
  CONV_SYSTEM,
  ID_RE,
  ImServiceError,
  MAX_BACKLOG,
  MSG_CUSTOM,
  MSG_GRP_SYS_NOTICE,
  MSG_TEXT,
  PAGE_SIZE,
  parseJson,
  type ImContext,
  type MessageRow,
  type NewMessage,
} from './model'
import { mayMemberWriteTo } from './rules'
import type { ImUsers } from './users'

const MAX_TEXT = 12_000
const MAX_CUSTOM_DATA = 16_000
const CLIENT_MSG_ID_RE = /^[\w@#:.\-]{1,100}$/

export interface SendInput {
  to: string
  conversationType: string
  type?: string
  payload: unknown
  cloudCustomData?: unknown
  priority?: unknown
  /** The sending client's id of the message (the local driver sends it; a repeat answers the first). */
  clientMsgID?: unknown
}

export class ImMessages {
  constructor(
    private readonly ctx: ImContext,
    private readonly users: ImUsers,
    private readonly groups: ImGroups,
    private readonly conversations: ImConversations,
  ) {}

  /** Stores a message from `me` and hands it to every other participant; answers it as the sender sees it. */
  sendMessage(me: string, input: SendInput): ImMessage {
    const type = input.type ?? MSG_TEXT
    if (type !== MSG_TEXT && type !== MSG_CUSTOM) throw new ImServiceError(80001, '只支持文本消息和自定义消息')
    const payload = input.payload
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new ImServiceError(80001, '消息内容不正确')
    if (type === MSG_TEXT) {
      const text = (payload as { text?: unknown }).text
      if (typeof text !== 'string') throw new ImServiceError(80001, '文本消息须有 text')
      if (text.length > MAX_TEXT) throw new ImServiceError(80002, '消息过长')
    } else if (JSON.stringify(payload).length > MAX_CUSTOM_DATA) throw new ImServiceError(80002, '消息过长')
    const ccd = input.cloudCustomData ?? ''
    if (typeof ccd !== 'string') throw new ImServiceError(80001, '自定义数据须为文本')
    if (ccd.length > MAX_CUSTOM_DATA) throw new ImServiceError(80002, '自定义数据过长')
    const to = input.to
    if (typeof to !== 'string' || !ID_RE.test(to)) throw new ImServiceError(80001, '接收方不正确')
    const clientMsgID = this.clientMsgIdOf(input.clientMsgID)
    const repeat = clientMsgID ? this.repeatOf(me, clientMsgID) : undefined
    if (repeat) return repeat

    let convKey: string
    let viewers: string[]
    if (input.conversationType === CONV_C2C) {
      if (to === me) throw new ImServiceError(80001, '不能给自己发消息')
      const sender = this.users.user(me)
      if (!sender || sender.kind === 'user') {
        // A member reaches companions of the catalogue and the club's staff, never another member.
        const peer = this.users.knownPeer(to)
        if (!peer) throw new ImServiceError(20003, '对方账号不存在')
        if (!mayMemberWriteTo(peer.kind)) throw new ImServiceError(20010, '只能给陪玩和客服发消息')
      } else if (!this.users.resolveUser(to)) throw new ImServiceError(20003, '对方账号不存在')
      convKey = c2cKey(me, to)
      viewers = [me, to]
    } else if (input.conversationType === CONV_GROUP) {
      const g = this.groups.visibleGroup(me, to)
      if (!this.groups.isMember(g.group_id, me)) throw new ImServiceError(10007, '不是群成员，不能发消息')
      convKey = `GROUP:${to}`
      viewers = this.groups.members(to)
    } else {
      throw new ImServiceError(80001, '会话类型不正确')
    }
    const sender = this.users.user(me)
    const giftSend =
      (sender?.kind === 'user' || !sender) && !this.ctx.replaying() ? this.recordedGiftFor(me, to, input.conversationType, ccd) : undefined
    const row = this.store({
      convKey,
      convType: input.conversationType,
      from: me,
      to,
      elemType: type,
      payload,
      cloudCustomData: ccd,
      viewers,
      unreadFor: viewers.filter((v) => v !== me),
      nick: sender?.nick ?? '',
      avatar: sender?.avatar ?? '',
      clientMsgID,
    })
    if (giftSend !== undefined) this.ctx.db.prepare('UPDATE gift_sends SET im_msg_id = ? WHERE id = ?').run(row.msg_id, giftSend)
    return this.format(row, me)
  }

  private clientMsgIdOf(value: unknown): string | undefined {
    if (value === undefined || value === null || value === '') return undefined
    if (typeof value !== 'string' || !CLIENT_MSG_ID_RE.test(value)) throw new ImServiceError(80001, '客户端消息 ID 不正确')
    return value
  }

  /**
   * The message a sender already sent under this client id, as the sender sees it: a resend after a lost
   * answer is answered with the first message and delivered to nobody again.
   */
  private repeatOf(me: string, clientMsgID: string): ImMessage | undefined {
    const row = this.ctx.db.prepare('SELECT * FROM im_messages WHERE from_id = ? AND client_msg_id = ?').get(me, clientMsgID) as MessageRow | undefined
    return row ? this.format(row, me) : undefined
  }

  /**
   * What was stored for a user after the message `afterID` (the last one its client heard), oldest first:
   * pushed after a login, as the hosted service hands a returning client what came meanwhile. The newest
   * `limit` at most; nothing for an unknown or missing id.
   */
  messagesSince(me: string, afterID: unknown, limit = MAX_BACKLOG): ImMessage[] {
    if (typeof afterID !== 'string' || afterID === '') return []
    const db = this.ctx.db
    const after = db.prepare('SELECT id FROM im_messages WHERE msg_id = ?').pluck().get(afterID) as number | undefined
    if (after === undefined) return []
    const rows = db
      .prepare(
        `SELECT m.* FROM im_messages m JOIN im_conversations c ON c.conv_key = m.conv_key AND c.owner_id = ?
         WHERE m.id > ? AND m.id > c.cleared_upto_row ORDER BY m.id DESC LIMIT ?`,
      )
      .all(me, after, limit) as MessageRow[]
    return rows.reverse().map((r) => this.format(r, me))
  }

  /**
   * A member's gift message announces a gift the backend recorded (`sendGift`): the same gift, number, name and
   * picture, from this member to this recipient, not announced before. Answers that record's id; refuses a
   * gift message without one, which would show a companion coins nobody paid. Other messages: undefined.
   */
  private recordedGiftFor(me: string, to: string, conversationType: string, cloudCustomData: string): number | undefined {
    let data: unknown
    try {
      data = cloudCustomData ? JSON.parse(cloudCustomData) : undefined
    } catch {
      return undefined
    }
    if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== 'gift') return undefined
    const d = data as { giftId?: unknown; giftNumber?: unknown; name?: unknown; photo?: unknown }
    const uid = /^u(\d{1,12})$/.exec(me)
    const giftId = Number(d.giftId)
    const giftNumber = Number(d.giftNumber)
    const forged = () => new ImServiceError(80003, '礼物消息与赠送记录不符')
    if (!uid || conversationType !== CONV_C2C || !Number.isSafeInteger(giftId) || !Number.isSafeInteger(giftNumber)) throw forged()
    const rec = this.ctx.db
      .prepare(
        `SELECT id, gift_name, gift_photo FROM gift_sends
          WHERE user_id = ? AND recipient_im_user_id = ? AND gift_id = ? AND gift_number = ? AND im_msg_id IS NULL
          ORDER BY id LIMIT 1`,
      )
      .get(Number(uid[1]), to, giftId, giftNumber) as { id: number; gift_name: string; gift_photo: string } | undefined
    if (!rec) throw forged()
    if ((d.name !== undefined && d.name !== rec.gift_name) || (d.photo !== undefined && d.photo !== rec.gift_photo)) throw forged()
    return rec.id
  }

  /** A notice in the user's system conversation "@TIM#SYSTEM". */
  systemNotice(to: string, text: string): ImMessage {
    const row = this.store({
      convKey: `SYS:${to}`,
      convType: CONV_SYSTEM,
      from: '@TIM#SYSTEM',
      to,
      elemType: MSG_GRP_SYS_NOTICE,
      payload: { operationType: 255, userDefinedField: text, text },
      cloudCustomData: '',
      viewers: [to],
      unreadFor: [to],
    })
    return this.format(row, to)
  }

  /** Stores a message, puts it at the top of its viewers' conversations and hands it to each of them. */
  store(m: NewMessage): MessageRow {
    const now = this.ctx.now()
    const db = this.ctx.db
    const row = db.transaction(() => {
      const seq = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM im_messages WHERE conv_key = ?').pluck().get(m.convKey) as number
      const msgId = `${seq}-${Math.floor(now / 1000)}-${randomBytes(5).toString('hex')}`
      const from = m.from === '@TIM#SYSTEM' ? undefined : this.users.user(m.from)
      const info = db
        .prepare(
          `INSERT INTO im_messages (msg_id, conv_key, conv_type, from_id, to_id, seq, time, elem_type, payload_json, cloud_custom_data, nick, avatar, client_msg_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(msgId, m.convKey, m.convType, m.from, m.to, seq, Math.floor(now / 1000), m.elemType, JSON.stringify(m.payload), m.cloudCustomData, m.nick ?? from?.nick ?? '', m.avatar ?? from?.avatar ?? '', m.clientMsgID ?? null)
      const id = Number(info.lastInsertRowid)
      this.conversations.record(m, id, now)
      return db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow
    })()
    for (const v of m.viewers) {
      if (v === m.from) continue
      this.ctx.deliver(v, this.format(row, v))
    }
    // The sender's other sessions hear their own message too (the sending one is skipped by the socket layer).
    if (m.viewers.includes(m.from)) this.ctx.deliver(m.from, this.format(row, m.from))
    return row
  }

  /** A stored message as `viewer` sees it. */
  format(row: MessageRow, viewer: string): ImMessage {
    const mine = row.from_id === viewer
    const { isRead, isPeerRead } = this.conversations.readFlags(row, viewer)
    return {
      ID: row.msg_id,
      type: row.elem_type,
      payload: parseJson(row.payload_json),
      conversationID: conversationIdFor(row.conv_type, row.from_id, row.to_id, viewer),
      conversationType: row.conv_type,
      to: row.to_id,
      from: row.from_id,
      flow: mine ? 'out' : 'in',
      time: row.time,
      status: 'success',
      isRevoked: false,
      priority: 'Normal',
      nick: row.nick,
      avatar: row.avatar,
      isPeerRead,
      isRead,
      nameCard: '',
      atUserList: [],
      cloudCustomData: row.cloud_custom_data,
      isDeleted: false,
      isModified: false,
      needReadReceipt: false,
      sequence: row.seq,
      clientSequence: row.seq,
      random: row.id,
    }
  }

  /** One page of history, newest page first; inside a page oldest first, as the SDK answers. */
  getMessageList(me: string, query: { conversationID?: unknown; nextReqMessageID?: unknown }): MessageListPage {
    const key = this.conversations.keyOf(me, query.conversationID)
    const own = this.conversations.conversation(me, query.conversationID as string)
    const cleared = own?.cleared_upto_row ?? 0
    const db = this.ctx.db
    let before = Number.MAX_SAFE_INTEGER
    const cursor = query.nextReqMessageID
    if (cursor !== undefined && cursor !== null && cursor !== '') {
      const at = db.prepare('SELECT id FROM im_messages WHERE msg_id = ? AND conv_key = ?').pluck().get(String(cursor), key) as number | undefined
      if (at === undefined) throw new ImServiceError(2001, 'nextReqMessageID 不属于该会话')
      before = at
    }
    const rows = db
      .prepare('SELECT * FROM im_messages WHERE conv_key = ? AND id > ? AND id < ? ORDER BY id DESC LIMIT ?')
      .all(key, cleared, before, PAGE_SIZE + 1) as MessageRow[]
    const page = rows.slice(0, PAGE_SIZE).reverse()
    return {
      messageList: page.map((r) => this.format(r, me)),
      nextReqMessageID: page[0]?.msg_id ?? '',
      isCompleted: rows.length <= PAGE_SIZE,
    }
  }

  /** The latest messages of a group, oldest first, as its owner sees them (the agents' desk reads them). */
  groupMessages(groupID: string, limit = 50): ImMessage[] {
    const g = this.groups.group(groupID)
    if (!g) throw new ImServiceError(10015, '群组不存在')
    const rows = this.ctx.db.prepare('SELECT * FROM im_messages WHERE conv_key = ? ORDER BY id DESC LIMIT ?').all(`GROUP:${groupID}`, limit) as MessageRow[]
    return rows.reverse().map((r) => this.format(r, g.owner_id))
  }
}
