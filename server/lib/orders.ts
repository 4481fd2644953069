// Orders: quoting, creating, reading and moving through the stages.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/types'
import type { OrderDetail } from '../../src/types/records'
import { currentAfterSale } from './afterSales'
import { ApiError } from './envelope'
import { anyCompanion, findAddOns, findArea, findCompanion, findSku, findSpu, type OrderableCompanion, type OrderableSku, type OrderableSpu } from './orderCatalog'
import { PAY_WAITING, createPayOrder, registerPayBiz } from './payOrders'
import { nameProblem } from './validation'
import { freshNo } from './recordNo'
import { fenToYuan, priceOrder, type PriceBreakdown } from './pricing'

/**
 * Prices an order from the catalogue, stores it with a payment record and moves it through stages
 * 0 to 3. createOrder runs quote, checks the area and companion, then writes the order and its pay
 * order in one transaction. The payment code later reaches markOrderPaid through the handler
 * registered here at module load; acceptOrder and completeOrder then each take the order one stage
 * on and refuse any other starting stage. toOrderDetail builds the app's answer mainly from
 * snapshots kept in the row. The charge is held in fen, while the product snapshot and the answer
 * show yuan.
 */
export const STAGE_UNPAID = 0
export const STAGE_WAITING = 1
export const STAGE_IN_SERVICE = 2
export const STAGE_DONE = 3
/** `orderStatus` of a finished order: the only state that allows after-sales. */
export const ORDER_FINISHED = 10

export const STAGE_LABELS: Record<number, string> = { 0: '待支付', 1: '待服务', 2: '服务中', 3: '已完成' }

/**
 * `status` holds the stage 0 to 3, and `order_status` moves beside it through 0, 1, 2 and 10. The
 * `_json` columns are snapshots, and `created_at` is in milliseconds.
 */
export interface OrderRow {
  id: number
  no: string
  user_id: number
  source_type: number
  assign_status: number
  spu_id: number
  sku_id: number | null
  spu_json: string
  club_user_id: number | null
  club_user_json: string | null
  server_area_id: number
  server_area_name: string
  product_category_id: number
  product_count: number
  user_game_nickname: string
  user_game_id: string
  user_remark: string
  additionals_json: string
  pay_price_fen: number
  status: number
  order_status: number
  confirm_status: number
  comment_status: number
  after_sale_status: number | null
  created_at: number
  paid_at: number | null
  accepted_at: number | null
  completed_at: number | null
  confirmed_at?: number | null
  deleted_at: number | null
}

type Id = number | string | null | undefined

export interface QuoteInput {
  spuId: Id
  skuId: Id
  productCount: number | string
  productAdditionalIds?: Id[]
}

/**
 * `sku` is null when the product's own price applies; `count` has already been checked against the
 * limit.
 */
export interface Quote {
  spu: OrderableSpu
  sku: OrderableSku | null
  count: number
  breakdown: PriceBreakdown
}

/**
 * Zero counts as present, so an id of 0 is refused by positiveId instead of being taken as left
 * out.
 */
const present = (v: Id) => v !== undefined && v !== null && v !== ''

function positiveId(v: Id, message: string): number {
  const n = Number(v)
  if (!present(v) || !Number.isInteger(n) || n <= 0) throw new ApiError(message, 400)
  return n
}

/** Largest quantity when a product sets no limit of its own (the `PRODUCT_COUNT_MAX` setting). */
export const DEFAULT_MAX_COUNT = 999

/** A quantity as sent: a whole number, or its digits as text; anything else is NaN. */
function countOf(v: number | string): number {
  // Numbers pass through as they are, so 2.5 or -1 is caught by the checks in quote. Text such as
  // " 12 " gives 12, while "1e3" gives NaN.
  if (typeof v === 'number') return v
  return typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : Number.NaN
}

/**
 * Prices an order from the catalogue alone; whatever amount the app believes plays no part. Quantities run from
 * 1 to the product's `orderMaxLimit`, or to `maxCount` when it has none.
 */
export function quote(db: Db, input: QuoteInput, maxCount = DEFAULT_MAX_COUNT): Quote {
  const spu = findSpu(db, positiveId(input.spuId, '请选择商品'))
  if (!spu) throw new ApiError('商品不存在')
  if (!spu.onSale) throw new ApiError('商品已下架')
  let sku: OrderableSku | null = null
  // Leaving the SKU out is allowed only when `specType` is falsy; otherwise the buyer must choose
  // one.
  if (present(input.skuId)) {
    sku = findSku(db, spu.id, positiveId(input.skuId, '商品规格不存在')) ?? null
    if (!sku) throw new ApiError('商品规格不存在')
  } else if (spu.specType) {
    throw new ApiError('请选择商品规格')
  }
  const count = countOf(input.productCount)
  if (!Number.isInteger(count) || count < 1) throw new ApiError('购买数量不正确', 400)
  // A limit of 5 allows 5 pieces and refuses 6; a limit of 0 falls back to `maxCount`.
  const limit = spu.orderMaxLimit > 0 ? spu.orderMaxLimit : maxCount
  if (count > limit) throw new ApiError(`最多只能购买${limit}件`)
  // Duplicates are dropped after conversion, so [3, "3", 7] becomes [3, 7]. The length comparison
  // below relies on distinct ids.
  const ids = [...new Set((input.productAdditionalIds ?? []).map((v) => positiveId(v, '增值服务不存在')))]
  const addOns = findAddOns(db, spu.id, ids)
  // One unknown add-on refuses the whole quote, so the buyer is not charged for an order that
  // silently lacks it.
  if (addOns.length !== ids.length) throw new ApiError('增值服务不存在')
  // Two pieces at 5990 fen make 11980; a way 1 add-on with ratio 0.1 adds 1198, for a total of
  // 13178. priceOrder throws if an amount leaves the safe integer range.
  const breakdown = priceOrder({ unitPriceFen: sku ? sku.priceFen : spu.priceFen, count, addOns })
  return { spu, sku, count, breakdown }
}

/**
 * `clubUserId` is read only when `assginStatus` is 1, and `sourceType` 1 requires that.
 */
export interface CreateInput extends QuoteInput {
  userGameNickname: string
  userGameId: string
  userRemark?: string
  sourceType: number | string
  assginStatus: number | string
  userServerareaId: Id
  clubUserId?: Id
}

/**
 * Fourteen digits of server local time and six random ones: a draw of 42 becomes 000042, so the
 * length stays 22. Two orders in one second can draw the same digits, so createOrder passes this
 * through freshNo.
 */
function orderNo(now: number): string {
  const d = new Date(now)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `LQ${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(randomInt(0, 1_000_000), 6)}`
}

/**
 * Both createOrder and acceptOrder store this shape, and toOrderDetail sends it as `clubUser`, so
 * renaming a key also affects how rows already stored are read.
 */
function companionJson(c: OrderableCompanion): string {
  return JSON.stringify({
    clubUserId: c.id,
    clubUserAvatar: c.avatar,
    clubUserNickname: c.nickname,
    clubUserSex: c.sex,
    uid: c.uid,
    imUserId: c.imUserId,
    tags: c.tags,
  })
}

/** Creates an unpaid order and the payment record that pays it. */
export function createOrder(
  db: Db,
  userId: number,
  input: CreateInput,
  now: number,
  maxCount = DEFAULT_MAX_COUNT,
): { orderId: number; payOrderId: number } {
  const sourceType = Number(input.sourceType)
  if (sourceType !== 0 && sourceType !== 1) throw new ApiError('订单类型不正确', 400)
  // Accepts 1 or "1"; any other value means no companion was chosen and raises no error by itself.
  const assigned = String(input.assginStatus) === '1'
  if (sourceType === 1 && !assigned) throw new ApiError('请选择陪玩')
  const nickname = String(input.userGameNickname ?? '').trim()
  const gameId = String(input.userGameId ?? '').trim()
  const nicknameProblem = nameProblem(nickname, '游戏昵称')
  if (nicknameProblem) throw new ApiError(nicknameProblem, 400)
  if (!gameId) throw new ApiError('请输入游戏ID', 400)

  // Nothing has been written yet, so a refusal here or in the checks below leaves no trace.
  const q = quote(db, input, maxCount)
  const area = present(input.userServerareaId) ? findArea(db, positiveId(input.userServerareaId, '请选择游戏大区')) : undefined
  if (!area) throw new ApiError('请选择游戏大区')
  if (Number(area.productCategoryId) !== Number(q.spu.gameId)) throw new ApiError('所选大区不属于该游戏')

  // Stays undefined for an unassigned order even if a `clubUserId` was sent; acceptOrder then
  // finds the companion.
  let companion: OrderableCompanion | undefined
  if (assigned) {
    if (!present(input.clubUserId)) throw new ApiError('请选择陪玩')
    companion = findCompanion(db, positiveId(input.clubUserId, '陪玩不存在'))
    if (!companion) throw new ApiError('陪玩不存在')
    if (!companion.active) throw new ApiError('该陪玩暂不接单')
  }

  // Freezes the product as it was bought, so later catalogue edits do not change the names and
  // pictures of old orders.
  const spuJson = JSON.stringify({
    id: q.spu.id,
    skuId: q.sku?.id ?? null,
    spuPicUrl: q.spu.picUrl,
    spuName: q.spu.name,
    spuIntroduction: q.spu.introduction,
    ...productPrices(q.sku ? q.sku.priceFen : q.spu.priceFen, q.breakdown.subtotalFen, !!q.sku),
    propertyName: q.sku ? `${q.sku.propertyName}-${q.sku.valueName}` : '',
    productCategoryName: q.spu.categoryName,
    categoryId: q.spu.gameId,
    productCategoryId: q.spu.gameId,
  })

  // The trailing call runs the transaction. If createPayOrder throws, the order row is rolled back
  // too, so no unpaid order is left without its payment record.
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO orders (no, user_id, source_type, assign_status, spu_id, sku_id, spu_json, club_user_id, club_user_json,
           server_area_id, server_area_name, product_category_id, product_count, user_game_nickname, user_game_id,
           user_remark, additionals_json, pay_price_fen, status, order_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        freshNo(db, 'orders', () => orderNo(now)),
        userId,
        sourceType,
        assigned ? 1 : 0,
        q.spu.id,
        q.sku?.id ?? null,
        spuJson,
        companion?.id ?? null,
        companion ? companionJson(companion) : null,
        area.id,
        area.serverAreaName,
        area.productCategoryId,
        q.count,
        nickname,
        gameId,
        String(input.userRemark ?? ''),
        JSON.stringify(q.breakdown.additionals),
        q.breakdown.totalFen,
        STAGE_UNPAID,
        now,
      )
    // The order goes in first because the payment record needs its id as `bizId`, the same id
    // markOrderPaid receives later.
    const orderId = Number(info.lastInsertRowid)
    const payOrderId = createPayOrder(db, { userId, bizType: 'order', bizId: orderId, amountFen: q.breakdown.totalFen, subject: q.spu.name, now })
    return { orderId, payOrderId }
  })()
}

/**
 * Deleted orders count as missing, so acceptOrder and completeOrder answer 404 for them.
 */
export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND deleted_at IS NULL').get(id) as OrderRow | undefined
}

/** The caller's own order, or undefined for anyone else's. */
export function findOwnOrder(db: Db, userId: number, id: number): OrderRow | undefined {
  const row = findOrder(db, id)
  return row && row.user_id === userId ? row : undefined
}

/**
 * Null, empty or broken text gives the fallback, so one damaged column does not fail the whole
 * detail. The shape of text that does parse is not checked.
 */
function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

function timeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The stage label; a completed order in after-sales says how that stands (`orderStatus` 12, 13, 14). */
export function stageRemark(row: Pick<OrderRow, 'status' | 'order_status'>): string {
  if (row.status === STAGE_DONE) {
    // 10 is not in this map, so a plainly finished order falls through to its stage label.
    const afterSale = ({ 12: '售后中', 13: '售后完成', 14: '售后失败' } as Record<number, string>)[row.order_status]
    if (afterSale) return afterSale
  }
  return STAGE_LABELS[row.status] ?? ''
}

/** The payment record still open for an unpaid order: what pays it from the list or the details. */
export function openPayOrderId(db: Db, row: Pick<OrderRow, 'id' | 'status'>): number | undefined {
  // Once the stage has moved on, no payment is offered, whatever the payment table holds.
  if (row.status !== STAGE_UNPAID) return undefined
  return (
    (db
      .prepare("SELECT id FROM pay_orders WHERE biz_type = 'order' AND biz_id = ? AND status = ? ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(row.id, PAY_WAITING) as number | undefined) ?? undefined
  )
}

/**
 * The product's prices as an order shows them: `spuPrice` is what one piece cost (the SKU's price when one was
 * chosen, never the catalogue's "from" price), `skuPrice` what the chosen SKU cost in all (pieces times
 * its price), so that the price card's lines add up to what was paid.
 */
export function productPrices(unitFen: number, subtotalFen: number, hasSku: boolean): { spuPrice: number; skuPrice: number | null } {
  // Two pieces of a 5990 fen SKU give `spuPrice` 59.9 and `skuPrice` 119.8; without a SKU,
  // `skuPrice` is null.
  return { spuPrice: fenToYuan(unitFen), skuPrice: hasSku ? fenToYuan(subtotalFen) : null }
}

/** The product's prices taken from what was charged: the amount paid less the added services. */
function chargedProductPrices(row: OrderRow, additionals: { adjustPriceFen: number }[], hasSku: boolean) {
  // Works back from the charge: 13178 paid less 1198 of add-ons leaves 11980, or 5990 for each of
  // two pieces. `|| 0` stops a non-numeric add-on price from turning the sum into NaN.
  const subtotalFen = row.pay_price_fen - additionals.reduce((sum, a) => sum + (Number(a.adjustPriceFen) || 0), 0)
  return productPrices(Math.round(subtotalFen / Math.max(1, row.product_count)), subtotalFen, hasSku)
}

/** The order as getOrderDetail answers it. */
export function toOrderDetail(db: Db, row: OrderRow): OrderDetail {
  const payOrderId = openPayOrderId(db, row)
  const stored = parseJson<Record<string, unknown>>(row.spu_json, {})
  const clubUser = parseJson<OrderDetail['clubUser'] | null>(row.club_user_json, null)
  const additionals = parseJson<{ id: number; name: string; adjustPriceFen: number }[]>(row.additionals_json, [])
  // Orders stored before the prices were kept as charged carry the catalogue's; the charge itself is the truth.
  const spu = { ...stored, ...chargedProductPrices(row, additionals, row.sku_id !== null), productCount: row.product_count }
  // The live product serves only `spuStatus`; a product that is gone or off sale gives 0.
  const current = findSpu(db, row.spu_id)
  return {
    id: row.id,
    no: row.no,
    status: row.status,
    statusRemark: stageRemark(row),
    orderStatus: row.order_status,
    confirmStatus: row.confirm_status,
    commentStatus: row.comment_status,
    afterSaleStatus: row.after_sale_status,
    spuStatus: current?.onSale ? 1 : 0,
    imUserID: clubUser?.imUserId ?? '',
    sourceType: row.source_type === 1 ? 1 : 0,
    productCategoryId: row.product_category_id,
    productCount: row.product_count,
    spu: spu as unknown as OrderDetail['spu'],
    ...(clubUser ? { clubUser } : {}),
    userServerAreaName: row.server_area_name,
    userGameId: row.user_game_id,
    userGameNickname: row.user_game_nickname,
    createTime: timeText(row.created_at),
    userRemark: row.user_remark,
    productAdditionals: additionals.map((a) => ({ id: a.id, name: a.name, adjustPrice: fenToYuan(a.adjustPriceFen) })),
    payPrice: fenToYuan(row.pay_price_fen),
    afterSale: currentAfterSale(db, row.id),
    ...(payOrderId ? { payOrderId } : {}),
  }
}

/** A paid order waits for a companion. */
export function markOrderPaid(db: Db, orderId: number, now: number): void {
  // The stage condition makes a repeated call change nothing, so `paid_at` keeps its first value.
  db.prepare('UPDATE orders SET status = ?, order_status = 1, paid_at = ? WHERE id = ? AND status = ?').run(
    STAGE_WAITING,
    now,
    orderId,
    STAGE_UNPAID,
  )
}

// Must run before an order is paid: markPayOrderPaid skips a missing handler without an error,
// which would leave the order unpaid beside a paid record. The key must match the `bizType` used
// in createOrder.
registerPayBiz('order', { onPaid: markOrderPaid, walletAllowed: true })

/** A companion takes a paid order (stage 2). */
export function acceptOrder(db: Db, orderId: number, companion: OrderableCompanion | undefined, now: number): OrderRow {
  const row = findOrder(db, orderId)
  if (!row) throw new ApiError('订单不存在', 404)
  if (row.status !== STAGE_WAITING) throw new ApiError('订单不在待服务状态')
  // The companion passed in wins, then the one stored on the order, then anyCompanion. If the
  // stored one can't be found, the call is refused and nobody else is substituted.
  const taker = companion ?? (row.club_user_id ? findCompanion(db, row.club_user_id) : anyCompanion(db))
  if (!taker) throw new ApiError('请指定接单的陪玩')
  // Id and snapshot are written together, so a companion passed in fully replaces the one chosen
  // at ordering.
  db.prepare('UPDATE orders SET status = ?, order_status = 2, club_user_id = ?, club_user_json = ?, accepted_at = ? WHERE id = ?').run(
    STAGE_IN_SERVICE,
    taker.id,
    companionJson(taker),
    now,
    orderId,
  )
  return findOrder(db, orderId)!
}

/** The service is over (stage 3, `orderStatus` 10). */
export function completeOrder(db: Db, orderId: number, now: number): OrderRow {
  const row = findOrder(db, orderId)
  if (!row) throw new ApiError('订单不存在', 404)
  // Completing twice is refused here, which keeps the first `completed_at`.
  if (row.status !== STAGE_IN_SERVICE) throw new ApiError('订单不在服务中')
  db.prepare('UPDATE orders SET status = ?, order_status = ?, completed_at = ? WHERE id = ?').run(STAGE_DONE, ORDER_FINISHED, now, orderId)
  return findOrder(db, orderId)!
}
