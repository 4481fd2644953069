// The one rule for a member's nickname and avatar, shared by the member update ("/gate") and the IM profile:
// what a peer reads as the member's name may not pass for the club's customer service.
import type { Db } from '../db/types'
import { hasUnsafeChars } from './validation'

/** Nicknames are at most this long. */
export const NICK_MAX = 20

// Characters that show as nothing; they are dropped, so "客\u200b服" reads, and is judged, as "客服".
const INVISIBLE_RE = /[\u200b-\u200d\u2060\ufeff]/g

/** Words of the club's own staff: a member's name holding one would pass for customer service or the club. */
const STAFF_WORDS = ['客服', '官方', '管理员', '系统消息', '系统通知', '平台通知']
const STAFF_IDS = new Set(['admin', 'administrator', 'kefu', 'system'])

/** The nickname as stored: compatibility forms folded (full-width letters, ligatures), invisibles dropped, trimmed. */
export function normaliseNickname(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE_RE, '').trim()
}

/** A name reduced to what a reader tells apart: no blanks, marks or symbols between the letters, lower case. */
function bare(text: string): string {
  return normaliseNickname(text).replace(/[\p{P}\p{S}\p{Z}\p{Cc}\p{Cf}]/gu, '').toLowerCase()
}

/** Whether the name passes for staff: a staff word in it, a service account's id, or an agent's own nickname. */
export function isStaffName(db: Db, nick: string): boolean {
  const b = bare(nick)
  if (STAFF_WORDS.some((w) => b.includes(w)) || STAFF_IDS.has(b)) return true
  const agents = db.prepare("SELECT nick FROM im_users WHERE kind = 'agent'").pluck().all() as string[]
  return agents.some((a) => bare(a) !== '' && bare(a) === b)
}

/** The path of a picture address ("/static/...", whatever host it was written with), lower case, for comparing. */
function picturePath(url: string): string {
  try {
    return decodeURIComponent(new URL(url.trim(), 'http://x').pathname).toLowerCase()
  } catch {
    return url.trim().toLowerCase()
  }
}

/** Whether the avatar is the picture of a customer-service agent. */
export function isStaffAvatar(db: Db, avatar: string): boolean {
  if (!avatar.trim()) return false
  const agents = db.prepare("SELECT avatar FROM im_users WHERE kind = 'agent' AND avatar != ''").pluck().all() as string[]
  const mine = picturePath(avatar)
  return agents.some((a) => picturePath(a) === mine)
}

export const STAFF_NAME_TEXT = '昵称不能使用客服或官方名称'
export const STAFF_AVATAR_TEXT = '不能使用客服头像'

/** The nickname to store, or why it is refused; staff (`member` false) may of course carry staff names. */
export function checkNickname(db: Db, value: unknown, member = true): { ok: true; nick: string } | { ok: false; msg: string } {
  if (typeof value !== 'string') return { ok: false, msg: '昵称格式不正确' }
  const nick = normaliseNickname(value)
  if (nick === '') return { ok: false, msg: '请输入昵称' }
  if ([...nick].length > NICK_MAX) return { ok: false, msg: `昵称不能超过${NICK_MAX}个字` }
  if (hasUnsafeChars(nick)) return { ok: false, msg: '昵称不能包含控制字符或不可见字符' }
  if (member && isStaffName(db, nick)) return { ok: false, msg: STAFF_NAME_TEXT }
  return { ok: true, nick }
}
