// After-sales: the reasons, applying on a finished order, the member's applications, cancelling one.
import type { FastifyInstance } from 'fastify'
import { afterSaleDetail, applyAfterSale, cancelAfterSale, listReasons, MAX_DESCRIPTION, MAX_PICTURES, pageAfterSales } from '../lib/afterSales'
import { ApiError, ok } from '../lib/envelope'
import { pagingQuery, readPaging } from '../lib/paging'
import { bodyId, pictureUrl, queryIdParam } from './schemas'
import { firstAnswer } from '../lib/repeatGuard'

/**
 * Serves the member's side of after-sales as thin handlers: a schema checks the request's shape,
 * the handler turns ids into numbers, and the library functions apply the rules for the calling
 * member. This schema limits the length of a reason but doesn't know the club's list, nor does it
 * demand a description or a picture; those checks come after it.
 */
const applySchema = {
  body: {
    type: 'object',
    required: ['orderId', 'applyReason'],
    properties: {
      orderId: bodyId('订单'),
      applyReason: { type: 'string', minLength: 1, maxLength: 100, title: '售后原因', errorMessage: '请选择售后原因' },
      applyDescription: { type: 'string', maxLength: MAX_DESCRIPTION, title: '售后描述' },
      applyPicUrls: { type: 'array', maxItems: MAX_PICTURES, items: pictureUrl, title: '凭证图片', errorMessage: `凭证图片最多${MAX_PICTURES}张` },
    },
  },
}

const pageSchema = {
  querystring: {
    type: 'object',
    properties: { status: { type: 'string', enum: ['', '1', '2', '3'], title: '售后状态' }, ...pagingQuery },
  },
}

const idBody = { body: { type: 'object', required: ['id'], properties: { id: bodyId('售后订单') } } }
const idQuery = { querystring: { type: 'object', required: ['id'], properties: { id: queryIdParam('售后订单') } } }

/**
 * Ids may arrive as a number or as text, so the handlers pass them through `Number` before use.
 */
interface ApplyBody {
  orderId: number | string
  applyReason: string
  applyDescription?: string
  applyPicUrls?: string[]
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  // The reasons are the club's, the same for everyone.
  app.get('/app-api/miniapp/afterSaleApplyReason/list', async () => ok(listReasons(db)))

  // `firstAnswer` gives a repeated identical request the first one's answer, so a double tap
  // doesn't come back as a refusal.
  app.post<{ Body: ApplyBody }>('/app-api/miniapp/order/afterSales', { preHandler: app.requireUser, schema: applySchema }, async (req) => firstAnswer(app, req, () => {
    const b = req.body
    const id = applyAfterSale(
      db,
      req.userId,
      { orderId: Number(b.orderId), applyReason: b.applyReason, applyDescription: b.applyDescription ?? '', applyPicUrls: b.applyPicUrls ?? [] },
      settings.now(),
    )
    return ok(id)
  }))

  app.get<{ Querystring: { status?: string; pageNo?: string; pageSize?: string } }>(
    '/app-api/miniapp/orderAfterSale/page',
    { preHandler: app.requireUser, schema: pageSchema },
    async (req) => {
      // Empty or absent means every state and becomes null. It needs its own case because
      // `Number('')` is 0, which would filter on a state 0.
      const s = (req.query.status ?? '').trim()
      return ok(pageAfterSales(db, req.userId, s === '' ? null : Number(s), readPaging(req.query)))
    },
  )

  app.get<{ Querystring: { id: string } }>('/app-api/miniapp/orderAfterSale/get', { preHandler: app.requireUser, schema: idQuery }, async (req) => {
    const detail = afterSaleDetail(db, req.userId, Number(req.query.id))
    // An unknown id and another member's application end in the same 404.
    if (!detail) throw new ApiError('售后订单不存在', 404)
    return ok(detail)
  })

  app.post<{ Body: { id: number | string } }>(
    '/app-api/miniapp/orderAfterSale/cancelAfterSales',
    { preHandler: app.requireUser, schema: idBody },
    async (req) => {
      // The return value is ignored, so a refusal has to be thrown; getting past this call means
      // the application was cancelled.
      cancelAfterSale(db, req.userId, Number(req.body.id), settings.now())
      return ok(true)
    },
  )
}
