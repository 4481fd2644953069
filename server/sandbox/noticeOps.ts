// Ops for the club's system notices: what a member reads under "消息 - 系统消息" (getPublishNoticeList) and
// what the message tab previews. The IM service's own system conversation is another thing: the app lists no
// such conversation.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { escapeHtml } from './console'
import type { OpsModule } from './opsModule'

/**
 * All fields are unknown because the body comes unchecked from the request; `parseNotice` narrows
 * them.
 */
interface PublishBody {
  title?: unknown
  content?: unknown
  systemStatus?: unknown
}

/** The notice as stored (its text as paragraphs of escaped HTML), or the reason it is refused. */
export function parseNotice(b: PublishBody): { title: string; content: string; systemStatus: number } | string {
  const title = typeof b.title === 'string' ? b.title.trim() : ''
  // Measured after trimming and in UTF-16 units, so 60 Chinese characters pass while an emoji
  // usually counts as two or more.
  if (!title || title.length > 60) return 'title 须为 1 到 60 个字'
  if (b.content !== undefined && typeof b.content !== 'string') return 'content 须为文本'
  const text = (b.content ?? '') as string
  if (text.length > 2000) return 'content 不能超过 2000 个字'
  // The form's select sends texts, so "1" becomes 1; missing or empty means 0. "abc" becomes NaN,
  // which the next line refuses.
  const systemStatus = b.systemStatus === undefined || b.systemStatus === '' ? 0 : Number(b.systemStatus)
  if (systemStatus !== 0 && systemStatus !== 1) return 'systemStatus 须为 0（俱乐部公告）或 1（平台公告）'
  // Plain text from the form: each line a paragraph, nothing in it read as markup.
  const content = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
  // Blank lines leave no paragraph: "a\n\n<b>" is stored as "<p>a</p><p>&lt;b&gt;</p>", and a
  // missing content as an empty text.
  return { title, content, systemStatus }
}

async function routes(app: FastifyInstance) {
  const { db, settings } = app

  app.post<{ Body: PublishBody }>('/notice', async (req) => {
    const notice = parseNotice(req.body ?? {})
    // A string is the refusal's reason and an object the notice, so this check must come before
    // any field is used.
    if (typeof notice === 'string') return fail(notice, 400)
    const now = settings.now()
    // The status is written as 0, meaning published, and both times are the same instant. SQLite's
    // row id may come as a bigint, which JSON cannot carry, hence the conversion.
    const id = Number(
      db
        .prepare('INSERT INTO publish_notices (title, content, system_status, status, created_at, publish_time) VALUES (?, ?, ?, 0, ?, ?)')
        .run(notice.title, notice.content, notice.systemStatus, now, now).lastInsertRowid,
    )
    return ok({ id, ...notice })
  })

  app.delete<{ Querystring: { id?: string } }>('/notice', async (req) => {
    const id = Number(req.query.id)
    if (!Number.isSafeInteger(id) || id <= 0) return fail('id 须为正整数', 400)
    // Withdrawing keeps the row and sets its status to 1. Because only status 0 matches, an
    // unknown id and a notice already withdrawn both change nothing and get the 404 below.
    const changed = db.prepare('UPDATE publish_notices SET status = 1 WHERE id = ? AND status = 0').run(id).changes
    if (!changed) return fail('没有这条已发布的系统消息', 404)
    return ok({ id })
  })

  // The newest come first; notices published in the same millisecond are ordered by id, so the
  // list stays stable.
  app.get('/notices', async () =>
    ok(
      db
        .prepare('SELECT id, title, system_status AS systemStatus, publish_time AS publishTime FROM publish_notices WHERE status = 0 ORDER BY publish_time DESC, id DESC LIMIT 50')
        .all(),
    ),
  )
}

/**
 * The select offers the two values `parseNotice` accepts; a further type has to be added in both
 * places.
 */
export const noticeOps: OpsModule = {
  name: '系统消息',
  routes,
  links: [
    { method: 'POST', path: '/notice', about: '发布系统消息：{title, content?（纯文本，每行一段）, systemStatus?（0 俱乐部公告，1 平台公告）}；会员在「消息 - 系统消息」里看到，消息页的「系统消息」一行预览最新一条' },
    { method: 'DELETE', path: '/notice?id=1', about: '撤回一条系统消息（列表与详情都不再有它）' },
    { method: 'GET', path: '/notices', about: '已发布的系统消息（最近 50 条）' },
  ],
  forms: [
    {
      title: '发布系统消息',
      method: 'POST',
      path: '/notice',
      about: '会员在 App 的「消息 - 系统消息」里看到（未读带红点），消息页的「系统消息」一行预览最新一条',
      fields: [
        { name: 'title', label: '标题', value: '订单已被接单' },
        { name: 'content', label: '内容', kind: 'textarea', value: '您的订单已有陪玩接单，请留意消息。' },
        { name: 'systemStatus', label: '类型', kind: 'select', options: [['0', '俱乐部公告'], ['1', '平台公告']] },
      ],
      submit: '发布',
    },
    { title: '撤回系统消息', method: 'DELETE', path: '/notice', fields: [{ name: 'id', label: 'ID', kind: 'number' }], submit: '撤回' },
    { title: '已发布的系统消息', method: 'GET', path: '/notices', fields: [], submit: '查看' },
  ],
}
