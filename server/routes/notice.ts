// System notices of the club: a member's pages of them with read marks, and one notice (opening it marks it read).
import type { FastifyInstance } from 'fastify'
import type { PublishNotice, PublishNoticeDetail } from '../../src/types/records'
import { ApiError, ok } from '../lib/envelope'
import { pageOf, pagingQuery, readPaging } from '../lib/paging'
import { queryIdParam } from './schemas'

interface NoticeRow {
  id: number
  title: string
  content: string
  system_status: number
  created_at: number
  publish_time: number
  read: number
}

const pageSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pagingQuery,
      // Sent by the app from a store key nobody writes; the caller is the token's member, never this.
      clubUserId: { type: 'string', maxLength: 32, title: '用户' },
    },
  },
}

const getSchema = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: {
      id: queryIdParam('公告'),
      systemStatus: { type: 'string', pattern: '^\\s*[01]?\\s*$', title: '公告类型' },
    },
  },
}

function toNotice(row: NoticeRow): PublishNotice {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    createTime: row.created_at,
    read: row.read ? 1 : 0,
    systemStatus: row.system_status,
  }
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.get<{ Querystring: { pageNo?: string; pageSize?: string } }>(
    '/app-api/miniapp/notice/page',
    { preHandler: app.requireUser, schema: pageSchema },
    async (req) => {
      const paging = readPaging(req.query)
      const page = pageOf<NoticeRow, PublishNotice>(
        db,
        {
          select: 'n.id, n.title, n.content, n.system_status, n.created_at, n.publish_time, r.notice_id IS NOT NULL AS read',
          // At most one read mark per member and notice (its key), so the join never repeats a notice.
          from: 'publish_notices n LEFT JOIN publish_notice_reads r ON r.notice_id = n.id AND r.user_id = ?',
          where: 'n.status = 0',
          orderBy: 'n.publish_time DESC, n.id DESC',
          params: [req.userId],
        },
        paging,
        toNotice,
      )
      return ok(page)
    },
  )

  app.get<{ Querystring: { id: string; systemStatus?: string } }>(
    '/app-api/miniapp/notice/get',
    { preHandler: app.requireUser, schema: getSchema },
    async (req) => {
      const id = Number(req.query.id)
      const kind = req.query.systemStatus?.trim()
      const row = db
        .prepare('SELECT id, title, content, system_status, publish_time FROM publish_notices WHERE id = ? AND status = 0')
        .get(id) as Omit<NoticeRow, 'read' | 'created_at'> | undefined
      if (!row || (kind && Number(kind) !== row.system_status)) throw new ApiError('公告不存在', 404)
      db.prepare('INSERT OR IGNORE INTO publish_notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)').run(req.userId, row.id, settings.now())
      const detail: PublishNoticeDetail = { title: row.title, publishTime: row.publish_time, content: row.content }
      return ok(detail)
    },
  )
}
