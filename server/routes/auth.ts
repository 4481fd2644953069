// Login by SMS code, token refresh, logout.
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { ApiError, ok } from '../lib/envelope'
import { maskMobile } from '../lib/mask'
import { bearerToken, issueTokens, refreshTokens, revokeAccessToken } from '../lib/tokens'
import { createUser, findUserByMobile } from '../lib/users'

/** Wrong tries one code survives. */
export const MAX_CODE_ATTEMPTS = 5

export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

const mobileField = { type: 'string', title: '手机号', pattern: MOBILE_PATTERN, errorMessage: '手机号格式不正确' }

const sendSmsCodeSchema = {
  body: {
    type: 'object',
    required: ['mobile'],
    properties: {
      mobile: mobileField,
    },
  },
}

const smsLoginSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'code'],
    properties: {
      mobile: mobileField,
      code: { type: 'string', title: '验证码', pattern: '^\\d{4,6}$', errorMessage: '验证码格式不正确' },
      // The device's push client id, or empty text when the device has none yet.
      openId: { type: 'string', maxLength: 128 },
    },
  },
}

const refreshSchema = {
  querystring: {
    type: 'object',
    properties: { refreshToken: { type: 'string', maxLength: 256 } },
  },
}

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Midnight of the day `now` falls on in China (UTC+8), where the club's members live. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.post<{ Body: { mobile: string } }>(
    '/app-api/miniapp/auth/sendSmsCode',
    { schema: sendSmsCodeSchema },
    async (req) => {
      const { mobile } = req.body
      // The login is the one use of a code.
      const scene = 1
      const now = settings.now()
      const last = db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as { created_at: number } | undefined
      if (last && now - last.created_at < settings.SMS_COOLDOWN_MS) {
        throw new ApiError('验证码发送过于频繁，请稍后再试')
      }
      // Each code is a paid SMS to someone's phone: a cap per mobile and day, and per client address.
      const today = db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?')
        .pluck()
        .get(mobile, chinaDayStart(now)) as number
      if (today >= settings.SMS_DAILY_CAP) throw new ApiError('今日验证码发送次数已达上限，请明天再试')
      const clientIp = req.ip ?? ''
      const fromClient = db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE client_ip = ? AND created_at > ?')
        .pluck()
        .get(clientIp, now - settings.SMS_IP_WINDOW_MS) as number
      if (fromClient >= settings.SMS_IP_LIMIT) throw new ApiError('验证码请求过于频繁，请稍后再试')
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      db.prepare('INSERT INTO sms_codes (mobile, scene, code, created_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)').run(
        mobile,
        scene,
        code,
        now,
        now + settings.SMS_CODE_TTL_MS,
        clientIp,
      )
      // There is no SMS gateway here: the code goes to the console of whoever runs the server.
      // Blank lines around it keep it easy to spot on a busy console.
      if (settings.SMS_TO_CONSOLE) console.log(`\n  SMS code for ${maskMobile(mobile)}: ${code}\n`)
      return ok(true)
    },
  )

  app.post<{ Body: { mobile: string; code: string; openId?: string } }>(
    '/app-api/miniapp/auth/smsLogin',
    { schema: smsLoginSchema },
    async (req) => {
      const { mobile, code } = req.body
      const now = settings.now()
      const sms = db
        .prepare(
          'SELECT id, code, expires_at, used_at, failed_attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
        )
        .get(mobile) as
        | { id: number; code: string; expires_at: number; used_at: number | null; failed_attempts: number }
        | undefined
      // Five guesses per code times twenty codes a day would find one code in a hundred: wrong guesses are
      // counted per mobile and day too, and past the limit no code is compared until the next day.
      const guessedToday = db
        .prepare('SELECT COALESCE(SUM(failed_attempts), 0) FROM sms_codes WHERE mobile = ? AND created_at >= ?')
        .pluck()
        .get(mobile, chinaDayStart(now)) as number
      if (guessedToday >= settings.SMS_DAILY_GUESS_LIMIT) throw new ApiError('验证码错误次数过多，请明天再试')
      if (!sms || sms.used_at !== null) throw new ApiError('请先获取验证码')
      if (sms.expires_at <= now) throw new ApiError('验证码已过期，请重新获取')
      if (sms.failed_attempts >= MAX_CODE_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
      if (sms.code !== code) {
        db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(sms.id)
        throw new ApiError('验证码不正确')
      }

      const pushClientId = (req.body.openId ?? '').trim()
      const tokens = db.transaction(() => {
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, sms.id)
        const user = findUserByMobile(db, settings.CLUB_ID, mobile) ?? createUser(db, settings.CLUB_ID, mobile, now)
        if (pushClientId) {
          db.prepare('UPDATE users SET push_client_id = ?, updated_at = ? WHERE id = ?').run(pushClientId, now, user.id)
        }
        return issueTokens(db, settings, user.id)
      })()
      return ok(tokens)
    },
  )

  app.post<{ Querystring: { refreshToken?: string } }>(
    '/app-api/miniapp/auth/refresh-token',
    { schema: refreshSchema },
    async (req) => {
      const tokens = refreshTokens(db, settings, req.query.refreshToken ?? '')
      if (!tokens) throw new ApiError('登录已过期', 401)
      return ok(tokens)
    },
  )

  // Logging out twice, or with a session that already expired, still leaves the member logged out: answer
  // success rather than a 401 that would send the app to the login screen right after the user left.
  app.post('/app-api/miniapp/auth/logout', async (req) => {
    const token = bearerToken(req.headers.authorization)
    if (token) revokeAccessToken(db, settings, token)
    return ok(true)
  })
}
