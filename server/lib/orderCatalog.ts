// What ordering reads from the catalogue: products, SKUs, add-ons, server areas and companions.
// One place, so the order rules do not depend on how the catalogue tables are laid out.
import type { Db } from '../db/types'
import type { PricedAddOn } from './pricing'

export interface OrderableSpu {
  id: number
  name: string
  picUrl: string
  introduction: string
  priceFen: number
  specType: boolean
  /** 0: no limit. */
  orderMaxLimit: number
  onSale: boolean
  /** The second-level category. */
  categoryId: number
  categoryName: string
  /** The game (top-level category). */
  gameId: number
}

/**
 * One purchasable value of a product: the property name comes from its group, the value name and
 * price from the SKU row itself.
 */
export interface OrderableSku {
  id: number
  spuId: number
  propertyName: string
  valueName: string
  priceFen: number
}

export interface OrderableArea {
  id: number
  serverAreaName: string
  productCategoryId: number
}

export interface OrderableCompanion {
  id: number
  nickname: string
  avatar: string
  sex: number
  /**
   * The row's own uid, or the companion's id when that is null.
   */
  uid: number | string
  imUserId: string
  tags: string[]
  /** Away companions are not offered for new orders. */
  active: boolean
}

/**
 * Products that are off sale are returned too, so callers must check `onSale`. The inner join
 * makes a product whose category row is missing read as undefined, just like an unknown id.
 */
export function findSpu(db: Db, id: number): OrderableSpu | undefined {
  const r = db
    .prepare(
      `SELECT s.id, s.name, s.pic_url, s.introduction, s.price, s.spec_type, s.order_max_limit, s.status,
              c.id AS category_id, c.name AS category_name, c.parent_id AS game_id
         FROM spus s JOIN product_categories c ON c.id = s.category_id
        WHERE s.id = ?`,
    )
    .get(id) as Record<string, any> | undefined
  if (!r) return undefined
  // A category without a parent (0 or null) is its own game: category 7 with parent 0 gives
  // `gameId` 7, while with parent 3 it gives 3.
  return {
    id: r.id,
    name: r.name,
    picUrl: r.pic_url ?? '',
    introduction: r.introduction ?? '',
    priceFen: Number(r.price),
    specType: !!r.spec_type,
    orderMaxLimit: Number(r.order_max_limit ?? 0),
    onSale: Number(r.status) === 0,
    categoryId: r.category_id,
    categoryName: r.category_name ?? '',
    gameId: r.game_id || r.category_id,
  }
}

/**
 * Both ids must match, the product's through the SKU's group, so a SKU of another product yields
 * undefined and its price can't be applied here.
 */
export function findSku(db: Db, spuId: number, skuId: number): OrderableSku | undefined {
  const r = db
    .prepare(
      `SELECT k.id, g.spu_id, g.property_name, k.value_name, k.price
         FROM spu_skus k JOIN spu_property_groups g ON g.id = k.group_id
        WHERE k.id = ? AND g.spu_id = ?`,
    )
    .get(skuId, spuId) as Record<string, any> | undefined
  if (!r) return undefined
  return { id: r.id, spuId: r.spu_id, propertyName: r.property_name, valueName: r.value_name, priceFen: Number(r.price) }
}

/** The product's add-ons with these ids; ids of other products are left out. */
export function findAddOns(db: Db, spuId: number, ids: number[]): PricedAddOn[] {
  if (ids.length === 0) return []
  // One placeholder per id keeps the values bound rather than spliced into the SQL. A repeated id
  // matches its row once and no order is set: [5, 5, 9] gives at most two rows, so compare the
  // result with the distinct ids.
  const rows = db
    .prepare(
      `SELECT id, name, extra_price_way, extra_price_ratio, extra_price_amount FROM spu_additional_values
        WHERE spu_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(spuId, ...ids) as Record<string, any>[]
  // Null stays null here because Number(null) would turn an unset ratio or amount into 0.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    extraPriceWay: Number(r.extra_price_way),
    extraPriceRatio: r.extra_price_ratio === null ? null : Number(r.extra_price_ratio),
    extraPriceAmount: r.extra_price_amount === null ? null : Number(r.extra_price_amount),
  }))
}

/**
 * Looked up by id alone; whether the area belongs to the product's category is not checked here.
 */
export function findArea(db: Db, id: number): OrderableArea | undefined {
  const r = db.prepare('SELECT id, server_area_name, product_category_id FROM server_areas WHERE id = ?').get(id) as
    | Record<string, any>
    | undefined
  return r ? { id: r.id, serverAreaName: r.server_area_name, productCategoryId: r.product_category_id } : undefined
}

/**
 * Finds away companions as well, with `active` false; only `anyCompanion` filters on status.
 */
export function findCompanion(db: Db, id: number): OrderableCompanion | undefined {
  const r = db.prepare('SELECT * FROM club_users WHERE id = ?').get(id) as Record<string, any> | undefined
  if (!r) return undefined
  return toCompanion(r)
}

/** A companion to take an order nobody was named for: the first one of the club. */
export function anyCompanion(db: Db): OrderableCompanion | undefined {
  // The lowest `sort` wins and `id` breaks ties, so the pick stays the same until the rows change;
  // with nobody at status 0 the answer is undefined.
  const r = db.prepare('SELECT * FROM club_users WHERE status = 0 ORDER BY sort, id LIMIT 1').get() as Record<string, any> | undefined
  return r ? toCompanion(r) : undefined
}

function toCompanion(r: Record<string, any>): OrderableCompanion {
  let tags: string[] = []
  try {
    // Tags may be plain strings or objects with a name: ["a", {"name": "b"}, {}] becomes ["a",
    // "b", ""]. JSON that is not an array leaves the list empty.
    const t = JSON.parse(r.tags_json ?? r.tags ?? '[]')
    if (Array.isArray(t)) tags = t.map((x) => (typeof x === 'string' ? x : String(x?.name ?? '')))
  } catch {
    // Damaged JSON costs the companion only their tags, not the whole lookup.
    tags = []
  }
  return {
    id: r.id,
    nickname: r.nickname ?? '',
    avatar: r.avatar ?? '',
    sex: Number(r.sex ?? 1),
    uid: r.uid ?? r.id,
    imUserId: r.im_user_id ?? '',
    tags,
    active: Number(r.status ?? 0) === 0,
  }
}
