// Ops for the club's look: the theme colour and the home banners (a banner is a picture in the theme record and
// a detail page in club_carousels).
import type { FastifyInstance } from 'fastify'
import { ApiError, fail, ok } from '../lib/envelope'
import type { OpsModule } from './opsModule'

/**
 * Exactly six hex digits after the hash: "#F25109" and "#f25109" pass, while the short "#fff" and
 * an eight-digit value with alpha are refused.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/
// A picture on the static host or an https address; nothing a browser would run.
const PICTURE = /^(\/static\/[\w./-]+|https?:\/\/[^\s"'<>]+)$/

/**
 * One entry of the `carousels` array inside topic_json. The detail HTML is not kept here; it goes
 * to the club_carousels row that has the same id.
 */
interface Carousel {
  id: number
  image: string
  title: string
}

interface TopicPatch {
  color?: unknown
}

/**
 * Fields are `unknown` because the type parameter of a Fastify route checks nothing at run time;
 * parseBanner does the narrowing.
 */
interface BannerBody {
  id?: unknown
  image?: unknown
  title?: unknown
  content?: unknown
}

/** The banner as it goes into the theme and its detail page, or the reason it is refused. */
export function parseBanner(b: BannerBody): { id?: number; image: string; title: string; content: string } | string {
  // Stays undefined for a missing or empty id, which tells the POST route to allocate one.
  let id: number | undefined
  if (b.id !== undefined && b.id !== '') {
    // Number() lets the text "7" count as 7; "abc" (NaN), 1.5, 0 and null (which converts to 0)
    // are refused.
    id = Number(b.id)
    if (!Number.isSafeInteger(id) || id <= 0) return 'id 须为正整数（不填时新建）'
  }
  // The ".." test is needed beside the pattern: dots and slashes are both legal in PICTURE, so
  // "/static/../x" would match it.
  if (typeof b.image !== 'string' || b.image.includes('..') || !PICTURE.test(b.image)) return 'image 须为 /static/ 下的图片路径或 http(s) 地址'
  // Length is measured before trimming, so 30 characters plus a trailing space are refused, though
  // the stored title would have fitted.
  if (typeof b.title !== 'string' || b.title.trim() === '' || b.title.length > 30) return 'title 须为 1 到 30 字的文本'
  // Missing content becomes empty text, and the upsert below writes it, so replacing a banner
  // without sending content blanks its detail page.
  const content = b.content === undefined ? '' : b.content
  if (typeof content !== 'string' || content.length > 5000) return 'content 须为不超过 5000 字的文本（详情页 HTML）'
  return { id, image: b.image, title: b.title.trim(), content }
}

async function routes(app: FastifyInstance) {
  const { db, settings } = app

  // A missing club row is a 404, but text that does not parse, or parses to something other than
  // an object, reads as an empty record, and the next write then replaces it.
  const readTopic = (): Record<string, unknown> & { carousels?: Carousel[] } => {
    const row = db.prepare('SELECT topic_json FROM clubs WHERE id = ?').get(settings.CLUB_ID) as { topic_json: string } | undefined
    if (!row) throw new ApiError('俱乐部不存在', 404)
    try {
      const topic = JSON.parse(row.topic_json)
      return topic && typeof topic === 'object' ? topic : {}
    } catch {
      return {}
    }
  }
  // Replaces the whole record, so callers spread what readTopic gave them; a key left out of
  // `topic` is lost.
  const writeTopic = (topic: object) => db.prepare('UPDATE clubs SET topic_json = ? WHERE id = ?').run(JSON.stringify(topic), settings.CLUB_ID)

  // Turns an ApiError into a failure envelope and lets other errors reach Fastify. `fn` has to be
  // synchronous: a promise would go into ok() unawaited and its rejection would miss the catch.
  const wrap = async <T>(fn: () => T) => {
    try {
      return ok(fn())
    } catch (e) {
      if (e instanceof ApiError) return fail(e.message, e.code)
      throw e
    }
  }

  app.get('/club/theme', async () => wrap(readTopic))

  app.post<{ Body: TopicPatch }>('/club/theme', async (req) =>
    wrap(() => {
      const color = req.body?.color
      if (typeof color !== 'string' || !COLOR.test(color)) throw new ApiError('color 须为 #RRGGBB 形式的颜色', 400)
      // The spread keeps the banners and other keys. Colours are stored in upper case, so
      // "#f25109" is saved as "#F25109".
      const topic = { ...readTopic(), color: color.toUpperCase() }
      writeTopic(topic)
      return topic
    }),
  )

  app.post<{ Body: BannerBody }>('/club/banner', async (req) =>
    wrap(() => {
      const banner = parseBanner(req.body ?? {})
      if (typeof banner === 'string') throw new ApiError(banner, 400)
      // The theme entry and the detail row share an id, so both writes commit together or neither
      // does. Picking the new id happens in the same transaction, before either write.
      return db.transaction(() => {
        const topic = readTopic()
        // Drops null and non-object entries, so reading `c.id` below cannot throw; the cleaned
        // list is what gets written back.
        const list = Array.isArray(topic.carousels) ? topic.carousels.filter((c) => c && typeof c === 'object') : []
        let id = banner.id
        if (id === undefined) {
          // Looks at both places an id may be in use. With a table maximum of 4 and theme ids 2
          // and 6 the new id is 7; with an empty table (MAX gives null) and no banners it is 1.
          const maxRow = db.prepare('SELECT MAX(id) FROM club_carousels').pluck().get() as number | null
          id = Math.max(maxRow ?? 0, ...list.map((c) => Number(c.id) || 0)) + 1
        }
        const entry: Carousel = { id, image: banner.image, title: banner.title }
        // A known id is replaced where it stands, keeping the banner order; a given id that is not
        // in the list is appended under that id.
        const at = list.findIndex((c) => Number(c.id) === id)
        if (at >= 0) list[at] = entry
        else list.push(entry)
        writeTopic({ ...topic, carousels: list })
        db.prepare(
          `INSERT INTO club_carousels (id, club_id, title, content) VALUES (?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content`,
        ).run(id, settings.CLUB_ID, banner.title, banner.content)
        return { carousels: list }
      })()
    }),
  )

  app.delete<{ Querystring: { id?: string } }>('/club/banner', async (req) =>
    wrap(() => {
      const id = Number(req.query.id)
      if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError('id 须为正整数', 400)
      const topic = readTopic()
      // An id that is not in the list is no error: the list is written back as it was and answered
      // with success.
      const list = (Array.isArray(topic.carousels) ? topic.carousels : []).filter((c) => Number(c?.id) !== id)
      writeTopic({ ...topic, carousels: list })
      db.prepare('DELETE FROM club_carousels WHERE id = ? AND club_id = ?').run(id, settings.CLUB_ID)
      return { carousels: list }
    }),
  )
}

/**
 * Paths here are relative to "/ops". The banner form marks `id` optional, so a blank input is not
 * sent and parseBanner sees undefined, which means a new banner.
 */
export const clubOps: OpsModule = {
  name: '俱乐部外观',
  routes,
  links: [
    { method: 'GET', path: '/club/theme', about: '俱乐部主题记录（与 getTopicInfo 相同）' },
    { method: 'POST', path: '/club/theme', about: '改主题色：{"color":"#F25109"}' },
    { method: 'POST', path: '/club/banner', about: '新增或替换首页轮播图：{id?（不填时新建）, image（/static/… 或 https 地址）, title, content?（详情页 HTML）}' },
    { method: 'DELETE', path: '/club/banner?id=1', about: '删除一张轮播图' },
  ],
  forms: [
    { title: '主题色', method: 'POST', path: '/club/theme', fields: [{ name: 'color', label: '颜色', value: '#F25109', placeholder: '#RRGGBB' }], about: 'App 下次打开首页时换色' },
    {
      title: '首页轮播图',
      method: 'POST',
      path: '/club/banner',
      about: '填已有的 ID 替换，不填新建',
      fields: [
        { name: 'id', label: 'ID', kind: 'number', optional: true },
        { name: 'image', label: '图片', value: '/static/miniappsimages/lumoq_app/images/club/banner-1.svg' },
        { name: 'title', label: '标题', value: '限时活动' },
        { name: 'content', label: '详情 HTML', kind: 'textarea', optional: true, value: '<h3>限时活动</h3><p>活动详情</p>' },
      ],
    },
    { title: '删除轮播图', method: 'DELETE', path: '/club/banner', fields: [{ name: 'id', label: 'ID', kind: 'number' }], submit: '删除' },
    { title: '查看主题', method: 'GET', path: '/club/theme', fields: [], submit: '查看' },
  ],
}
