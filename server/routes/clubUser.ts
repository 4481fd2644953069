// The club's companions: the hall and search list, the companions assignable to an order, types and profiles.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import dayjs from 'dayjs'
import { ApiError, ok } from '../lib/envelope'
import { giftWall, guardRank } from '../lib/gifts'
import { jsonList } from '../lib/json'
import { pageOf, pagingQuery, readPaging } from '../lib/paging'
import type {
  AssignCompanion,
  ClubUserComment,
  ClubUserDetail,
  ClubUserGiftWallEntry,
  ClubUserGuardian,
  ClubUserSummary,
  ClubUserType,
} from '../../src/types/records'
import { asAnswered } from '../lib/strictContract'
import { likePattern, queryId } from './catalog'

const idParam = (title: string) => ({ type: 'string', pattern: '^\\s*\\d{0,12}\\s*$', title })
// Search texts carry no length limit: an over-long one finds nobody instead of failing where the page shows nothing.
const text = (title: string) => ({ type: 'string', title })

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      nickname: text('昵称'),
      // The search screen sends the typed text as `id` too; any text is allowed and matches only when numeric.
      id: text('陪玩ID'),
      clubUserLevelId: idParam('陪玩等级'),
      clubUserTypeId: idParam('陪玩类型'),
      productCategoryId: idParam('游戏分类'),
    },
  },
}
const assignSchema = {
  querystring: {
    type: 'object',
    properties: {
      keyword: text('搜索内容'),
      nickname: text('昵称'),
      spuId: idParam('商品'),
      clubUserLevelId: idParam('陪玩等级'),
      clubUserTypeId: idParam('陪玩类型'),
      productCategoryId: idParam('游戏分类'),
    },
  },
}
const infoSchema = {
  body: {
    type: 'object',
    required: ['clubUserId'],
    properties: { clubUserId: { type: ['integer', 'string'], pattern: '^\\d{1,12}$', title: '陪玩' } },
  },
}

const ofCompanionSchema = {
  querystring: {
    type: 'object',
    required: ['clubUserId'],
    properties: {
      clubUserId: { type: 'string', pattern: '^\\s*\\d{1,12}\\s*$', title: '陪玩', errorMessage: '陪玩不存在' },
      ...pagingQuery,
    },
  },
}

const timSchema = {
  querystring: {
    type: 'object',
    required: ['timUserId'],
    properties: { timUserId: { type: 'string', title: '聊天对象', pattern: '^c\\d{1,12}$', errorMessage: '聊天对象不是陪玩' } },
  },
}

type Row = Record<string, any>

function toSummary(r: Row): ClubUserSummary {
  return {
    clubUserId: r.id,
    uid: r.uid,
    avatar: r.avatar,
    nickname: r.nickname,
    sex: Number(r.sex),
    tags: jsonList<string>(r.tags_json),
    voice: r.voice,
  }
}

interface Filters {
  /** matches the nickname, or the shown ID / record id when numeric */
  text?: string
  levelId?: number | null
  typeId?: number | null
  gameId?: number | null
}

/** Active companions by the filters, in the club's order. */
export function findCompanions(db: Db, f: Filters): Row[] {
  const where = ['u.status = 0']
  const params: unknown[] = []
  const t = (f.text ?? '').trim()
  if (t) {
    const alts = ["u.nickname LIKE ? ESCAPE '\\'"]
    params.push(likePattern(t))
    if (/^\d{1,12}$/.test(t)) {
      alts.push('u.uid = ?', 'u.id = ?')
      params.push(Number(t), Number(t))
    }
    where.push(`(${alts.join(' OR ')})`)
  }
  if (f.levelId != null) {
    where.push('u.level_id = ?')
    params.push(f.levelId)
  }
  if (f.typeId != null) {
    where.push('u.type_id = ?')
    params.push(f.typeId)
  }
  if (f.gameId != null) {
    where.push('EXISTS (SELECT 1 FROM club_user_games g WHERE g.club_user_id = u.id AND g.product_category_id = ?)')
    params.push(f.gameId)
  }
  return db
    .prepare(
      `SELECT u.*, l.name AS level_name FROM club_users u LEFT JOIN club_user_levels l ON l.id = u.level_id
        WHERE ${where.join(' AND ')} ORDER BY u.sort, u.id`,
    )
    .all(...params) as Row[]
}

/** The game a product belongs to, or null for an unknown product. */
function gameOfSpu(db: Db, spuId: number): number | null {
  const r = db
    .prepare('SELECT c.parent_id, c.id FROM spus s JOIN product_categories c ON c.id = s.category_id WHERE s.id = ?')
    .get(spuId) as Row | undefined
  return r ? r.parent_id || r.id : null
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app
  const answered = <T extends object>(record: T): T => asAnswered(settings.STRICT_CONTRACT, record)

  app.get('/app-api/miniapp/clubUserType/getList', async () => {
    const rows = db.prepare('SELECT id, name, photo, focus_image FROM club_user_types ORDER BY sort, id').all() as Row[]
    return ok(rows.map((r): ClubUserType => ({ id: r.id, name: r.name, photo: r.photo, focusImage: r.focus_image })))
  })

  // The hall sends `nickname`, `clubUserLevelId` and its two filters; the search sends the typed text as both
  // `nickname` and `id`. Both take the whole list as a plain array: the endpoint has no paging.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/app-api/miniapp/clubUser/getList',
    { schema: listSchema },
    async (req) => {
      const q = req.query
      const rows = findCompanions(db, {
        text: (q.nickname ?? '').trim() || (q.id ?? '').trim(),
        levelId: queryId(q.clubUserLevelId),
        typeId: queryId(q.clubUserTypeId),
        gameId: queryId(q.productCategoryId),
      })
      return ok(rows.map((r) => answered(toSummary(r))))
    },
  )

  // Companions who can take a named order: those who play the product's game.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/app-api/miniapp/clubUser/getAssignList',
    { schema: assignSchema },
    async (req) => {
      const q = req.query
      const spuId = queryId(q.spuId)
      let gameId = queryId(q.productCategoryId)
      if (spuId !== null) {
        const g = gameOfSpu(db, spuId)
        if (g === null) return ok([])
        gameId = g
      }
      const rows = findCompanions(db, {
        text: (q.keyword ?? '').trim() || (q.nickname ?? '').trim(),
        levelId: queryId(q.clubUserLevelId),
        typeId: queryId(q.clubUserTypeId),
        gameId,
      })
      return ok(rows.map((r): AssignCompanion => ({ clubUserId: r.id, avatar: r.avatar, nickname: r.nickname, sex: Number(r.sex), uid: r.uid })))
    },
  )

  app.post<{ Body: { clubUserId: number | string } }>('/app-api/miniapp/clubUser/getInfo', { schema: infoSchema }, async (req) => {
    const r = db
      .prepare('SELECT u.*, l.name AS level_name FROM club_users u LEFT JOIN club_user_levels l ON l.id = u.level_id WHERE u.id = ?')
      .get(Number(req.body.clubUserId)) as Row | undefined
    if (!r) throw new ApiError('陪玩不存在')
    const detail: ClubUserDetail = { ...toSummary(r), remake: r.remake, photos: jsonList<string>(r.photos_json), imUserID: r.im_user_id }
    return ok(answered(detail))
  })

  // The chat page orders the companion it talks to; companions are the IM users "c" + id.
  app.get<{ Querystring: { timUserId: string } }>('/app-api/miniapp/clubUser/getInfoByTimUserId', { schema: timSchema }, async (req) => {
    const r = db
      .prepare('SELECT u.*, l.name AS level_name FROM club_users u LEFT JOIN club_user_levels l ON l.id = u.level_id WHERE u.im_user_id = ?')
      .get(req.query.timUserId) as Row | undefined
    if (!r) throw new ApiError('陪玩不存在')
    return ok(answered(toSummary(r)))
  })

  // Reviews of the companion: the club's guest reviews and those members wrote on orders the companion served.
  app.get<{ Querystring: { clubUserId: string; pageNo?: string; pageSize?: string } }>(
    '/app-api/miniapp/clubUserComment/page',
    { schema: ofCompanionSchema },
    async (req) => {
      const clubUserId = Number(req.query.clubUserId)
      // The profile asks without paging parameters and shows what comes: a generous first page.
      const paging = readPaging(req.query, { defaultSize: 50, maxSize: 50 })
      const page = pageOf<Row, ClubUserComment>(
        db,
        {
          select: '*',
          from: `(SELECT 'g' || g.id AS key, g.user_nickname AS nickname, g.user_avatar AS avatar, g.scores, g.content,
                         g.pic_urls_json, g.created_at
                    FROM club_user_comments g WHERE g.club_user_id = ?
                  UNION ALL
                  SELECT 'o' || c.id, c.user_nickname, c.user_avatar, c.scores, c.content, c.pic_urls_json, c.created_at
                    FROM spu_comments c JOIN orders o ON o.id = c.order_id WHERE o.club_user_id = ?) AS r`,
          where: '1',
          orderBy: 'created_at DESC, key',
          params: [clubUserId, clubUserId],
        },
        paging,
        (r) => ({
          id: r.key,
          memberUserAvatar: r.avatar ?? '',
          memberUserNickname: r.nickname ?? '',
          scores: Number(r.scores),
          createTime: dayjs(Number(r.created_at)).format('YYYY-MM-DD HH:mm:ss'),
          content: r.content ?? '',
          picUrls: jsonList<string>(r.pic_urls_json),
        }),
      )
      return ok(page)
    },
  )

  // The guardian podium and the gift wall come from the gifts members actually sent.
  app.get<{ Querystring: { clubUserId: string } }>('/app-api/miniapp/guardianTeam/getTopUsers', { schema: ofCompanionSchema }, async (req) =>
    ok<ClubUserGuardian[]>(guardRank(db, Number(req.query.clubUserId))),
  )

  app.get<{ Querystring: { clubUserId: string } }>('/app-api/miniapp/guardianTeam/getGiftList', { schema: ofCompanionSchema }, async (req) =>
    ok<ClubUserGiftWallEntry[]>(giftWall(db, Number(req.query.clubUserId))),
  )
}
