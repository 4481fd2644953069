// The logged-in member's own record.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { findUser, toUserRecord } from '../lib/users'

const updateSchema = {
  body: {
    type: 'object',
    properties: {
      nickname: { type: 'string', title: '昵称', maxLength: 20 },
      avatar: { type: 'string', title: '头像', maxLength: 500 },
    },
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
    return ok(toUserRecord(row, settings))
  })

  app.post<{ Body: { nickname?: string; avatar?: string } }>(
    '/app-api/miniapp/member/user/update',
    { preHandler: app.requireUser, schema: updateSchema },
    async (req) => {
      // Empty fields keep what is stored: the settings screen sends both, touched or not.
      const nickname = (req.body.nickname ?? '').trim()
      const avatar = (req.body.avatar ?? '').trim()
      if (avatar && !isAvatarUrl(avatar)) throw new ApiError('头像地址不正确', 400)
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
}
