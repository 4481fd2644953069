import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db/types'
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
 * A login family's number: random, so that knowing one's own tells nothing of another's (an IM signature names
 * its family), and at most 15 digits as the signature carries it.
 */
function newFamilyId(): number {
  return randomBytes(6).readUIntBE(0, 6) + 1
}

type RevokeListener = (familyId: number) => void
const revokeListeners = new WeakMap<Db, Set<RevokeListener>>()

/** Hears every login family that ends (logout, a reused refresh token); the IM service closes its sockets. */
export function onFamilyRevoked(db: Db, listener: RevokeListener): () => void {
  let set = revokeListeners.get(db)
  if (!set) revokeListeners.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

// The pair a refresh answered, kept for a replay: encrypted under a key of its own derived from the token key.
function replayKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('refresh-replay').digest()
}

function sealPair(tokens: LoginTokens, secret: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', replayKey(secret), iv)
  const body = Buffer.concat([c.update(JSON.stringify(tokens), 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64')
}

function openPair(sealed: string, secret: string): LoginTokens | undefined {
  try {
    const raw = Buffer.from(sealed, 'base64')
    const d = createDecipheriv('aes-256-gcm', replayKey(secret), raw.subarray(0, 12))
    d.setAuthTag(raw.subarray(12, 28))
    return JSON.parse(Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')) as LoginTokens
  } catch {
    return undefined
  }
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
  db.prepare(
    `INSERT INTO auth_sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at, family_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    tokenHash(accessToken, settings.TOKEN_SECRET),
    tokenHash(refreshToken, settings.TOKEN_SECRET),
    expiresTime,
    now + settings.REFRESH_TOKEN_TTL_MS,
    now,
    familyId ?? newFamilyId(),
  )
  return { accessToken, refreshToken, expiresTime }
}

export type AccessCheck =
  | { ok: true; userId: number; /** The login this token belongs to, across its refreshes. */ familyId: number }
  | { ok: false; reason: 'missing' | 'unknown' | 'expired' }

/** Who an access token belongs to, if it is still valid. */
export function checkAccessToken(db: Db, settings: Settings, token: string | undefined): AccessCheck {
  if (!token) return { ok: false, reason: 'missing' }
  const row = db
    .prepare('SELECT id, user_id, access_expires_at, revoked_at, family_id, first_used_at FROM auth_sessions WHERE access_hash = ?')
    .get(tokenHash(token, settings.TOKEN_SECRET)) as
    | { id: number; user_id: number; access_expires_at: number; revoked_at: number | null; family_id: number | null; first_used_at: number | null }
    | undefined
  if (!row || row.revoked_at !== null) return { ok: false, reason: 'unknown' }
  if (row.access_expires_at <= settings.now()) return { ok: false, reason: 'expired' }
  // Written once per pair: a pair in use arrived, so the refresh that answered it is not replayed.
  if (row.first_used_at === null) db.prepare('UPDATE auth_sessions SET first_used_at = ? WHERE id = ?').run(settings.now(), row.id)
  return { ok: true, userId: row.user_id, familyId: row.family_id ?? row.id }
}

/** Ends every session of a login family: all its tokens and its IM signatures. */
export function revokeFamily(db: Db, settings: Settings, familyId: number): void {
  db.prepare('UPDATE auth_sessions SET revoked_at = ?, replay_pair = NULL WHERE family_id = ? AND revoked_at IS NULL').run(settings.now(), familyId)
  for (const listener of [...(revokeListeners.get(db) ?? [])]) listener(familyId)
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
 * copied, so the whole login ends (rotation with reuse detection). One exception: an answer lost on the way
 * (a phone between networks) brings the same token back moments later, and within `REFRESH_REPLAY_MS` it gets
 * the pair it was answered, once, as long as that pair has not been used for a refresh of its own. The access
 * token of the old pair stays valid until its own expiry: the app keeps sending it while the refresh answer is
 * on its way, and ending it here would log the user out in the middle of that.
 */
export function refreshTokens(db: Db, settings: Settings, refreshToken: string): LoginTokens | undefined {
  if (!refreshToken) return undefined
  const row = db
    .prepare(
      `SELECT id, user_id, refresh_expires_at, family_id, revoked_at, refreshed_at, replay_pair, replayed_at FROM auth_sessions WHERE refresh_hash = ?`,
    )
    .get(tokenHash(refreshToken, settings.TOKEN_SECRET)) as SessionRow | undefined
  if (!row || row.revoked_at !== null) return undefined
  const familyId = row.family_id ?? row.id
  if (row.refreshed_at !== null) {
    const again = replay(db, settings, row)
    if (again) return again
    revokeFamily(db, settings, familyId)
    return undefined
  }
  if (row.refresh_expires_at <= settings.now()) return undefined
  return db.transaction(() => {
    const now = settings.now()
    // Pairs kept for a replay are dropped once their moment has passed.
    db.prepare('UPDATE auth_sessions SET replay_pair = NULL WHERE replay_pair IS NOT NULL AND refreshed_at < ?').run(now - settings.REFRESH_REPLAY_MS)
    const tokens = issueTokens(db, settings, row.user_id, familyId)
    db.prepare('UPDATE auth_sessions SET refreshed_at = ?, replay_pair = ? WHERE id = ?').run(now, sealPair(tokens, settings.TOKEN_SECRET), row.id)
    // The contract does not promise the replaced token lives on; strict mode ends it, as a backend may.
    if (settings.STRICT_CONTRACT) db.prepare('UPDATE auth_sessions SET access_expires_at = ? WHERE id = ?').run(now, row.id)
    return tokens
  })()
}

interface SessionRow {
  id: number
  user_id: number
  refresh_expires_at: number
  family_id: number | null
  revoked_at: number | null
  refreshed_at: number | null
  replay_pair: string | null
  replayed_at: number | null
}

/** The pair a spent refresh token was answered, when it may have it once more; undefined otherwise. */
function replay(db: Db, settings: Settings, row: SessionRow): LoginTokens | undefined {
  const now = settings.now()
  if (row.replayed_at !== null || row.replay_pair === null || row.refreshed_at === null) return undefined
  if (now - row.refreshed_at > settings.REFRESH_REPLAY_MS) return undefined
  const tokens = openPair(row.replay_pair, settings.TOKEN_SECRET)
  if (!tokens) return undefined
  // The pair answered must still be untouched: once its access token was used or its refresh token traded, the
  // answer did arrive and this is a copy.
  const next = db
    .prepare('SELECT revoked_at, refreshed_at, first_used_at FROM auth_sessions WHERE refresh_hash = ?')
    .get(tokenHash(tokens.refreshToken, settings.TOKEN_SECRET)) as { revoked_at: number | null; refreshed_at: number | null; first_used_at: number | null } | undefined
  if (!next || next.revoked_at !== null || next.refreshed_at !== null || next.first_used_at !== null) return undefined
  db.prepare('UPDATE auth_sessions SET replayed_at = ?, replay_pair = NULL WHERE id = ?').run(now, row.id)
  return tokens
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
