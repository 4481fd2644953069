import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/types'
import type { Settings } from '../settings'
import { isFamilyLive } from './tokens'

// A user signature is "<expiry seconds>.<login family>.<hex HMAC of imuserId, expiry and family>": a signature
// of one user never fits another, and it dies with the login it was issued to (logout, account deletion, a
// reused refresh token), not only at its expiry.

function mac(imuserId: string, expiresAt: number, familyId: number, secret: string): string {
  return createHmac('sha256', secret).update(`${imuserId}:${expiresAt}:${familyId}`).digest('hex')
}

/** A signature for the IM user, valid `ttlSeconds` from `nowMs` while login family `familyId` lasts. */
export function makeUserSig(imuserId: string, secret: string, ttlSeconds: number, nowMs = Date.now(), familyId = 0): string {
  const expiresAt = Math.floor(nowMs / 1000) + ttlSeconds
  return `${expiresAt}.${familyId}.${mac(imuserId, expiresAt, familyId, secret)}`
}

/** The login family of a signature made for `imuserId` with `secret` that has not expired; undefined otherwise. */
export function userSigFamily(imuserId: string, sig: string, secret: string, nowMs = Date.now()): number | undefined {
  const m = /^(\d{1,12})\.(\d{1,15})\.([0-9a-f]{64})$/.exec(typeof sig === 'string' ? sig : '')
  if (!m || !imuserId) return undefined
  const expiresAt = Number(m[1])
  const familyId = Number(m[2])
  if (expiresAt * 1000 <= nowMs) return undefined
  const want = Buffer.from(mac(imuserId, expiresAt, familyId, secret), 'hex')
  return timingSafeEqual(want, Buffer.from(m[3], 'hex')) ? familyId : undefined
}

/** Whether `sig` was made for `imuserId` with `secret` and has not expired (the login is not consulted). */
export function verifyUserSig(imuserId: string, sig: string, secret: string, nowMs = Date.now()): boolean {
  return userSigFamily(imuserId, sig, secret, nowMs) !== undefined
}

/**
 * What the IM service checks at login: a sound signature of a member whose login is still on. Answers the
 * login family the socket then belongs to (0 for a companion), or undefined when the login is refused.
 */
export function userSigLogin(db: Db, settings: Settings, imuserId: string, sig: string): number | undefined {
  const familyId = userSigFamily(imuserId, sig, settings.IM_SIG_SECRET, settings.now())
  // Companions sign in from their own app, which holds no member login: the signature alone speaks for them.
  if (companionUid(imuserId) !== undefined) return familyId
  const uid = memberUid(imuserId)
  if (familyId === undefined || uid === undefined) return undefined
  return isFamilyLive(db, settings, uid, familyId) ? familyId : undefined
}

export function checkUserSig(db: Db, settings: Settings, imuserId: string, sig: string): boolean {
  return userSigLogin(db, settings, imuserId, sig) !== undefined
}

/** The IM user id of a member. */
export function imUserIdOf(uid: number): string {
  return `u${uid}`
}

/** The member uid of an IM user id ("u12" → 12). */
export function memberUid(imuserId: string): number | undefined {
  const m = /^u(\d{1,12})$/.exec(imuserId)
  return m ? Number(m[1]) : undefined
}

/** The companion id of an IM user id ("c7" → 7). */
export function companionUid(imuserId: string): number | undefined {
  const m = /^c(\d{1,12})$/.exec(imuserId)
  return m ? Number(m[1]) : undefined
}
