/*
 * Builds a short order history by calling the order library with past timestamps instead of
 * inserting rows. An order is created and paid first, then accepted and completed as far as its
 * stage requires. The catalogue and the demo member have to be seeded before this runs.
 */
import type { Db, SeedContext } from '../types'
import { DEMO_CLUB_ID } from './club'
import { DEMO_MOBILE } from './users'
import { findUserByMobile } from '../../lib/users'
import { findCompanion, findSpu } from '../../lib/orderCatalog'
import { acceptOrder, completeOrder, createOrder, type CreateInput } from '../../lib/orders'
import { markPayOrderPaid } from '../../lib/payOrders'

const HOUR = 60 * 60 * 1000

/**
 * Three orders of the demo member, one per stage, paid through WeChat Pay so the wallet stays as seeded:
 * waiting for a companion, in service, and completed.
 */
export function seedOrders(db: Db, ctx: SeedContext): void {
  const hasCatalog = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'spus'").get()
  const user = findUserByMobile(db, DEMO_CLUB_ID, DEMO_MOBILE)
  // The table check comes first, so the product lookups do not run on a database without a
  // catalogue. Anything missing skips the whole seed silently.
  if (!hasCatalog || !user || !findSpu(db, 1001) || !findSpu(db, 1003) || !findSpu(db, 2001)) return
  // Picks the game's first server area by sort order, or undefined when it has none.
  const area = (gameId: number) =>
    db.prepare('SELECT id FROM server_areas WHERE product_category_id = ? ORDER BY sort, id LIMIT 1').pluck().get(gameId) as number | undefined
  const base = { userGameNickname: '小鹿不迷路', userGameId: '88886666', userRemark: '', productCategoryId: null }

  // Payment lands one minute after creation. The order id is returned because the later steps work
  // on the order, not on the payment.
  const paid = (input: CreateInput, at: number) => {
    const ids = createOrder(db, user.id, input, at)
    markPayOrderPaid(db, ids.payOrderId, 'wx_app', at + 60_000)
    return ids.orderId
  }

  // The member asked for companion 2 by name, so the same companion has to accept it below.
  const done = paid(
    { ...base, sourceType: 1, assginStatus: '1', clubUserId: 2, spuId: 1003, skuId: 131, productCount: 2, productAdditionalIds: [], userServerareaId: area(1), userRemark: '晚上八点后' },
    ctx.now - 72 * HOUR,
  )
  // Times run forward: created 72 hours ago, accepted at 71, completed at 69.
  acceptOrder(db, done, findCompanion(db, 2), ctx.now - 71 * HOUR)
  completeOrder(db, done, ctx.now - 69 * HOUR)

  // No companion is named here; companion 4 comes in by accepting it.
  const serving = paid(
    { ...base, sourceType: 0, assginStatus: '0', clubUserId: '', spuId: 2001, skuId: 211, productCount: 1, productAdditionalIds: [7], userServerareaId: area(2) },
    ctx.now - 20 * HOUR,
  )
  acceptOrder(db, serving, findCompanion(db, 4), ctx.now - 19 * HOUR)

  // Never accepted, so it stays at the waiting stage and its id is not needed.
  paid(
    { ...base, sourceType: 0, assginStatus: '0', clubUserId: '', spuId: 1001, skuId: 111, productCount: 1, productAdditionalIds: [1], userServerareaId: area(1) },
    ctx.now - 2 * HOUR,
  )
}
