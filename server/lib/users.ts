import type { Db } from '../db/types'
import type { Settings } from '../settings'
import type { UserRecord } from '../../src/types/records'
import { imUserIdOf, makeUserSig } from './usersig'

export interface UserRow {
  id: number
  club_id: number
  mobile: string
  username: string
  nickname: string
  avatar: string
  open_id: string
  is_authenticated: number
  real_name: string
  id_card: string
  wallet_balance_fen: number
  coin_balance: number
  push_client_id: string
  created_at: number
  updated_at: number
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, clubId: number, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE club_id = ? AND mobile = ?').get(clubId, mobile) as UserRow | undefined
}

/** The nickname a member gets at first login: "玩家" and the last four digits. */
export function defaultNickname(mobile: string): string {
  return `玩家${mobile.slice(-4)}`
}

export function createUser(db: Db, clubId: number, mobile: string, now: number): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (club_id, mobile, username, nickname, avatar, created_at, updated_at)
       VALUES (?, ?, ?, ?, '', ?, ?)`,
    )
    .run(clubId, mobile, mobile, defaultNickname(mobile), now, now)
  return findUser(db, Number(info.lastInsertRowid))!
}

/**
 * The member as getUserInfo answers it, with a fresh IM signature bound to the caller's login family; without
 * a login (the ops console reading a member) there is no signature.
 */
export function toUserRecord(row: UserRow, settings: Settings, familyId?: number): UserRecord {
  const imuserId = imUserIdOf(row.id)
  return {
    uid: row.id,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile,
    openId: row.open_id,
    isAuthenticated: row.is_authenticated === 1,
    realName: row.real_name,
    idCard: row.id_card,
    payWalletBalance: row.wallet_balance_fen / 100,
    virtualCoinWalletBalance: row.coin_balance,
    timInfo: {
      imuserId,
      userSig: familyId ? makeUserSig(imuserId, settings.IM_SIG_SECRET, settings.USER_SIG_TTL_S, settings.now(), familyId) : '',
    },
  }
}
