// The catalogue: games and categories, products with their SKU options and add-ons, server areas,
// product reviews and the home notices. Public: a visitor browses before logging in.
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ApiError, ok } from '../lib/envelope'
import { jsonList } from '../lib/json'
import { pageOf, pagingQuery, readPaging } from '../lib/paging'
import { bearerToken, checkAccessToken } from '../lib/tokens'
import type { AddOnOption, HomeNotice, PageResult, ProductCategory, ServerArea, SpecGroup, SpuDetail, SpuReview, SpuSummary } from '../../src/types/records'

/** An id in a query: digits, or empty for "none". */
const idParam = (title: string) => ({ type: 'string', pattern: '^\\s*\\d{0,12}\\s*$', title })

const childListSchema = {
  querystring: {
    type: 'object',
    properties: { parentId: idParam('游戏分类'), isSpecify: { type: 'string', enum: ['', '0', '1'], title: '指定类型' } },
  },
}
/** Longest keyword a search looks for; a longer one finds nothing. */
export const MAX_KEYWORD = 50

const spuListSchema = {
  querystring: {
    type: 'object',
    // No length limit here: an over-long keyword is a search that finds nothing, not a refusal the page hides.
    properties: { categoryId: idParam('商品分类'), name: { type: 'string', title: '搜索内容' } },
  },
}
const detailSchema = {
  querystring: { type: 'object', required: ['id'], properties: { id: idParam('商品') } },
}
const areaSchema = {
  querystring: { type: 'object', properties: { categoryId: idParam('游戏分类') } },
}
const reviewSchema = {
  querystring: {
    type: 'object',
    properties: {
      spuId: idParam('商品'),
      type: { type: 'string', enum: ['', '0', '1'], title: '评价类型' },
      ...pagingQuery,
    },
  },
}

/** A query id as a number, or null when empty. */
export function queryId(v: string | undefined): number | null {
  const t = (v ?? '').trim()
  return t === '' ? null : Number(t)
}

/** `%` and `_` typed by a user are matched literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

type Row = Record<string, any>

/** The SKU groups of products, in their order, each with its SKUs. */
function groupsOf(db: Db, spuIds: number[]): Map<number, SpecGroup[]> {
  const out = new Map<number, SpecGroup[]>()
  if (spuIds.length === 0) return out
  const rows = db
    .prepare(
      `SELECT g.spu_id, g.id AS group_id, g.property_name, k.id, k.value_name, k.price
         FROM spu_property_groups g LEFT JOIN spu_skus k ON k.group_id = g.id
        WHERE g.spu_id IN (${spuIds.map(() => '?').join(',')})
        ORDER BY g.spu_id, g.sort, g.id, k.sort, k.id`,
    )
    .all(...spuIds) as Row[]
  const byGroup = new Map<number, SpecGroup>()
  for (const r of rows) {
    let g = byGroup.get(r.group_id)
    if (!g) {
      g = { propertyName: r.property_name, sku: [] }
      byGroup.set(r.group_id, g)
      const list = out.get(r.spu_id) ?? []
      list.push(g)
      out.set(r.spu_id, list)
    }
    if (r.id !== null) g.sku.push({ id: r.id, valueName: r.value_name, price: Number(r.price) })
  }
  return out
}

function toSummary(r: Row, groups: Map<number, SpecGroup[]>): SpuSummary {
  return {
    id: r.id,
    name: r.name,
    picUrl: r.pic_url,
    price: Number(r.price),
    introduction: r.introduction,
    tag: r.tag,
    spuTags: jsonList<{ name: string }>(r.spu_tags_json),
    specType: !!r.spec_type,
    propertys: groups.get(r.id) ?? [],
  }
}

function summaries(db: Db, rows: Row[]): SpuSummary[] {
  const groups = groupsOf(db, rows.filter((r) => r.spec_type).map((r) => r.id))
  return rows.map((r) => toSummary(r, groups))
}

export function listGames(db: Db): ProductCategory[] {
  return (db.prepare('SELECT id, name, pic_url FROM product_categories WHERE parent_id = 0 ORDER BY sort, id').all() as Row[]).map(
    (r) => ({ id: r.id, name: r.name, picUrl: r.pic_url }),
  )
}

/** The second-level categories of a game with their products on sale; `isSpecify` 0 leaves out club-assigned services. */
export function listBlocks(db: Db, gameId: number, isSpecify: '' | '0' | '1' = ''): ProductCategory[] {
  const cats = db.prepare('SELECT id, name, pic_url FROM product_categories WHERE parent_id = ? ORDER BY sort, id').all(gameId) as Row[]
  if (cats.length === 0) return []
  const filter = isSpecify === '' ? '' : ' AND is_specify = ?'
  const rows = db
    .prepare(
      `SELECT * FROM spus WHERE status = 0 AND category_id IN (${cats.map(() => '?').join(',')})${filter} ORDER BY sort, id`,
    )
    .all(...cats.map((c) => c.id), ...(isSpecify === '' ? [] : [Number(isSpecify)])) as Row[]
  const spus = summaries(db, rows)
  return cats.map((c) => ({
    id: c.id,
    name: c.name,
    picUrl: c.pic_url,
    spus: spus.filter((_, i) => rows[i].category_id === c.id),
  }))
}

export function spuDetail(db: Db, id: number): SpuDetail | undefined {
  const r = db
    .prepare('SELECT s.*, c.parent_id AS game_id FROM spus s JOIN product_categories c ON c.id = s.category_id WHERE s.id = ?')
    .get(id) as Row | undefined
  if (!r) return undefined
  const addOns = (db.prepare('SELECT * FROM spu_additional_values WHERE spu_id = ? ORDER BY sort, id').all(id) as Row[]).map(
    (a): AddOnOption => ({
      id: a.id,
      name: a.name,
      remake: a.remake,
      extraPriceWay: Number(a.extra_price_way),
      extraPriceRatio: a.extra_price_ratio === null ? null : Number(a.extra_price_ratio),
      extraPriceAmount: a.extra_price_amount === null ? null : Number(a.extra_price_amount),
    }),
  )
  return {
    ...toSummary(r, groupsOf(db, [id])),
    sliderPicUrls: jsonList<string>(r.slider_pic_urls_json),
    description: r.description,
    salesCount: Number(r.sales_count),
    orderMaxLimit: Number(r.order_max_limit),
    categoryId: r.category_id,
    categoryParentId: r.game_id || r.category_id,
    spuAdditionalValueList: addOns,
  }
}

function toReview(r: Row): SpuReview {
  return {
    id: r.id,
    orderId: r.order_id,
    userAvatar: r.user_avatar,
    userNickname: r.user_nickname,
    scores: Number(r.scores),
    content: r.content,
    picUrls: jsonList<string>(r.pic_urls_json),
    createTime: dayjs(Number(r.created_at)).format('YYYY-MM-DD HH:mm:ss'),
    skuPicUrl: r.sku_pic_url,
    spuName: r.spu_name ?? '',
    introduction: r.introduction ?? '',
    payPrice: Number(r.pay_price),
  }
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  // The path ends in a blank, as the app's endpoint table has it; the browser sends it as "%20".
  const noticeHandler = async () => {
    const rows = db.prepare('SELECT id, title, content FROM home_notices ORDER BY sort, id').all() as HomeNotice[]
    return ok(rows)
  }
  app.get('/app-api/miniapp/notice/getHomeAgreement%20', noticeHandler)
  app.get('/app-api/miniapp/notice/getHomeAgreement', noticeHandler)

  app.get('/app-api/miniapp/productCategory/getParentList', async () => ok(listGames(db)))

  app.get<{ Querystring: { parentId?: string; isSpecify?: '' | '0' | '1' } }>(
    '/app-api/miniapp/productCategory/getChildList',
    { schema: childListSchema },
    async (req) => {
      const gameId = queryId(req.query.parentId)
      // No game yet (the app's placeholder): nothing to list.
      if (gameId === null) return ok([])
      return ok(listBlocks(db, gameId, req.query.isSpecify ?? ''))
    },
  )

  // One path for two uses: a category's products (`categoryId`) and the product search (`name`).
  app.get<{ Querystring: { categoryId?: string; name?: string } }>(
    '/app-api/miniapp/productSpu/getList',
    { schema: spuListSchema },
    async (req) => {
      const categoryId = queryId(req.query.categoryId)
      const name = (req.query.name ?? '').trim()
      if (categoryId === null && !name) return ok([])
      const where: string[] = ['status = 0']
      const params: unknown[] = []
      if (categoryId !== null) {
        where.push('category_id = ?')
        params.push(categoryId)
      }
      // No product name is this long.
      if (name.length > MAX_KEYWORD) return ok([])
      if (name) {
        // The search is by name, as the endpoint says; an introduction mentioning the word is no hit.
        where.push("name LIKE ? ESCAPE '\\'")
        params.push(likePattern(name))
      }
      const rows = db.prepare(`SELECT * FROM spus WHERE ${where.join(' AND ')} ORDER BY sort, id`).all(...params) as Row[]
      return ok(summaries(db, rows))
    },
  )

  app.get<{ Querystring: { id: string } }>('/app-api/miniapp/productSpu/getDetail', { schema: detailSchema }, async (req) => {
    const id = queryId(req.query.id)
    if (id === null) throw new ApiError('请选择商品', 400)
    const detail = spuDetail(db, id)
    if (!detail) throw new ApiError('商品不存在')
    return ok(detail)
  })

  app.get<{ Querystring: { categoryId?: string } }>(
    '/app-api/miniapp/productCategory/getServerAreaList',
    { schema: areaSchema },
    async (req) => {
      const gameId = queryId(req.query.categoryId)
      if (gameId === null) return ok([])
      // A second-level category stands for its game.
      const cat = db.prepare('SELECT id, parent_id FROM product_categories WHERE id = ?').get(gameId) as Row | undefined
      const game = cat ? cat.parent_id || cat.id : gameId
      const rows = db
        .prepare('SELECT id, server_area_name, product_category_id FROM server_areas WHERE product_category_id = ? ORDER BY sort, id')
        .all(game) as Row[]
      return ok(rows.map((r): ServerArea => ({ id: r.id, serverAreaName: r.server_area_name, productCategoryId: r.product_category_id })))
    },
  )

  // With `spuId`: that product's reviews (type 1: only those with pictures). Without: the caller's own reviews.
  app.get<{ Querystring: { spuId?: string; type?: string; pageNo?: string; pageSize?: string } }>(
    '/app-api/miniapp/product/comment/page',
    { schema: reviewSchema },
    async (req) => {
      const paging = readPaging(req.query)
      const spuId = queryId(req.query.spuId)
      const where: string[] = []
      const params: unknown[] = []
      if (spuId !== null) {
        where.push('c.spu_id = ?')
        params.push(spuId)
      } else {
        const check = checkAccessToken(db, settings, bearerToken(req.headers.authorization))
        if (!check.ok) return ok<PageResult<SpuReview>>({ list: [], total: 0 })
        where.push('c.user_id = ?')
        params.push(check.userId)
      }
      if (req.query.type === '1') where.push("c.pic_urls_json <> '[]'")
      const page = pageOf(
        db,
        {
          select: 'c.*, s.name AS spu_name, s.introduction',
          from: 'spu_comments c LEFT JOIN spus s ON s.id = c.spu_id',
          where: where.join(' AND '),
          orderBy: 'c.created_at DESC, c.id DESC',
          params,
        },
        paging,
        toReview,
      )
      return ok<PageResult<SpuReview>>(page)
    },
  )
}
