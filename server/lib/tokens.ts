import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { LoginTokens } from '../../src/types/records'

/** Keyed hash under which a token is looked up; the token itself is never stored. */
export function tokenHash(token: string, secret: string): string {
  return createHmac('sha256', secret).update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(24).toString('hex')
}

/**
 * Starts a login session for the user and answers its tokens. A refresh passes the family of the session it
 * replaces; a login starts a family of its own.
 */
export function issueTokens(db: Db, settings: Settings, userId: number, familyId?: number): LoginTokens {
  const now = settings.now()
  const accessToken = newToken()
  const refreshToken = newToken()
  const expiresTime = now + settings.ACCESS_TOKEN_TTL_MS
  const info = db
    .prepare(
      `INSERT INTO auth_sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at, family_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      tokenHash(accessToken, settings.TOKEN_SECRET),
      tokenHash(refreshToken, settings.TOKEN_SECRET),
      expiresTime,
      now + settings.REFRESH_TOKEN_TTL_MS,
      now,
      familyId ?? null,
    )
  if (familyId === undefined) db.prepare('UPDATE auth_sessions SET family_id = id WHERE id = ?').run(info.lastInsertRowid)
  return { accessToken, refreshToken, expiresTime }
}

export type AccessCheck =
  | { ok: true; userId: number; /** The login this token belongs to, across its refreshes. */ familyId: number }
  | { ok: false; reason: 'missing' | 'unknown' | 'expired' }

/** Who an access token belongs to, if it is still valid. */
export function checkAccessToken(db: Db, settings: Settings, token: string | undefined): AccessCheck {
  if (!token) return { ok: false, reason: 'missing' }
  const row = db
    .prepare('SELECT id, user_id, access_expires_at, revoked_at, family_id FROM auth_sessions WHERE access_hash = ?')
    .get(tokenHash(token, settings.TOKEN_SECRET)) as
    | { id: number; user_id: number; access_expires_at: number; revoked_at: number | null; family_id: number | null }
    | undefined
  if (!row || row.revoked_at !== null) return { ok: false, reason: 'unknown' }
  if (row.access_expires_at <= settings.now()) return { ok: false, reason: 'expired' }
  return { ok: true, userId: row.user_id, familyId: row.family_id ?? row.id }
}

/** Ends every session of a login family: all its tokens and its IM signatures. */
export function revokeFamily(db: Db, settings: Settings, familyId: number): void {
  db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE (family_id = ? OR id = ?) AND revoked_at IS NULL').run(
    settings.now(),
    familyId,
    familyId,
  )
}

/** Whether a login family still has a session of this user that can go on (not ended, refresh not expired). */
export function isFamilyLive(db: Db, settings: Settings, userId: number, familyId: number): boolean {
  if (!Number.isSafeInteger(familyId) || familyId <= 0) return false
  return (
    db
      .prepare(
        `SELECT 1 FROM auth_sessions WHERE family_id = ? AND user_id = ? AND revoked_at IS NULL AND refresh_expires_at > ? LIMIT 1`,
      )
      .get(familyId, userId, settings.now()) !== undefined
  )
}

/**
 * Trades a refresh token for a fresh pair. A refresh token works once; a spent one coming back means it was
 * copied, so the whole login ends (rotation with reuse detection). The access token of the old pair stays
 * valid until its own expiry: the app keeps sending it while the refresh answer is on its way, and ending it
 * here would log the user out in the middle of that.
 */
export function refreshTokens(db: Db, settings: Settings, refreshToken: string): LoginTokens | undefined {
  if (!refreshToken) return undefined
  const row = db
    .prepare(
      `SELECT id, user_id, refresh_expires_at, family_id, revoked_at, refreshed_at FROM auth_sessions WHERE refresh_hash = ?`,
    )
    .get(tokenHash(refreshToken, settings.TOKEN_SECRET)) as
    | { id: number; user_id: number; refresh_expires_at: number; family_id: number | null; revoked_at: number | null; refreshed_at: number | null }
    | undefined
  if (!row || row.revoked_at !== null) return undefined
  if (row.refreshed_at !== null) {
    revokeFamily(db, settings, row.family_id ?? row.id)
    return undefined
  }
  if (row.refresh_expires_at <= settings.now()) return undefined
  return db.transaction(() => {
    db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(settings.now(), row.id)
    return issueTokens(db, settings, row.user_id, row.family_id ?? row.id)
  })()
}

/** Ends the login of this access token (logout): its session and every session its refreshes led to. */
export function revokeAccessToken(db: Db, settings: Settings, token: string): void {
  const row = db.prepare('SELECT id, family_id FROM auth_sessions WHERE access_hash = ?').get(tokenHash(token, settings.TOKEN_SECRET)) as
    | { id: number; family_id: number | null }
    | undefined
  if (!row) return
  revokeFamily(db, settings, row.family_id ?? row.id)
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const h = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h ?? '')
  return m?.[1]
}
