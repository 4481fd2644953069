// Conversations as each user sees them: one entry per peer, group or the system conversation, with its unread
// count, read mark and cleared mark; the conversation list, read marks and deleting, and the agents' desk list
// of service groups.
import type { ImConversation, ImLastMessage } from '../../src/types/im'
import {
  c2cKey,
  conversationIdFor,
  CONV_C2C,
  CONV_GROUP,
  CONV_SYSTEM,
  ID_RE,
  ImServiceError,
  MSG_GRP_SYS_NOTICE,
  MSG_GRP_TIP,
  MSG_TEXT,
  parseJson,
  SERVICE_GROUP_PREFIX,
  type ConversationRow,
  type ImContext,
  type MessageRow,
} from './model'
import type { ImGroups } from './groups'
import type { ImUsers } from './users'

/** A member's service group as the agents' desk lists it. */
export interface ServiceGroupEntry {
  groupID: string
  ownerID: string
  ownerNick: string
  members: string[]
  /**
   * Time of the newest message, or the group's creation time divided by 1000 when it has no
   * messages.
   */
  lastTime: number
  lastText: string
}

/**
 * Works on `im_conversations`, which holds one row per owner and conversation. Its last, read and
 * cleared marks are message row ids, so "read" and "cleared" are decided by comparing numbers, not
 * times.
 */
export class ImConversations {
  constructor(
    private readonly ctx: ImContext,
    private readonly users: ImUsers,
    private readonly groups: ImGroups,
  ) {}

  /**
   * Undefined when this owner has no row for the conversation; callers treat that as nothing read,
   * or as not found.
   */
  conversation(owner: string, conversationID: string): ConversationRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM im_conversations WHERE owner_id = ? AND conversation_id = ?').get(owner, conversationID) as
      | ConversationRow
      | undefined
  }

  /** Puts a new message at the top of each viewer's conversation, counting it unread for `unreadFor`. */
  record(m: { convKey: string; convType: string; from: string; to: string; viewers: string[]; unreadFor: string[] }, rowId: number, now: number): void {
    // On an existing row the read and cleared marks are left alone. Resetting `hidden` brings a
    // deleted conversation back with its next message, while history cleared before stays cleared.
    const upsert = this.ctx.db.prepare(
      `INSERT INTO im_conversations (owner_id, conversation_id, conv_key, unread_count, last_msg_row, read_upto_row, updated_at)
         VALUES (@owner, @cid, @key, @unread, @id, @readUpto, @now)
         ON CONFLICT (owner_id, conversation_id) DO UPDATE SET
           unread_count = unread_count + @unread, last_msg_row = @id, hidden = 0, updated_at = @now`,
    )
    for (const v of m.viewers) {
      // A viewer missing from `unreadFor` still gets the conversation moved up, with its count
      // unchanged: 2 stays 2, where the others go to 3.
      const unread = m.unreadFor.includes(v) ? 1 : 0
      // The id is worked out per viewer, because the two sides of a one-to-one chat name it after
      // each other. The zero read mark applies to a new row only.
      upsert.run({ owner: v, cid: conversationIdFor(m.convType, m.from, m.to, v), key: m.convKey, unread, id: rowId, readUpto: 0, now })
    }
  }

  /** Whether `viewer` has read a message, and for a one-to-one message of its own whether the peer has. */
  readFlags(row: MessageRow, viewer: string): { isRead: boolean; isPeerRead: boolean } {
    const mine = row.from_id === viewer
    const own = this.conversation(viewer, conversationIdFor(row.conv_type, row.from_id, row.to_id, viewer))
    let isPeerRead = false
    if (mine && row.conv_type === CONV_C2C) {
      // The peer's mark is in the peer's own row, which is named after the viewer.
      const peer = this.conversation(row.to_id, `C2C${viewer}`)
      // A read mark of 40 covers messages 38 and 40 but not 41. Without a row for the peer the
      // message counts as unread.
      isPeerRead = !!peer && peer.read_upto_row >= row.id
    }
    // A viewer's own messages count as read whatever the mark says.
    return { isRead: mine || (!!own && own.read_upto_row >= row.id), isPeerRead }
  }

  /** Which conversation an id names for `me`, or a refusal when `me` may not read it. */
  keyOf(me: string, conversationID: unknown): string {
    if (typeof conversationID !== 'string') throw new ImServiceError(2000, '会话 ID 不正确')
    // The system conversation has the same id for everyone, so its key carries the user.
    if (conversationID === CONV_SYSTEM) return `SYS:${me}`
    if (conversationID.startsWith(CONV_C2C)) {
      const peer = conversationID.slice(CONV_C2C.length)
      // Checked before the key is built, so an empty or malformed peer id is refused.
      if (!ID_RE.test(peer)) throw new ImServiceError(2000, '会话 ID 不正确')
      return c2cKey(me, peer)
    }
    if (conversationID.startsWith(CONV_GROUP)) {
      const g = this.groups.visibleGroup(me, conversationID.slice(CONV_GROUP.length))
      // Being able to see a group is not enough to read it; a non-member is refused here.
      if (!this.groups.isMember(g.group_id, me)) throw new ImServiceError(10007, '不是群成员')
      return `GROUP:${g.group_id}`
    }
    throw new ImServiceError(2000, '会话 ID 不正确')
  }

  setMessageRead(me: string, input: { conversationID?: unknown }): { conversationID: string } {
    // Called for its checks alone. Once it returns, the id is known to be a string, which the cast
    // below relies on.
    this.keyOf(me, input.conversationID)
    const conversationID = input.conversationID as string
    // Moves the read mark to the newest message along with zeroing the count, since peers' read
    // flags depend on the mark. With no matching row nothing changes and the id is still returned.
    this.ctx.db
      .prepare('UPDATE im_conversations SET unread_count = 0, read_upto_row = last_msg_row WHERE owner_id = ? AND conversation_id = ?')
      .run(me, conversationID)
    return { conversationID }
  }

  getConversationList(me: string): { conversationList: ImConversation[] } {
    const db = this.ctx.db
    // Conversations whose last message is gone drop out through the join. With history cleared up
    // to row 50, the conversation is listed again once its last row is 51 or higher.
    const rows = db
      .prepare(
        `SELECT c.*, m.id AS m_id FROM im_conversations c JOIN im_messages m ON m.id = c.last_msg_row
         WHERE c.owner_id = ? AND c.hidden = 0 AND c.last_msg_row > c.cleared_upto_row
         ORDER BY c.last_msg_row DESC`,
      )
      .all(me) as (ConversationRow & { m_id: number })[]
    const list: ImConversation[] = []
    for (const c of rows) {
      // The join above guarantees that this row exists, so the cast holds.
      const last = db.prepare('SELECT * FROM im_messages WHERE id = ?').get(c.last_msg_row) as MessageRow
      const entry: ImConversation = {
        conversationID: c.conversation_id,
        type: last.conv_type,
        subType: '',
        unreadCount: c.unread_count,
        lastMessage: this.lastMessage(last, me),
        remark: '',
        isPinned: false,
        messageRemindType: 'AcceptAndNotify',
        markList: [],
        customData: '',
        conversationGroupList: [],
        draftText: '',
        groupAtInfoList: [],
      }
      // The peer is taken from the conversation id, not from the message, whose sender may be
      // either side.
      if (last.conv_type === CONV_C2C) entry.userProfile = this.users.profile(c.conversation_id.slice(CONV_C2C.length))
      if (last.conv_type === CONV_GROUP) {
        // A group that can't be found stays in the list, without a profile and with an empty
        // `subType`.
        const g = this.groups.group(last.to_id)
        if (g) {
          entry.groupProfile = this.groups.groupProfile(g, me)
          entry.subType = g.type
        }
      }
      list.push(entry)
    }
    return { conversationList: list }
  }

  private lastMessage(row: MessageRow, viewer: string): ImLastMessage {
    const payload = parseJson(row.payload_json) as Record<string, unknown>
    let messageForShow = ''
    // Text shows as written; the other element types get a fixed label, with custom message as the
    // fallback.
    if (row.elem_type === MSG_TEXT) messageForShow = String(payload.text ?? '')
    else if (row.elem_type === MSG_GRP_TIP) messageForShow = '[群提示消息]'
    else if (row.elem_type === MSG_GRP_SYS_NOTICE) messageForShow = '[群系统通知]'
    else messageForShow = '[自定义消息]'
    return {
      lastTime: row.time,
      lastSequence: row.seq,
      fromAccount: row.from_id,
      type: row.elem_type,
      payload,
      cloudCustomData: row.cloud_custom_data,
      nick: row.nick,
      nameCard: '',
      messageForShow,
      isRevoked: false,
      isPeerRead: this.readFlags(row, viewer).isPeerRead,
      onlineOnlyFlag: false,
    }
  }

  /** Hides conversations from the list; by default their history is cleared for this user too. */
  deleteConversation(me: string, ids: unknown, clearHistoryMessage = true): string[] {
    // Accepts a single id as well as an array; an empty array is refused.
    const list = Array.isArray(ids) ? ids : [ids]
    if (list.length === 0) throw new ImServiceError(2000, '会话 ID 不正确')
    // All ids are checked before the first write, so one bad id leaves the others untouched.
    for (const id of list) {
      this.keyOf(me, id)
      if (!this.conversation(me, id as string)) throw new ImServiceError(2003, '会话不存在')
    }
    // Hiding also marks everything read. When history is kept, the old cleared mark stays: with a
    // last row of 80 and a mark of 30, clearing moves it to 80, otherwise it remains 30.
    const hide = this.ctx.db.prepare(
      `UPDATE im_conversations SET hidden = 1, unread_count = 0, read_upto_row = last_msg_row,
         cleared_upto_row = CASE WHEN ? THEN last_msg_row ELSE cleared_upto_row END
       WHERE owner_id = ? AND conversation_id = ?`,
    )
    // One transaction, so a failure partway hides none of them.
    this.ctx.db.transaction(() => {
      for (const id of list) hide.run(clearHistoryMessage ? 1 : 0, me, id)
    })()
    return list as string[]
  }

  /** The members' service groups, the latest message first: what the agents' desk lists. */
  serviceGroups(): ServiceGroupEntry[] {
    const db = this.ctx.db
    // Left joins keep groups whose owner has no chat profile, with an empty nick, and groups
    // without messages. The group id breaks ties, which keeps the order stable.
    const rows = db
      .prepare(
        `SELECT g.group_id, g.owner_id, COALESCE(u.nick, '') AS nick, COALESCE(MAX(m.time), g.created_at / 1000) AS last_time
         FROM im_groups g LEFT JOIN im_users u ON u.user_id = g.owner_id LEFT JOIN im_messages m ON m.conv_key = 'GROUP:' || g.group_id
         WHERE g.group_id LIKE ? GROUP BY g.group_id ORDER BY last_time DESC, g.group_id`,
      )
      .all(`${SERVICE_GROUP_PREFIX}%`) as { group_id: string; owner_id: string; nick: string; last_time: number }[]
    return rows.map((r) => {
      // The newest message here is the one with the highest row id, while `last_time` is the
      // highest message time.
      const last = db.prepare('SELECT * FROM im_messages WHERE conv_key = ? ORDER BY id DESC LIMIT 1').get(`GROUP:${r.group_id}`) as MessageRow | undefined
      return {
        groupID: r.group_id,
        ownerID: r.owner_id,
        ownerNick: r.nick,
        members: this.groups.members(r.group_id),
        lastTime: r.last_time,
        lastText: last ? this.lastMessage(last, r.owner_id).messageForShow : '',
      }
    })
  }
}
