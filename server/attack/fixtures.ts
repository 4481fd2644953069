// Fixtures of the attack tables: a member with records of every kind, an intruder with a login of their own,
// and a snapshot of everything the member owns to prove that nothing of it changed.
import type { FastifyInstance } from 'fastify'
import { applyAfterSale } from '../lib/afterSales'
import { imUserIdOf, makeUserSig } from '../lib/usersig'
import { checkAccessToken } from '../lib/tokens'
import { imHubOf } from '../im'
import { gate, verifiedMember } from '../testing/helpers'
import { orderIn } from '../testing/orders'
import { markPayOrderPaid } from '../lib/payOrders'
import { createCoinRecharge, createWalletRecharge, walletPackages } from '../lib/wallet'

/** Text only the owner's records carry; an answer to the intruder holding it leaked something. */
export const OWNER_MARK = '甲方私密资料'

export type Member = ReturnType<typeof verifiedMember>

export interface OwnerWorld {
  owner: Member
  intruder: Member
  ownerIm: string
  intruderIm: string
  /** Order ids of the owner in each stage. */
  orders: { unpaid: number; waiting: number; serving: number; done: number; confirmed: number; withAfterSale: number }
  /** The unpaid order's payment record and the WeChat prepay id of its started attempt. */
  payOrderId: number
  prepayId: string
  afterSaleId: number
  /** The owner's customer-service group. */
  serviceGroup: string
  /** A message of the owner's chat with the companion c3. */
  ownerMessageId: string
  /** Credited recharges of each currency (their receipts), and a money recharge still waiting for its payment. */
  recharges: { money: number; coin: number; unpaidPayOrderId: number }
  complaintId: number
}

function payOrderOf(app: FastifyInstance, orderId: number): number {
  return app.db.prepare("SELECT id FROM pay_orders WHERE biz_type = 'order' AND biz_id = ?").pluck().get(orderId) as number
}

/** A signature for the member's IM user that lives as long as their login. */
export function imSigOf(app: FastifyInstance, m: Member): { userID: string; userSig: string } {
  const userID = imUserIdOf(m.user.id)
  const login = checkAccessToken(app.db, app.settings, m.accessToken)
  const family = login.ok ? login.familyId : 0
  return { userID, userSig: makeUserSig(userID, app.settings.IM_SIG_SECRET, 3600, app.settings.now(), family) }
}

/** The owner with orders in every stage, an open after-sales application, a started payment and IM history. */
export async function ownerWorld(app: FastifyInstance): Promise<OwnerWorld> {
  const owner = verifiedMember(app, '13911110001', 50_000)
  const intruder = verifiedMember(app, '13922220002', 50_000)
  const orders = {
    unpaid: orderIn(app, owner.user.id, 'unpaid'),
    waiting: orderIn(app, owner.user.id, 'waiting'),
    serving: orderIn(app, owner.user.id, 'serving'),
    done: orderIn(app, owner.user.id, 'done'),
    confirmed: orderIn(app, owner.user.id, 'confirmed'),
    withAfterSale: orderIn(app, owner.user.id, 'done'),
  }
  app.db.prepare('UPDATE orders SET user_game_nickname = ?, user_remark = ? WHERE user_id = ?').run(OWNER_MARK, OWNER_MARK, owner.user.id)
  const now = app.settings.now()
  const afterSaleId = applyAfterSale(
    app.db,
    owner.user.id,
    { orderId: orders.withAfterSale, applyReason: '服务时长不足', applyDescription: OWNER_MARK, applyPicUrls: [] },
    now,
  )
  const payOrderId = payOrderOf(app, orders.unpaid)
  const submit = await gate<{ displayContent: string }>(app, {
    method: 'POST',
    url: '/app-api/miniapp/payOrder/submit',
    payload: { id: payOrderId, channelCode: 'wx_app' },
    token: owner.accessToken,
  })
  const prepayId = (JSON.parse(submit.body.data.displayContent) as { prepayId: string }).prepayId

  // Recharges paid through WeChat Pay: credited once, each with a movement in its history and a receipt.
  const pkg = walletPackages(app.db)[0].id
  const money = createWalletRecharge(app.db, owner.user.id, pkg, now)
  app.db.transaction(() => markPayOrderPaid(app.db, money.payOrderId, 'wx_app', now))()
  const coin = createCoinRecharge(app.db, owner.user.id, { packageId: null, payPrice: '6' }, now)
  app.db.transaction(() => markPayOrderPaid(app.db, coin.payOrderId, 'wx_app', now))()
  const unpaidRecharge = createWalletRecharge(app.db, owner.user.id, pkg, now)
  const recharges = { money: money.walletRechargeId, coin: coin.virtualCoinRechargeId, unpaidPayOrderId: unpaidRecharge.payOrderId }
  const complaint = await gate<number>(app, {
    method: 'POST',
    url: '/app-api/miniapp/orderComplaint/create',
    payload: { memberOrderId: orders.done, content: OWNER_MARK, mobile: '13911110001', images: [] },
    token: owner.accessToken,
  })

  const ownerIm = imUserIdOf(owner.user.id)
  const intruderIm = imUserIdOf(intruder.user.id)
  const service = imHubOf(app)!.service
  service.loginUser(ownerIm)
  service.loginUser(intruderIm)
  const ownerMessageId = service.sendMessage(ownerIm, { to: 'c3', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: OWNER_MARK } }).ID
  service.sendMessage('c3', { to: ownerIm, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: OWNER_MARK + '回复' } })
  await gate(app, {
    method: 'POST',
    url: '/app-api/miniapp/chat/save',
    payload: { contentType: 1, bizId: ownerMessageId, content: OWNER_MARK, recipientTimUserId: 'c3' },
    token: owner.accessToken,
  })
  const serviceGroup = 'SERVICE@' + ownerIm
  service.createGroup(ownerIm, { groupID: serviceGroup, name: '客服', type: 'Private' })
  service.sendMessage(ownerIm, { to: serviceGroup, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: OWNER_MARK } })
  service.addMember(serviceGroup, 'kf1')
  service.sendMessage('kf1', { to: serviceGroup, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: OWNER_MARK + '客服' } })

  return { owner, intruder, ownerIm, intruderIm, orders, payOrderId, prepayId, afterSaleId, serviceGroup, ownerMessageId, recharges, complaintId: complaint.body.data }
}

function tablesWithColumn(app: FastifyInstance, column: string): string[] {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return tables.filter((t) => (app.db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).some((c) => c.name === column))
}

/**
 * Every row the owner has: their user row, each table's rows of their `user_id` (tables added later are
 * found by that column), the orders' payments, and their IM user, conversations, messages and groups.
 */
export function snapshotOf(app: FastifyInstance, userId: number): Record<string, unknown[]> {
  const { db } = app
  const im = imUserIdOf(userId)
  const snap: Record<string, unknown[]> = {
    users: db.prepare('SELECT * FROM users WHERE id = ?').all(userId),
    im_users: db.prepare('SELECT * FROM im_users WHERE user_id = ?').all(im),
    im_conversations: db.prepare('SELECT * FROM im_conversations WHERE owner_id = ? ORDER BY conversation_id').all(im),
    im_messages: db
      .prepare('SELECT * FROM im_messages WHERE conv_key IN (SELECT conv_key FROM im_conversations WHERE owner_id = ?) ORDER BY id')
      .all(im),
    im_groups: db.prepare('SELECT * FROM im_groups WHERE group_id IN (SELECT group_id FROM im_group_members WHERE user_id = ?)').all(im),
    im_group_members: db
      .prepare('SELECT * FROM im_group_members WHERE group_id IN (SELECT group_id FROM im_group_members WHERE user_id = ?) ORDER BY group_id, user_id')
      .all(im),
  }
  for (const t of tablesWithColumn(app, 'user_id')) {
    if (t in snap) continue
    snap[t] = db.prepare(`SELECT * FROM "${t}" WHERE user_id = ? ORDER BY rowid`).all(userId)
  }
  return snap
}
