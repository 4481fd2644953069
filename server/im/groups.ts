// IM groups: who may open, find and join which group, its members in the order they joined, and the notices
// a group hears when someone joins or leaves. A member's customer-service group ("SERVICE@" + its id) holds
// the member and the club's agents only, and nobody else learns that it exists.
import { randomBytes } from 'node:crypto'
import type { ImGroup } from '../../src/types/im'
import {
  CONV_GROUP,
  GRP_TIP_GRP_PROFILE_UPDATED,
  GRP_TIP_MBR_JOIN,
  GRP_TIP_MBR_QUIT,
  ID_RE,
  ImServiceError,
  MSG_GRP_TIP,
  SERVICE_GROUP_PREFIX,
  type GroupRow,
  type ImContext,
  type ImUserRow,
  type PostMessage,
} from './model'
import { cleanName, isReservedId, isSafeAvatar } from './rules'
import type { ImUsers } from './users'

const GROUP_TYPES = new Set(['Private', 'Public', 'ChatRoom', 'AVChatRoom', 'Community'])
const JOIN_OPTIONS = new Set(['FreeAccess', 'NeedPermission', 'DisableApply'])

/** What `createGroup` reads; every field is checked, as it comes from the socket. */
export interface GroupInput {
  name?: unknown
  type?: unknown
  groupID?: unknown
  avatar?: unknown
  introduction?: unknown
  notification?: unknown
  joinOption?: unknown
  memberList?: unknown
}

export class ImGroups {
  constructor(
    private readonly ctx: ImContext,
    private readonly users: ImUsers,
    /** Posts the group's notices (its opening, joins and leaves) as messages. */
    private readonly post: PostMessage,
  ) {}

  group(groupID: string): GroupRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM im_groups WHERE group_id = ?').get(groupID) as GroupRow | undefined
  }

  hasGroup(groupID: string): boolean {
    return !!this.group(groupID)
  }

  isMember(groupID: string, userID: string): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID)
  }

  /** The members in the order they joined (the owner first, also when others joined in the same millisecond). */
  members(groupID: string): string[] {
    return this.ctx.db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY join_time, rowid').pluck().all(groupID) as string[]
  }

  /** The group as the hosted SDK describes it, with `viewer`'s own role in it. */
  groupProfile(g: GroupRow, viewer?: string): ImGroup {
    const db = this.ctx.db
    const memberCount = db.prepare('SELECT COUNT(*) FROM im_group_members WHERE group_id = ?').pluck().get(g.group_id) as number
    const role = viewer
      ? ((db.prepare('SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ?').pluck().get(g.group_id, viewer) as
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
  visibleGroup(me: string, groupID: string): GroupRow {
    const g = typeof groupID === 'string' ? this.group(groupID) : undefined
    if (!g || (g.group_id.startsWith(SERVICE_GROUP_PREFIX) && !this.isMember(g.group_id, me))) {
      throw new ImServiceError(10015, '群组不存在')
    }
    return g
  }

  searchGroupByID(me: string, groupID: string): { group: ImGroup } {
    return { group: this.groupProfile(this.visibleGroup(me, groupID), me) }
  }

  createGroup(me: string, input: GroupInput): { group: ImGroup } {
    const type = input.type ?? 'Private'
    if (typeof type !== 'string' || !GROUP_TYPES.has(type)) throw new ImServiceError(10004, '群组类型不正确')
    const creator = this.users.user(me)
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
      if (!this.users.resolveUser(id)) throw new ImServiceError(10007, `成员 ${String(id).slice(0, 64)} 不存在`)
      if (!others.includes(id)) others.push(id)
    }
    const now = this.ctx.now()
    const db = this.ctx.db
    db.transaction(() => {
      db.prepare(
        `INSERT INTO im_groups (group_id, type, name, avatar, introduction, notification, owner_id, join_option, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(groupID, type, name, text(input.avatar, 500), text(input.introduction, 240), text(input.notification, 300), me, joinOption, now)
      const add = db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)')
      add.run(groupID, me, 'Owner', now)
      for (const id of others) add.run(groupID, id, 'Member', now)
    })()
    // The group opens with a notice (sequence 1), as the hosted service does; it counts unread for nobody.
    this.post({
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
    const user = this.users.resolveUser(userID)
    if (!user) throw new ImServiceError(10007, '用户不存在')
    // A member's service group holds the member and the club's staff, nobody else.
    if (g.group_id.startsWith(SERVICE_GROUP_PREFIX) && user.kind !== 'agent') throw new ImServiceError(10007, '客服群只能由客服加入')
    if (this.isMember(groupID, userID)) return false
    this.ctx.db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(groupID, userID, 'Member', this.ctx.now())
    this.groupTip(groupID, userID, GRP_TIP_MBR_JOIN, user)
    return true
  }

  /** Removes a member and tells the group with a quit notice (`operationType` 2). */
  removeMember(groupID: string, userID: string): void {
    if (!this.group(groupID)) throw new ImServiceError(10015, '群组不存在')
    if (!this.isMember(groupID, userID)) throw new ImServiceError(10007, '该用户不在群内')
    const user = this.users.resolveUser(userID) ?? { user_id: userID, kind: 'user', nick: '', avatar: '' }
    // The leaver sees the notice too, then no longer belongs to the group.
    this.groupTip(groupID, userID, GRP_TIP_MBR_QUIT, user)
    this.ctx.db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID)
  }

  private groupTip(groupID: string, userID: string, operationType: number, user: ImUserRow): void {
    const members = this.members(groupID)
    this.post({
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
}
