// The member's orders after payment: pages by stage, the orders in service, confirming completion, deleting.
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { confirmCompletion, deleteOwnOrder, ORDER_PAGE_FILTERS, pageOrders, serviceOrders } from '../lib/orderFlow'
import { pagingQuery, readPaging } from '../lib/paging'
import { asAnswered } from '../lib/strictContract'
import { bodyId } from './schemas'

/**
 * Leaving out status is allowed, but a value outside ORDER_PAGE_FILTERS fails validation before
 * the handler runs.
 */
const pageSchema = {
  querystring: {
    type: 'object',
    properties: {
      status: { type: 'string', enum: ORDER_PAGE_FILTERS, title: '订单状态' },
      ...pagingQuery,
    },
  },
}

/**
 * The id may arrive as a number or as digits in text, so both handlers using this schema convert
 * it: " 12 " passes the pattern and Number makes it 12.
 */
const idBody = {
  body: { type: 'object', required: ['id'], properties: { id: bodyId('订单') } },
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.get<{ Querystring: { status?: string; pageNo?: string; pageSize?: string } }>(
    '/app-api/miniapp/order/page',
    { preHandler: app.requireUser, schema: pageSchema },
    async (req) => {
      const strict = settings.STRICT_CONTRACT
      // A missing status becomes an empty string here. Unpaid orders are asked for only when the
      // strict contract is off.
      const page = pageOrders(db, req.userId, (req.query.status ?? '').trim(), readPaging(req.query), { withUnpaid: !strict })
      // Only the list is rebuilt, order by order; the page's other fields go out as pageOrders
      // returned them.
      return ok({ ...page, list: page.list.map((o) => asAnswered(strict, o)) })
    },
  )

  app.get('/app-api/miniapp/order/serviceList', { preHandler: app.requireUser }, async (req) => ok(serviceOrders(db, req.userId)))

  app.post<{ Body: { id: number | string } }>(
    '/app-api/miniapp/order/confirmCompletion',
    { preHandler: app.requireUser, schema: idBody },
    async (req) => ok(confirmCompletion(db, req.userId, Number(req.body.id), settings.now())),
  )

  app.post<{ Body: { id: number | string } }>(
    '/app-api/miniapp/order/delete',
    { preHandler: app.requireUser, schema: idBody },
    async (req) => {
      // The return value is dropped, so the answer is true unless this call throws.
      deleteOwnOrder(db, req.userId, Number(req.body.id), settings.now())
      return ok(true)
    },
  )
}
