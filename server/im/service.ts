// The local IM service's state: IM users, one-to-one and group conversations, messages, unread counts and
// read marks, kept in the backend's SQLite database. Answers are shaped as the hosted IM SDK shapes them,
// for the user who asks (`flow`, `conversationID` and read flags depend on the viewer).
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { ImConversation, ImGroup, ImLastMessage, ImMessage, ImUserProfile, MessageListPage } from '../../src/types/im'
import { checkNick, cleanName, isReservedId, isSafeAvatar, mayMemberWriteTo } from './rules'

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

const GROUP_TYPES = new Set(['Private', 'Public', 'ChatRoom', 'AVChatRoom', 'Community'])
const JOIN_OPTIONS = new Set(['FreeAccess', 'NeedPermission', 'DisableApply'])
const ID_RE = /^[\w@#.\-]{1,64}$/
/** Accounts of the service itself: nobody logs in as them, whatever signature they bring. */
const RESERVED_LOGIN_RE = /^(@TIM#|@TGS#|administrator$|admin$)/i
const MAX_TEXT = 12_000
const MAX_CUSTOM_DATA = 16_000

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

interface MessageRow {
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

interface ConversationRow {
  owner_id: string
  conversation_id: string
  conv_key: string
  unread_count: number
  last_msg_row: number
  read_upto_row: number
  cleared_upto_row: number
  hidden: number
}

interface GroupRow {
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

export interface SendInput {
  to: string
  conversationType: string
  type?: string
  payload: unknown
  cloudCustomData?: unknown
  priority?: unknown
}

/** What the service hands to the socket layer: a message as one recipient sees it. */
export type Deliver = (userID: string, message: ImMessage) => void

/** Adds or updates an IM user (seeds of companions and agents call this). */
export function registerImUser(db: Db, user: { userID: string; kind: string; nick?: string; avatar?: string }, now = Date.now()): void {
  db.prepare(
    `INSERT INTO im_users (user_id, kind, nick, avatar, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET kind = excluded.kind, nick = excluded.nick, avatar = excluded.avatar`,
  ).run(user.userID, user.kind, user.nick ?? '', user.avatar ?? '', now)
}

function c2cKey(a: string, b: string): string {
  return a < b ? `C2C:${a}|${b}` : `C2C:${b}|${a}`
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

export class ImService {
  /** Set by the socket layer; messages stored while nobody listens are read from history later. */
  deliver: Deliver = () => {}

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  // ---- users ------------------------------------------------------------------------------------------

  user(userID: string): ImUserRow | undefined {
    return this.db.prepare('SELECT user_id, kind, nick, avatar FROM im_users WHERE user_id = ?').get(userID) as ImUserRow | undefined
  }

  /**
   * The IM user of an id, created on first sight: a member ("u" + uid) from the backend's users table,
   * a companion ("c" + id) or an agent ("kf" + n) with its id as name until a seed names it.
   */
  resolveUser(userID: string): ImUserRow | undefined {
    if (typeof userID !== 'string' || !ID_RE.test(userID)) return undefined
    const known = this.user(userID)
    if (known) return known
    let row: { user_id: string; kind: string; nick: string; avatar: string } | undefined
    const member = /^u(\d{1,12})$/.exec(userID)
    if (member) {
      const u = this.db.prepare('SELECT nickname, avatar FROM users WHERE id = ? AND deleted_at IS NULL').get(Number(member[1])) as
        | { nickname: string; avatar: string }
        | undefined
      if (!u) return undefined
      row = { user_id: userID, kind: 'user', nick: u.nickname, avatar: u.avatar }
    } else if (/^c\d{1,12}$/.test(userID)) {
      const c = this.companion(userID)
      row = { user_id: userID, kind: 'companion', nick: c?.nickname ?? userID, avatar: c?.avatar ?? '' }
    } else if (/^kf\d{1,12}$/.test(userID)) {
      row = { user_id: userID, kind: 'agent', nick: userID, avatar: '' }
    }
    if (!row) return undefined
    registerImUser(this.db, { userID: row.user_id, kind: row.kind, nick: row.nick, avatar: row.avatar }, this.now())
    return row
  }

  /** The catalogue's companion behind an IM id, when the catalogue is there. */
  private companion(userID: string): { nickname: string; avatar: string } | undefined {
    try {
      return this.db.prepare('SELECT nickname, avatar FROM club_users WHERE im_user_id = ?').get(userID) as
        | { nickname: string; avatar: string }
        | undefined
    } catch {
      return undefined
    }
  }

  /**
   * A peer a member may name: an IM user the service knows, or a companion of the catalogue. Unlike
   * `resolveUser` it never makes up a companion or an agent from the shape of an id.
   */
  private knownPeer(userID: string): ImUserRow | undefined {
    if (!ID_RE.test(userID)) return undefined
    const known = this.user(userID)
    if (known) return known
    if (/^c\d{1,12}$/.test(userID) && this.companion(userID)) return this.resolveUser(userID)
    if (/^u\d{1,12}$/.test(userID)) return this.resolveUser(userID)
    return undefined
  }

  /** Called after a good signature: makes sure the user exists and has its system conversation. */
  loginUser(userID: string): ImUserRow {
    if (RESERVED_LOGIN_RE.test(userID)) throw new ImServiceError(70001, '该账号不能登录')
    const first = !this.user(userID)
    const user = this.resolveUser(userID) ?? this.insertPlainUser(userID)
    if (first) this.systemNotice(userID, '欢迎使用 Lumoq电竞 消息服务，订单与客服消息都会在这里提醒您。')
    return user
  }

  private insertPlainUser(userID: string): ImUserRow {
    registerImUser(this.db, { userID, kind: 'user', nick: '', avatar: '' }, this.now())
    return this.user(userID)!
  }

  profile(userID: string): ImUserProfile {
    const u = this.user(userID)
    return {
      userID,
      nick: u?.nick ?? '',
      avatar: u?.avatar ?? '',
      gender: 'Gender_Type_Unknown',
      selfSignature: '',
      allowType: 'AllowType_Type_AllowAny',
      birthday: 0,
      location: '',
      language: 0,
      messageSettings: 0,
      adminForbidType: 'AdminForbid_Type_None',
      level: 0,
      role: 0,
      lastUpdatedNumber: 0,
      profileCustomField: [],
    }
  }

  updateMyProfile(me: string, input: { nick?: unknown; avatar?: unknown }): ImUserProfile {
    const user = this.user(me) ?? this.insertPlainUser(me)
    let nick = user.nick
    if (input.nick !== undefined) {
      const checked = checkNick(input.nick)
      if (!checked.ok) throw new ImServiceError(70052, checked.msg)
      // Peers would take a member named like an agent for the club's customer service.
      if (user.kind === 'user' && this.isStaffNick(checked.nick)) throw new ImServiceError(70052, '昵称与客服重名，请换一个')
      nick = checked.nick
    }
    const avatar = input.avatar === undefined ? user.avatar : input.avatar
    if (!isSafeAvatar(avatar)) throw new ImServiceError(70052, '头像须为 http(s) 图片地址')
    this.db.prepare('UPDATE im_users SET nick = ?, avatar = ? WHERE user_id = ?').run(nick, avatar, me)
    return this.profile(me)
  }

  private isStaffNick(nick: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM im_users WHERE kind = 'agent' AND lower(trim(nick)) = lower(?)").get(nick)
  }

  // ---- groups -----------------------------------------------------------------------------------------

  private group(groupID: string): GroupRow | undefined {
    return this.db.prepare('SELECT * FROM im_groups WHERE group_id = ?').get(groupID) as GroupRow | undefined
  }

  hasGroup(groupID: string): boolean {
    return !!this.group(groupID)
  }

  isMember(groupID: string, userID: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID)
  }

  /** Members in the order they joined; two joins in the same millisecond keep the order they were made in. */
  members(groupID: string): string[] {
    return this.db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY join_time, rowid').pluck().all(groupID) as string[]
  }

  private groupProfile(g: GroupRow, viewer?: string): ImGroup {
    const memberCount = this.db.prepare('SELECT COUNT(*) FROM im_group_members WHERE group_id = ?').pluck().get(g.group_id) as number
    const role = viewer
      ? ((this.db.prepare('SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ?').pluck().get(g.group_id, viewer) as
          | string
          | undefined) ?? '')
      : ''
    return {
      groupID: g.group_id,
      name: g.name,
      avatar: g.avatar,
      type: g.type,
      introduction: g.introduction,
      notification: g.notification,
      ownerID: g.owner_id,
      createTime: Math.floor(g.created_at / 1000),
      joinOption: g.join_option,
      memberCount,
      maxMemberCount: 2000,
      muteAllMembers: false,
      groupCustomField: [],
      isSupportTopic: false,
      selfInfo: { role, messageRemindType: 'AcceptAndNotify' },
    }
  }

  /** A member's service group is seen only by its members: no one else learns that it exists. */
  private visibleGroup(me: string, groupID: string): GroupRow {
    const g = typeof groupID === 'string' ? this.group(groupID) : undefined
    if (!g || (g.group_id.startsWith(SERVICE_GROUP_PREFIX) && !this.isMember(g.group_id, me))) {
      throw new ImServiceError(10015, '群组不存在')
    }
    return g
  }

  searchGroupByID(me: string, groupID: string): { group: ImGroup } {
    return { group: this.groupProfile(this.visibleGroup(me, groupID), me) }
  }

  createGroup(
    me: string,
    input: { name?: unknown; type?: unknown; groupID?: unknown; avatar?: unknown; introduction?: unknown; notification?: unknown; joinOption?: unknown; memberList?: unknown },
  ): { group: ImGroup } {
    const type = input.type ?? 'Private'
    if (typeof type !== 'string' || !GROUP_TYPES.has(type)) throw new ImServiceError(10004, '群组类型不正确')
    const creator = this.user(me)
    const isMember = !creator || creator.kind === 'user'
    const groupID = input.groupID === undefined || input.groupID === '' ? `@TGS#${randomBytes(6).toString('hex')}` : input.groupID
    if (typeof groupID !== 'string' || !ID_RE.test(groupID)) throw new ImServiceError(10004, '群组 ID 不正确')
    // Only the member themself opens their customer-service group, and a member opens no other group.
    if (groupID.startsWith(SERVICE_GROUP_PREFIX) ? groupID !== SERVICE_GROUP_PREFIX + me : isMember) {
      throw new ImServiceError(10007, groupID.startsWith(SERVICE_GROUP_PREFIX) ? '不能为他人创建客服群' : '只能创建自己的客服群')
    }
    // A group named like the system conversation or a person would pass for them in a conversation list.
    if (!groupID.startsWith(SERVICE_GROUP_PREFIX) && input.groupID !== undefined && input.groupID !== '' && isReservedId(groupID)) {
      throw new ImServiceError(10004, '群组 ID 不可用')
    }
    if (this.group(groupID)) throw new ImServiceError(10021, '群组 ID 已被使用')
    if (input.avatar !== undefined && !isSafeAvatar(input.avatar)) throw new ImServiceError(10004, '群头像须为 http(s) 图片地址')
    const name = cleanName(input.name, 30) || groupID
    const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')
    const joinOption = typeof input.joinOption === 'string' && JOIN_OPTIONS.has(input.joinOption) ? input.joinOption : type === 'Private' ? 'DisableApply' : 'NeedPermission'
    const wanted = Array.isArray(input.memberList) ? input.memberList : []
    const others: string[] = []
    for (const m of wanted) {
      const id = m && typeof m === 'object' ? (m as { userID?: unknown }).userID : undefined
      if (typeof id !== 'string' || id === me) continue
      // Staff join a member's group on the service side; a member pulls nobody in.
      if (isMember) throw new ImServiceError(10007, '客服群只能有您自己一个成员')
      if (!this.resolveUser(id)) throw new ImServiceError(10007, `成员 ${String(id).slice(0, 64)} 不存在`)
      if (!others.includes(id)) others.push(id)
    }
    const now = this.now()
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO im_groups (group_id, type, name, avatar, introduction, notification, owner_id, join_option, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(groupID, type, name, text(input.avatar, 500), text(input.introduction, 240), text(input.notification, 300), me, joinOption, now)
      const add = this.db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)')
      add.run(groupID, me, 'Owner', now)
      for (const id of others) add.run(groupID, id, 'Member', now)
    })()
    // The group opens with a notice (sequence 1), as the hosted service does; it counts unread for nobody.
    this.storeAndDeliver({
      convKey: `GROUP:${groupID}`,
      convType: CONV_GROUP,
      from: me,
      to: groupID,
      elemType: MSG_GRP_TIP,
      payload: { operatorID: me, operationType: GRP_TIP_GRP_PROFILE_UPDATED, userIDList: [], newGroupProfile: { groupName: name } },
      cloudCustomData: '',
      viewers: [me, ...others],
      unreadFor: [],
    })
    return { group: this.groupProfile(this.group(groupID)!, me) }
  }

  joinGroup(me: string, input: { groupID?: unknown }): { status: string; group?: ImGroup } {
    const g = this.visibleGroup(me, input.groupID as string)
    if (this.isMember(g.group_id, me)) return { status: 'AlreadyInGroup', group: this.groupProfile(g, me) }
    if (g.group_id.startsWith(SERVICE_GROUP_PREFIX) || g.type === 'Private' || g.join_option === 'DisableApply') {
      throw new ImServiceError(10013, '该群不允许申请加入')
    }
    if (g.join_option === 'NeedPermission') return { status: 'WaitAdminApproval' }
    this.addMember(g.group_id, me)
    return { status: 'JoinedSuccess', group: this.groupProfile(g, me) }
  }

  /** Adds a member and tells the group with a join notice (`operationType` 1). */
  addMember(groupID: string, userID: string): boolean {
    const g = this.group(groupID)
    if (!g) throw new ImServiceError(10015, '群组不存在')
    const user = this.resolveUser(userID)
    if (!user) throw new ImServiceError(10007, '用户不存在')
    // A member's service group holds the member and the club's staff, nobody else.
    if (g.group_id.startsWith(SERVICE_GROUP_PREFIX) && user.kind !== 'agent') throw new ImServiceError(10007, '客服群只能由客服加入')
    if (this.isMember(groupID, userID)) return false
    this.db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(groupID, userID, 'Member', this.now())
    this.groupTip(groupID, userID, GRP_TIP_MBR_JOIN, user)
    return true
  }

  /** Removes a member and tells the group with a quit notice (`operationType` 2). */
  removeMember(groupID: string, userID: string): void {
    if (!this.group(groupID)) throw new ImServiceError(10015, '群组不存在')
    if (!this.isMember(groupID, userID)) throw new ImServiceError(10007, '该用户不在群内')
    const user = this.resolveUser(userID) ?? { user_id: userID, kind: 'user', nick: '', avatar: '' }
    // The leaver sees the notice too, then no longer belongs to the group.
    this.groupTip(groupID, userID, GRP_TIP_MBR_QUIT, user)
    this.db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID)
  }

  private groupTip(groupID: string, userID: string, operationType: number, user: ImUserRow): void {
    const members = this.members(groupID)
    this.storeAndDeliver({
      convKey: `GROUP:${groupID}`,
      convType: CONV_GROUP,
      from: userID,
      to: groupID,
      elemType: MSG_GRP_TIP,
      payload: {
        operatorID: userID,
        operationType,
        userIDList: [userID],
        memberList: [{ userID, nick: user.nick, avatar: user.avatar }],
      },
      cloudCustomData: '',
      viewers: members,
      unreadFor: members.filter((m) => m !== userID),
    })
  }

  /** The members' service groups, the latest message first: what the agents' desk lists. */
  serviceGroups(): { groupID: string; ownerID: string; ownerNick: string; members: string[]; lastTime: number; lastText: string }[] {
    const rows = this.db
      .prepare(
        `SELECT g.group_id, g.owner_id, COALESCE(u.nick, '') AS nick, COALESCE(MAX(m.time), g.created_at / 1000) AS last_time
         FROM im_groups g LEFT JOIN im_users u ON u.user_id = g.owner_id LEFT JOIN im_messages m ON m.conv_key = 'GROUP:' || g.group_id
         WHERE g.group_id LIKE ? GROUP BY g.group_id ORDER BY last_time DESC, g.group_id`,
      )
      .all(`${SERVICE_GROUP_PREFIX}%`) as { group_id: string; owner_id: string; nick: string; last_time: number }[]
    return rows.map((r) => {
      const last = this.db.prepare('SELECT * FROM im_messages WHERE conv_key = ? ORDER BY id DESC LIMIT 1').get(`GROUP:${r.group_id}`) as MessageRow | undefined
      return { groupID: r.group_id, ownerID: r.owner_id, ownerNick: r.nick, members: this.members(r.group_id), lastTime: r.last_time, lastText: last ? this.lastMessage(last, r.owner_id).messageForShow : '' }
    })
  }

  /** The latest messages of a group, oldest first, as its owner sees them (the agents' desk reads them). */
  groupMessages(groupID: string, limit = 50): ImMessage[] {
    const g = this.group(groupID)
    if (!g) throw new ImServiceError(10015, '群组不存在')
    const rows = this.db.prepare('SELECT * FROM im_messages WHERE conv_key = ? ORDER BY id DESC LIMIT ?').all(`GROUP:${groupID}`, limit) as MessageRow[]
    return rows.reverse().map((r) => this.formatMessage(r, g.owner_id))
  }

  // ---- messages ---------------------------------------------------------------------------------------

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

    let convKey: string
    let viewers: string[]
    if (input.conversationType === CONV_C2C) {
      if (to === me) throw new ImServiceError(80001, '不能给自己发消息')
      const sender = this.user(me)
      if (!sender || sender.kind === 'user') {
        // A member reaches companions of the catalogue and the club's staff, never another member.
        const peer = this.knownPeer(to)
        if (!peer) throw new ImServiceError(20003, '对方账号不存在')
        if (!mayMemberWriteTo(peer.kind)) throw new ImServiceError(20010, '只能给陪玩和客服发消息')
      } else if (!this.resolveUser(to)) throw new ImServiceError(20003, '对方账号不存在')
      convKey = c2cKey(me, to)
      viewers = [me, to]
    } else if (input.conversationType === CONV_GROUP) {
      const g = this.visibleGroup(me, to)
      if (!this.isMember(g.group_id, me)) throw new ImServiceError(10007, '不是群成员，不能发消息')
      convKey = `GROUP:${to}`
      viewers = this.members(to)
    } else {
      throw new ImServiceError(80001, '会话类型不正确')
    }
    const sender = this.user(me)
    const row = this.storeAndDeliver({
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
    })
    return this.formatMessage(row, me)
  }

  /** A notice in the user's system conversation "@TIM#SYSTEM". */
  systemNotice(to: string, text: string): ImMessage {
    const row = this.storeAndDeliver({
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
    return this.formatMessage(row, to)
  }

  private storeAndDeliver(m: {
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
  }): MessageRow {
    const now = this.now()
    const row = this.db.transaction(() => {
      const seq = (this.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM im_messages WHERE conv_key = ?').pluck().get(m.convKey) as number)
      const msgId = `${seq}-${Math.floor(now / 1000)}-${randomBytes(5).toString('hex')}`
      const from = m.from === '@TIM#SYSTEM' ? undefined : this.user(m.from)
      const info = this.db
        .prepare(
          `INSERT INTO im_messages (msg_id, conv_key, conv_type, from_id, to_id, seq, time, elem_type, payload_json, cloud_custom_data, nick, avatar)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(msgId, m.convKey, m.convType, m.from, m.to, seq, Math.floor(now / 1000), m.elemType, JSON.stringify(m.payload), m.cloudCustomData, m.nick ?? from?.nick ?? '', m.avatar ?? from?.avatar ?? '')
      const id = Number(info.lastInsertRowid)
      const upsert = this.db.prepare(
        `INSERT INTO im_conversations (owner_id, conversation_id, conv_key, unread_count, last_msg_row, read_upto_row, updated_at)
         VALUES (@owner, @cid, @key, @unread, @id, @readUpto, @now)
         ON CONFLICT (owner_id, conversation_id) DO UPDATE SET
           unread_count = unread_count + @unread, last_msg_row = @id, hidden = 0, updated_at = @now`,
      )
      for (const v of m.viewers) {
        const unread = m.unreadFor.includes(v) ? 1 : 0
        upsert.run({ owner: v, cid: this.conversationIdFor(m.convType, m.from, m.to, v), key: m.convKey, unread, id, readUpto: 0, now })
      }
      return this.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow
    })()
    for (const v of m.viewers) {
      if (v === m.from) continue
      this.deliver(v, this.formatMessage(row, v))
    }
    // The sender's other sessions hear their own message too (the sending one is skipped by the socket layer).
    if (m.viewers.includes(m.from)) this.deliver(m.from, this.formatMessage(row, m.from))
    return row
  }

  private conversationIdFor(convType: string, from: string, to: string, viewer: string): string {
    if (convType === CONV_SYSTEM) return CONV_SYSTEM
    if (convType === CONV_GROUP) return `GROUP${to}`
    return `C2C${from === viewer ? to : from}`
  }

  private conversation(owner: string, conversationID: string): ConversationRow | undefined {
    return this.db.prepare('SELECT * FROM im_conversations WHERE owner_id = ? AND conversation_id = ?').get(owner, conversationID) as
      | ConversationRow
      | undefined
  }

  private formatMessage(row: MessageRow, viewer: string): ImMessage {
    const conversationID = this.conversationIdFor(row.conv_type, row.from_id, row.to_id, viewer)
    const mine = row.from_id === viewer
    const own = this.conversation(viewer, conversationID)
    let isPeerRead = false
    if (mine && row.conv_type === CONV_C2C) {
      const peer = this.conversation(row.to_id, `C2C${viewer}`)
      isPeerRead = !!peer && peer.read_upto_row >= row.id
    }
    return {
      ID: row.msg_id,
      type: row.elem_type,
      payload: parseJson(row.payload_json),
      conversationID,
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
      isRead: mine || (!!own && own.read_upto_row >= row.id),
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

  /** Which conversation an id names for `me`, or a refusal when `me` may not read it. */
  private convKeyOf(me: string, conversationID: unknown): string {
    if (typeof conversationID !== 'string') throw new ImServiceError(2000, '会话 ID 不正确')
    if (conversationID === CONV_SYSTEM) return `SYS:${me}`
    if (conversationID.startsWith(CONV_C2C)) {
      const peer = conversationID.slice(CONV_C2C.length)
      if (!ID_RE.test(peer)) throw new ImServiceError(2000, '会话 ID 不正确')
      return c2cKey(me, peer)
    }
    if (conversationID.startsWith(CONV_GROUP)) {
      const g = this.visibleGroup(me, conversationID.slice(CONV_GROUP.length))
      if (!this.isMember(g.group_id, me)) throw new ImServiceError(10007, '不是群成员')
      return `GROUP:${g.group_id}`
    }
    throw new ImServiceError(2000, '会话 ID 不正确')
  }

  /** One page of history, newest page first; inside a page oldest first, as the SDK answers. */
  getMessageList(me: string, query: { conversationID?: unknown; nextReqMessageID?: unknown }): MessageListPage {
    const key = this.convKeyOf(me, query.conversationID)
    const own = this.conversation(me, query.conversationID as string)
    const cleared = own?.cleared_upto_row ?? 0
    let before = Number.MAX_SAFE_INTEGER
    const cursor = query.nextReqMessageID
    if (cursor !== undefined && cursor !== null && cursor !== '') {
      const at = this.db.prepare('SELECT id FROM im_messages WHERE msg_id = ? AND conv_key = ?').pluck().get(String(cursor), key) as number | undefined
      if (at === undefined) throw new ImServiceError(2001, 'nextReqMessageID 不属于该会话')
      before = at
    }
    const rows = this.db
      .prepare('SELECT * FROM im_messages WHERE conv_key = ? AND id > ? AND id < ? ORDER BY id DESC LIMIT ?')
      .all(key, cleared, before, PAGE_SIZE + 1) as MessageRow[]
    const page = rows.slice(0, PAGE_SIZE).reverse()
    return {
      messageList: page.map((r) => this.formatMessage(r, me)),
      nextReqMessageID: page[0]?.msg_id ?? '',
      isCompleted: rows.length <= PAGE_SIZE,
    }
  }

  setMessageRead(me: string, input: { conversationID?: unknown }): { conversationID: string } {
    this.convKeyOf(me, input.conversationID)
    const conversationID = input.conversationID as string
    this.db
      .prepare('UPDATE im_conversations SET unread_count = 0, read_upto_row = last_msg_row WHERE owner_id = ? AND conversation_id = ?')
      .run(me, conversationID)
    return { conversationID }
  }

  getConversationList(me: string): { conversationList: ImConversation[] } {
    const rows = this.db
      .prepare(
        `SELECT c.*, m.id AS m_id FROM im_conversations c JOIN im_messages m ON m.id = c.last_msg_row
         WHERE c.owner_id = ? AND c.hidden = 0 AND c.last_msg_row > c.cleared_upto_row
         ORDER BY c.last_msg_row DESC`,
      )
      .all(me) as (ConversationRow & { m_id: number })[]
    const list: ImConversation[] = []
    for (const c of rows) {
      const last = this.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(c.last_msg_row) as MessageRow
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
      if (last.conv_type === CONV_C2C) entry.userProfile = this.profile(c.conversation_id.slice(CONV_C2C.length))
      if (last.conv_type === CONV_GROUP) {
        const g = this.group(last.to_id)
        if (g) {
          entry.groupProfile = this.groupProfile(g, me)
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
    if (row.elem_type === MSG_TEXT) messageForShow = String(payload.text ?? '')
    else if (row.elem_type === MSG_GRP_TIP) messageForShow = '[群提示消息]'
    else if (row.elem_type === MSG_GRP_SYS_NOTICE) messageForShow = '[群系统通知]'
    else messageForShow = '[自定义消息]'
    const fmt = this.formatMessage(row, viewer)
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
      isPeerRead: fmt.isPeerRead,
      onlineOnlyFlag: false,
    }
  }

  /** Hides conversations from the list; by default their history is cleared for this user too. */
  deleteConversation(me: string, ids: unknown, clearHistoryMessage = true): string[] {
    const list = Array.isArray(ids) ? ids : [ids]
    if (list.length === 0) throw new ImServiceError(2000, '会话 ID 不正确')
    for (const id of list) {
      this.convKeyOf(me, id)
      if (!this.conversation(me, id as string)) throw new ImServiceError(2003, '会话不存在')
    }
    const hide = this.db.prepare(
      `UPDATE im_conversations SET hidden = 1, unread_count = 0, read_upto_row = last_msg_row,
         cleared_upto_row = CASE WHEN ? THEN last_msg_row ELSE cleared_upto_row END
       WHERE owner_id = ? AND conversation_id = ?`,
    )
    this.db.transaction(() => {
      for (const id of list) hide.run(clearHistoryMessage ? 1 : 0, me, id)
    })()
    return list as string[]
  }
}
