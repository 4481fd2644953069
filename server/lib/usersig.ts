import { createHmac, timingSafeEqual } from 'node:crypto'

// A user signature is "<expiry seconds>.<hex HMAC of imuserId and expiry>": the local IM service
// checks it without a database lookup, and a signature of one user never fits another.

function mac(imuserId: string, expiresAt: number, secret: string): string {
  return createHmac('sha256', secret).update(`${imuserId}:${expiresAt}`).digest('hex')
}

/** A signature for the IM user, valid `ttlSeconds` from `nowMs`. */
export function makeUserSig(imuserId: string, secret: string, ttlSeconds: number, nowMs = Date.now()): string {
  const expiresAt = Math.floor(nowMs / 1000) + ttlSeconds
  return `${expiresAt}.${mac(imuserId, expiresAt, secret)}`
}

/** Whether `sig` was made for `imuserId` with `secret` and has not expired. */
export function verifyUserSig(imuserId: string, sig: string, secret: string, nowMs = Date.now()): boolean {
  const m = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(typeof sig === 'string' ? sig : '')
  if (!m || !imuserId) return false
  const expiresAt = Number(m[1])
  if (expiresAt * 1000 <= nowMs) return false
  const want = Buffer.from(mac(imuserId, expiresAt, secret), 'hex')
  return timingSafeEqual(want, Buffer.from(m[2], 'hex'))
}

/** The IM user id of a member. */
export function imUserIdOf(uid: number): string {
  return `u${uid}`
}
