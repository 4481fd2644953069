// Helpers for server tests: a fresh app on an in-memory database, the tenant headers, a logged-in member.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../app'
import type { Settings } from '../settings'
import { issueTokens } from '../lib/tokens'
import { createUser, findUserByMobile } from '../lib/users'

export const tenantHeaders = { 'tenant-id': '212', 'club-id': '552' } as const

/** A clock a test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 1, 8, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

export async function testApp(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp({ dbFile: ':memory:', settings })
}

/** Injects a "/gate" request with the tenant headers (and a bearer token when given); answers the parsed envelope. */
export async function gate<T = unknown>(
  app: FastifyInstance,
  opts: InjectOptions & { token?: string },
): Promise<{ status: number; body: { code: number | string; data: T; msg: string } }> {
  const { token, headers, ...rest } = opts
  const res = await app.inject({
    ...rest,
    url: '/gate' + rest.url,
    headers: { ...tenantHeaders, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  })
  return { status: res.statusCode, body: res.json() }
}

/** A member with a valid access token, without going through SMS. */
export function loggedInMember(app: FastifyInstance, mobile = '13900001111') {
  const user = findUserByMobile(app.db, app.settings.CLUB_ID, mobile) ?? createUser(app.db, app.settings.CLUB_ID, mobile, app.settings.now())
  const tokens = issueTokens(app.db, app.settings, user.id)
  return { user, ...tokens }
}

/** A logged-in member who passed the real-name verification; `balanceFen`, when given, replaces the wallet balance. */
export function verifiedMember(app: FastifyInstance, mobile = '13900002222', balanceFen?: number) {
  const member = loggedInMember(app, mobile)
  app.db
    .prepare("UPDATE users SET is_authenticated = 1, real_name = '张三', id_card = '110101199003070011' WHERE id = ?")
    .run(member.user.id)
  if (balanceFen !== undefined) app.db.prepare('UPDATE users SET wallet_balance_fen = ? WHERE id = ?').run(balanceFen, member.user.id)
  return member
}
