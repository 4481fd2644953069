// What a member may do in the local IM service: whom it may write to, which ids it may take, and which
// nicknames and avatars it may show. Members talk to companions and staff only, as the app's screens do.

/** Ids the service keeps for itself: the system conversation, the service's admin accounts, generated groups. */
const RESERVED_RE = /^(@TIM#|@TGS#|administrator$|admin$)/i
/** Ids of people: members ("u" + uid), companions ("c" + id), staff ("kf" + n). */
const PERSON_RE = /^(u|c|kf)\d{1,12}$/

// A member's nickname follows the same rule here as in the backend's member update.
export { checkNickname, isStaffAvatar, NICK_MAX, STAFF_AVATAR_TEXT } from '../lib/nickname'
const AVATAR_MAX = 500

// C0/C1 controls and the bidirectional overrides, embeddings and isolates: they hide or reorder what a
// peer reads next to the name.
const HIDDEN_CHARS_RE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** An id nobody may take for a new group: reserved by the service or already naming a person. */
export function isReservedId(id: string): boolean {
  return RESERVED_RE.test(id) || PERSON_RE.test(id)
}

/** Kinds of IM user a member may write to one-to-one. */
export function mayMemberWriteTo(kind: string): boolean {
  return kind === 'companion' || kind === 'agent'
}

/**
 * A picture address peers may load: empty (no picture), an http(s) address, or a picture of this backend's
 * static host ("/static/..."), the two forms the member's own record holds. Never another scheme.
 */
export function isSafeAvatar(value: unknown): value is string {
  if (typeof value !== 'string') return false
  if (value === '') return true
  if (value.length > AVATAR_MAX) return false
  return /^https?:\/\/[^\s"'<>\\]+$/i.test(value) || /^\/static\/[^\s"'<>\\]+$/.test(value)
}

/** Strips what `checkNick` refuses from a free text shown as a name (a group's name). */
export function cleanName(value: unknown, max: number): string {
  if (typeof value !== 'string') return ''
  return [...value.replace(new RegExp(HIDDEN_CHARS_RE.source, 'g'), '').trim()].slice(0, max).join('')
}
