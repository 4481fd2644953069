// Ops for playing the companion's side of an order.
import type { FastifyInstance } from 'fastify'
import { ApiError, fail, ok } from '../lib/envelope'
import { findCompanion } from '../lib/orderCatalog'
import { acceptOrder, completeOrder, toOrderDetail } from '../lib/orders'
import type { OpsModule } from './ops'

async function routes(app: FastifyInstance) {
  const { db, settings } = app

  const wrap = async <T>(fn: () => T) => {
    try {
      return ok(fn())
    } catch (e) {
      if (e instanceof ApiError) return fail(e.message, e.code)
      throw e
    }
  }

  app.post<{ Body: { orderId?: number; companionId?: number } }>('/order/accept', async (req) =>
    wrap(() => {
      const { orderId, companionId } = req.body ?? {}
      const companion = companionId !== undefined ? findCompanion(db, Number(companionId)) : undefined
      if (companionId !== undefined && !companion) throw new ApiError('陪玩不存在', 404)
      return toOrderDetail(db, acceptOrder(db, Number(orderId), companion, settings.now()))
    }),
  )

  app.post<{ Body: { orderId?: number } }>('/order/complete', async (req) =>
    wrap(() => toOrderDetail(db, completeOrder(db, Number(req.body?.orderId), settings.now()))),
  )
}

export const orderOps: OpsModule = {
  name: '订单',
  routes,
  links: [
    { method: 'POST', path: '/order/accept', about: '陪玩接单（服务中）：{"orderId":1,"companionId":可选}' },
    { method: 'POST', path: '/order/complete', about: '服务完成（已完成，orderStatus 10）：{"orderId":1}' },
  ],
}
