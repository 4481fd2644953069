// Orders: the server's price, creating an order and reading one back.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { createOrder, findOwnOrder, quote, toOrderDetail, type CreateInput, type QuoteInput } from '../lib/orders'
import { fenToYuan } from '../lib/pricing'
import { findUser } from '../lib/users'
import { asAnswered } from '../lib/strictContract'
import { idCardAge, ADULT_AGE } from '../lib/idCard'
import { idValue, numbersOnly } from './schemas'
import { firstAnswer } from '../lib/repeatGuard'

/**
 * The form sends ids as numbers, digit strings, an empty string or null, so the schema lets these
 * through and the order code decides whether an id is really needed.
 */
const idLike = { type: ['integer', 'string', 'null'] }

/**
 * Checks only presence and shape. Whether the product exists, the quantity is allowed and the
 * add-ons belong to it is decided in `quote`.
 */
const amountSchema = {
  body: {
    type: 'object',
    required: ['spuId', 'productCount'],
    properties: {
      spuId: { ...idLike, title: '商品' },
      skuId: idLike,
      productCount: { type: ['integer', 'string'], title: '购买数量' },
      productCategoryId: idLike,
      productAdditionalIds: { type: 'array', items: { type: ['integer', 'string'] }, maxItems: 50, title: '增值服务' },
    },
  },
}

/**
 * Takes over the quote's fields, so a quantity or add-on list has the same shape in both requests.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['spuId', 'productCount', 'userGameNickname', 'userGameId', 'sourceType', 'assginStatus'],
    properties: {
      ...amountSchema.body.properties,
      userGameNickname: { type: 'string', title: '游戏昵称', maxLength: 50 },
      userGameId: { type: 'string', title: '游戏ID', maxLength: 50 },
      userRemark: { type: 'string', title: '备注', maxLength: 20, errorMessage: '备注不得超过20字' },
      sourceType: { type: ['integer', 'string'], title: '订单类型' },
      assginStatus: { type: ['integer', 'string'], title: '指定陪玩' },
      userServerareaId: { ...idLike, title: '游戏大区' },
      clubUserId: { ...idLike, title: '陪玩' },
    },
  },
}

/** The order screens' own warning, as the refusal a minor gets. */
export const MINOR_NO_ORDER = '根据国家法律规定，未成年人禁止下单！'

const countOnly = numbersOnly({ productCount: '购买数量不正确' })

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  // Prices are public: a visitor filling the form sees the total before logging in.
  app.post<{ Body: QuoteInput }>('/app-api/miniapp/order/getAmount', { schema: amountSchema, preValidation: countOnly }, async (req) => {
    return ok(fenToYuan(quote(db, req.body, settings.PRODUCT_COUNT_MAX).breakdown.totalFen))
  })

  app.post<{ Body: CreateInput }>('/app-api/miniapp/order/create', { preHandler: app.requireUser, schema: createSchema, preValidation: countOnly }, async (req) => firstAnswer(app, req, () => {
    // Every order needs a verified member; the app checks first, and the backend does not take its word for it.
    const user = findUser(db, req.userId)
    if (user?.is_authenticated !== 1) throw new ApiError('请先完成实名认证')
    // A member verified with a minor's ID (before the age check, or by hand on the ops console) still may not order.
    // A member the operator marked verified without an ID number is taken at the operator's word.
    const age = user.id_card ? idCardAge(user.id_card, settings.now()) : null
    if (age !== null && age < ADULT_AGE) throw new ApiError(MINOR_NO_ORDER)
    return ok(createOrder(db, req.userId, req.body, settings.now(), settings.PRODUCT_COUNT_MAX))
  }))

  app.get<{ Querystring: { id?: string } }>('/app-api/miniapp/order/get', { preHandler: app.requireUser }, async (req) => {
    const id = idValue(req.query.id)
    if (!Number.isInteger(id) || id <= 0) throw new ApiError('订单不存在', 400)
    const row = findOwnOrder(db, req.userId, id)
    if (!row) throw new ApiError('订单不存在', 404)
    return ok(asAnswered(settings.STRICT_CONTRACT, toOrderDetail(db, row)))
  })
}
