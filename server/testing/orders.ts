// Orders in a chosen state for server tests, made through the same steps the app and the ops take.
import type { FastifyInstance } from 'fastify'
import { findCompanion } from '../lib/orderCatalog'
import { acceptOrder, completeOrder, createOrder } from '../lib/orders'
import { confirmCompletion } from '../lib/orderFlow'
import { markPayOrderPaid } from '../lib/payOrders'

export type OrderStage = 'unpaid' | 'waiting' | 'serving' | 'done' | 'confirmed'

/** A demo-catalogue order (1002 王者荣耀娱乐陪玩·1小时, 25.00) of `userId`, moved to `stage`. */
export function orderIn(app: FastifyInstance, userId: number, stage: OrderStage, spuId = 1002): number {
  const { db } = app
  const now = app.settings.now()
  const area = db.prepare('SELECT id FROM server_areas WHERE product_category_id = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number
  const { orderId, payOrderId } = createOrder(
    db,
    userId,
    { userGameNickname: '测试', userGameId: '1', sourceType: 0, assginStatus: '0', userServerareaId: area, spuId, skuId: null, productCount: 1, productAdditionalIds: [] },
    now,
  )
  if (stage === 'unpaid') return orderId
  markPayOrderPaid(db, payOrderId, 'wx_app', now)
  if (stage === 'waiting') return orderId
  acceptOrder(db, orderId, findCompanion(db, 3), now)
  if (stage === 'serving') return orderId
  completeOrder(db, orderId, now)
  if (stage === 'confirmed') confirmCompletion(db, userId, orderId, now)
  return orderId
}

/** Loopback ops call, as the ops console makes it. */
export async function opsCall<T = unknown>(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url: '/ops' + url, payload, remoteAddress: '127.0.0.1', headers: { 'x-lumoq-local': '1' } })
  return res.json() as { code: number; data: T; msg: string }
}
