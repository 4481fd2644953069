// The logged-in member's own record.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { bearerToken, checkAccessToken } from '../lib/tokens'
import { findUser, toUserRecord } from '../lib/users'
import { checkNickname, isStaffAvatar, STAFF_AVATAR_TEXT } from '../lib/nickname'

const updateSchema = {
  body: {
    type: 'object',
    properties: {
      nickname: { type: 'string', title: '昵称', maxLength: 20 },
      avatar: { type: 'string', title: '头像', maxLength: 500 },
    },
  },
}

const openIdSchema = {
  body: {
    type: 'object',
    required: ['openId'],
    properties: { openId: { type: 'string', title: '推送标识', minLength: 1, maxLength: 128 } },
  },
}

/** An avatar is a picture of the static host or a web address; nothing else gets stored. */
export function isAvatarUrl(s: string): boolean {
  return /^https?:\/\/[^\s"'<>]+$/i.test(s) || /^\/static\/[^\s"'<>]+$/.test(s)
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.get('/app-api/miniapp/member/user/info', { preHandler: app.requireUser }, async (req) => {
    const row = findUser(db, req.userId)
    if (!row) throw new ApiError('账号未登录', 401)
    return ok(toUserRecord(row, settings, req.sessionFamily))
  })

  app.post<{ Body: { nickname?: string; avatar?: string } }>(
    '/app-api/miniapp/member/user/update',
    { preHandler: app.requireUser, schema: updateSchema },
    async (req) => {
      // The settings screen sends both, touched or not: a missing nickname or an empty avatar keeps what is
      // stored, but a nickname cleared by the user is refused rather than silently kept.
      let nickname = ''
      if (req.body.nickname !== undefined) {
        const checked = checkNickname(db, req.body.nickname)
        if (!checked.ok) throw new ApiError(checked.msg, 400)
        nickname = checked.nick
      }
      const avatar = (req.body.avatar ?? '').trim()
      if (avatar && !isAvatarUrl(avatar)) throw new ApiError('头像地址不正确', 400)
      // The agents' picture beside a member's name would pass for customer service too.
      if (isStaffAvatar(db, avatar)) throw new ApiError(STAFF_AVATAR_TEXT, 400)
      const row = findUser(db, req.userId)
      if (!row) throw new ApiError('账号未登录', 401)
      db.prepare('UPDATE users SET nickname = ?, avatar = ?, updated_at = ? WHERE id = ?').run(
        nickname || row.nickname,
        avatar || row.avatar,
        settings.now(),
        row.id,
      )
      return ok(true)
    },
  )

  // The home page counts a visit each time it is created, logged in or not.
  app.get('/app-api/miniapp/member/user/visitStatistics', async (req) => {
    const check = checkAccessToken(db, settings, bearerToken(req.headers.authorization))
    db.prepare('INSERT INTO visits (user_id, created_at) VALUES (?, ?)').run(check.ok ? check.userId : null, settings.now())
    return ok(true)
  })

  // `openId` here is the device's push client id, which the push sandbox addresses messages to.
  app.post<{ Body: { openId: string } }>(
    '/app-api/miniapp/member/user/updateUserOpenId',
    { preHandler: app.requireUser, schema: openIdSchema },
    async (req) => {
      db.prepare('UPDATE users SET push_client_id = ?, updated_at = ? WHERE id = ?').run(
        req.body.openId.trim(),
        settings.now(),
        req.userId,
      )
      return ok(true)
    },
  )
}
