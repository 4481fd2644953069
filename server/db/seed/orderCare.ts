import type { Db, SeedContext } from '../types'
import { DEMO_CLUB_ID } from './club'
import { DEMO_MOBILE } from './users'
import { findUserByMobile } from '../../lib/users'
import { findCompanion, findSpu } from '../../lib/orderCatalog'
import { acceptOrder, completeOrder, createOrder, type CreateInput } from '../../lib/orders'
import { markPayOrderPaid } from '../../lib/payOrders'
import { applyAfterSale, cancelAfterSale, decideAfterSale, handleAfterSale } from '../../lib/afterSales'
import { confirmCompletion, startOrder } from '../../lib/orderFlow'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const DEMO = '/static/demo'

export const AFTER_SALE_REASONS = ['陪玩态度不好', '陪玩技术不达标', '未按约定时间服务', '服务时长不足', '陪玩中途离开', '下错单了', '其他原因']

/** Gifts of the gift popup: id, name, picture, coins. */
export const GIFTS: [number, string, string, number][] = [
  [1, '棒棒糖', 'lollipop', 1],
  [2, '大鸡腿', 'drumstick', 5],
  [3, '奶茶', 'milktea', 10],
  [4, '玫瑰', 'rose', 20],
  [5, '小蛋糕', 'cake', 52],
  [6, '皇冠', 'crown', 188],
  [7, '跑车', 'car', 520],
  [8, '梦幻城堡', 'castle', 1314],
]

/**
 * The gifts, the after-sales reasons, and the demo member's orders after payment beyond the first three:
 * reviewed orders (with and without pictures), one in play, one of a product withdrawn since, and after-sales
 * applications in every state (applied, handled, agreed, refused, cancelled).
 */
export function seedOrderCare(db: Db, ctx: SeedContext): void {
  const reason = db.prepare('INSERT INTO after_sale_reasons (reason, sort) VALUES (?, ?)')
  AFTER_SALE_REASONS.forEach((r, i) => reason.run(r, i))
  const gift = db.prepare('INSERT INTO gifts (id, name, photo, virtual_coin_price, coin, sort) VALUES (?, ?, ?, ?, ?, ?)')
  GIFTS.forEach(([id, name, slug, coin], i) => gift.run(id, name, `${DEMO}/gifts/${slug}.svg`, coin, coin, i))

  const hasCatalog = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'spus'").get()
  const user = findUserByMobile(db, DEMO_CLUB_ID, DEMO_MOBILE)
  if (!hasCatalog || !user || !findSpu(db, 3001)) return
  const area = (gameId: number) =>
    db.prepare('SELECT id FROM server_areas WHERE product_category_id = ? ORDER BY sort, id LIMIT 1').pluck().get(gameId) as number
  const base = { userGameNickname: '小鹿不迷路', userGameId: '88886666', userRemark: '', productCategoryId: null, productAdditionalIds: [] }
  const now = ctx.now

  /** An order paid through WeChat Pay, taken by a companion; completed `doneAt` unless in play. */
  const order = (input: Partial<CreateInput> & { spuId: number; gameId: number; companion: number }, at: number, doneAt?: number) => {
    const { gameId, companion, ...rest } = input
    const named = rest.assginStatus === '1'
    const ids = createOrder(
      db,
      user.id,
      { ...base, sourceType: named ? 1 : 0, assginStatus: named ? '1' : '0', clubUserId: named ? companion : '', skuId: null, productCount: 1, userServerareaId: area(gameId), ...rest },
      at,
    )
    markPayOrderPaid(db, ids.payOrderId, 'wx_app', at + 60_000)
    acceptOrder(db, ids.orderId, findCompanion(db, companion), at + 10 * 60_000)
    if (doneAt !== undefined) {
      startOrder(db, ids.orderId)
      completeOrder(db, ids.orderId, doneAt)
    }
    return ids.orderId
  }

  const review = db.prepare(
    `INSERT INTO spu_comments (spu_id, sku_id, order_id, user_id, user_nickname, user_avatar, scores, content, pic_urls_json, sku_pic_url, pay_price, created_at)
     SELECT spu_id, sku_id, id, user_id, '匿名用户', '', ?, ?, ?, json_extract(spu_json, '$.spuPicUrl'), pay_price_fen / 100.0, ? FROM orders WHERE id = ?`,
  )
  const reviewed = (orderId: number, scores: number, content: string, pics: string[], at: number) => {
    confirmCompletion(db, user.id, orderId, at - HOUR)
    review.run(scores, content, JSON.stringify(pics.map((p) => `${DEMO}/reviews/${p}.svg`)), at, orderId)
    db.prepare('UPDATE orders SET comment_status = 1 WHERE id = ?').run(orderId)
  }

  // Reviewed orders: five stars with two pictures, four stars in words only, three stars with one picture.
  const lol = order({ spuId: 3001, skuId: 311, gameId: 3, companion: 6, assginStatus: '1', userRemark: '打野位' }, now - 10 * DAY, now - 10 * DAY + 2 * HOUR)
  reviewed(lol, 5, '北辰哥意识太强了，全程带飞，连胜五把，下次还找你！', ['review-1', 'review-2'], now - 9 * DAY)
  const daily = order({ spuId: 4001, productCount: 2, gameId: 4, companion: 1 }, now - 8 * DAY, now - 7 * DAY)
  reviewed(daily, 4, '委托做得很干净，就是第二天晚了一会儿。', [], now - 7 * DAY + 3 * HOUR)
  const duel = order({ spuId: 3002, gameId: 3, companion: 2 }, now - 20 * DAY, now - 20 * DAY + HOUR)
  reviewed(duel, 3, '大乱斗娱乐为主，还行。', ['review-3'], now - 19 * DAY)

  // After-sales in every state, each on its own finished order.
  const apply = (orderId: number, r: string, description: string, pics: string[], at: number) =>
    applyAfterSale(db, user.id, { orderId, applyReason: r, applyDescription: description, applyPicUrls: pics.map((p) => `${DEMO}/reviews/${p}.svg`) }, at)

  // Confirmed by the member before applying: the order list offers "提示" on it while the club decides.
  const open = order({ spuId: 1002, gameId: 1, companion: 3, assginStatus: '1' }, now - 5 * DAY, now - 5 * DAY + HOUR)
  confirmCompletion(db, user.id, open, now - 5 * DAY + 2 * HOUR)
  apply(open, '服务时长不足', '下单一小时，实际只陪了四十分钟左右。', ['review-1', 'review-2'], now - 4 * DAY)

  const handling = order({ spuId: 5001, skuId: 511, gameId: 5, companion: 4 }, now - 6 * DAY, now - 6 * DAY + HOUR)
  const handled = apply(handling, '陪玩中途离开', '第三局打到一半陪玩掉线，再也没回来。', [], now - 6 * DAY + 3 * HOUR)
  handleAfterSale(db, handled, now - 5 * DAY)

  const agreed = order({ spuId: 2002, gameId: 2, companion: 7, assginStatus: '1' }, now - 12 * DAY, now - 12 * DAY + 2 * HOUR)
  decideAfterSale(db, apply(agreed, '陪玩技术不达标', '三把都没吃到鸡，陪玩落地成盒。', ['review-3'], now - 12 * DAY + 5 * HOUR), true, '已核实，按规则退款', now - 11 * DAY)

  const refused = order({ spuId: 6001, gameId: 6, companion: 5 }, now - 15 * DAY, now - 15 * DAY + HOUR)
  decideAfterSale(db, apply(refused, '其他原因', '感觉不太好玩。', [], now - 15 * DAY + 4 * HOUR), false, '服务已按约定完成，不予退款', now - 14 * DAY)

  const cancelled = order({ spuId: 1005, gameId: 1, companion: 8 }, now - 30 * DAY, now - 29 * DAY)
  cancelAfterSale(db, user.id, apply(cancelled, '下错单了', '想买的是上分，不是代练。', [], now - 29 * DAY + HOUR), now - 29 * DAY + 2 * HOUR)

  // A round in play right now, and an order of a product the club has withdrawn since ("续单" refuses it).
  const playing = order({ spuId: 1004, skuId: 151, gameId: 1, companion: 8, assginStatus: '1' }, now - 3 * HOUR)
  startOrder(db, playing)
  db.prepare('UPDATE spus SET status = 0 WHERE id = 6002').run()
  order({ spuId: 6002, gameId: 6, companion: 6 }, now - 40 * DAY, now - 40 * DAY + HOUR)
  db.prepare('UPDATE spus SET status = 1 WHERE id = 6002').run()
}
