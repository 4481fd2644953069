// IM users: members ("u" + uid) taken from the backend's users, companions ("c" + id) from the catalogue,
// agents ("kf" + n) named by the seed; their profiles and who may log in.
import type { Db } from '../db/types'
import type { ImUserProfile } from '../../src/types/im'
import { ID_RE, ImServiceError, type ImContext, type ImUserRow } from './model'
import { checkNickname, isSafeAvatar, isStaffAvatar, STAFF_AVATAR_TEXT } from './rules'

/** Accounts of the service itself: nobody logs in as them, whatever signature they bring. */
const RESERVED_LOGIN_RE = /^(@TIM#|@TGS#|administrator$|admin$)/i
const WELCOME_TEXT = '欢迎使用 Lumoq电竞 消息服务，订单与客服消息都会在这里提醒您。'

/** Adds or updates an IM user (seeds of companions and agents call this). */
export function registerImUser(db: Db, user: { userID: string; kind: string; nick?: string; avatar?: string }, now = Date.now()): void {
  db.prepare(
    `INSERT INTO im_users (user_id, kind, nick, avatar, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET kind = excluded.kind, nick = excluded.nick, avatar = excluded.avatar`,
  ).run(user.userID, user.kind, user.nick ?? '', user.avatar ?? '', now)
}

export class ImUsers {
  constructor(
    private readonly ctx: ImContext,
    /** Posts a notice in a user's system conversation. */
    private readonly notify: (to: string, text: string) => void,
  ) {}

  user(userID: string): ImUserRow | undefined {
    return this.ctx.db.prepare('SELECT user_id, kind, nick, avatar FROM im_users WHERE user_id = ?').get(userID) as ImUserRow | undefined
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
      const u = this.ctx.db.prepare('SELECT nickname, avatar FROM users WHERE id = ? AND deleted_at IS NULL').get(Number(member[1])) as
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
    registerImUser(this.ctx.db, { userID: row.user_id, kind: row.kind, nick: row.nick, avatar: row.avatar }, this.ctx.now())
    return row
  }

  /** The catalogue's companion behind an IM id, when the catalogue is there. */
  private companion(userID: string): { nickname: string; avatar: string } | undefined {
    try {
      return this.ctx.db.prepare('SELECT nickname, avatar FROM club_users WHERE im_user_id = ?').get(userID) as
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
  knownPeer(userID: string): ImUserRow | undefined {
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
    if (first) this.notify(userID, WELCOME_TEXT)
    return user
  }

  private insertPlainUser(userID: string): ImUserRow {
    registerImUser(this.ctx.db, { userID, kind: 'user', nick: '', avatar: '' }, this.ctx.now())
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
      // Peers would take a member named like an agent for the club's customer service.
      const checked = checkNickname(this.ctx.db, input.nick, user.kind === 'user')
      if (!checked.ok) throw new ImServiceError(70052, checked.msg)
      nick = checked.nick
    }
    const avatar = input.avatar === undefined ? user.avatar : input.avatar
    if (!isSafeAvatar(avatar)) throw new ImServiceError(70052, '头像须为 http(s) 图片地址')
    if (user.kind === 'user' && isStaffAvatar(this.ctx.db, avatar)) throw new ImServiceError(70052, STAFF_AVATAR_TEXT)
    this.ctx.db.prepare('UPDATE im_users SET nick = ?, avatar = ? WHERE user_id = ?').run(nick, avatar, me)
    return this.profile(me)
  }
}
