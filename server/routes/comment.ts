// Reviewing a completed order (the review list itself pages with the product reviews).
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { findUser } from '../lib/users'
import { STAGE_DONE, findOwnOrder } from '../lib/orders'
import { bodyId, pictureUrl } from './schemas'
import { firstAnswer } from '../lib/repeatGuard'

/**
 * The schema measures the text as sent and the handler trims it afterwards, so blanks around a
 * review count towards the 200.
 */
export const MAX_COMMENT = 200
export const MAX_COMMENT_PICTURES = 4

const createSchema = {
  body: {
    type: 'object',
    required: ['orderId', 'content', 'descriptionScores'],
    properties: {
      orderId: bodyId('订单'),
      skuId: { type: ['integer', 'string', 'null'], title: '商品规格' },
      content: { type: 'string', maxLength: MAX_COMMENT, title: '评价内容' },
      anonymous: { type: 'boolean', title: '匿名' },
      descriptionScores: { type: 'integer', minimum: 1, maximum: 5, title: '星级评价', errorMessage: '请选择1到5星' },
      benefitScores: { type: 'integer', minimum: 0, maximum: 5, title: '星级评价' },
      picUrls: { type: 'array', maxItems: MAX_COMMENT_PICTURES, items: pictureUrl, title: '图片', errorMessage: `图片最多${MAX_COMMENT_PICTURES}张` },
    },
  },
}

/**
 * Of these fields, `orderId` only finds the order. The product, SKU and price stored with the
 * review come from that order row, not from the body.
 */
interface CreateBody {
  orderId: number | string
  skuId?: number | string | null
  content: string
  /**
   * Leaving this out counts as anonymous; only an explicit `false` puts the member's nickname and
   * avatar on the review.
   */
  anonymous?: boolean
  descriptionScores: number
  benefitScores?: number
  picUrls?: string[]
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.post<{ Body: CreateBody }>('/app-api/miniapp/product/comment/create', { preHandler: app.requireUser, schema: createSchema }, async (req) => firstAnswer(app, req, () => {
    const b = req.body
    const content = b.content.trim()
    if (!content) throw new ApiError('请填写评价内容')
    // The checks, the insert and the flag run in one transaction. An `ApiError` thrown inside
    // rolls it back, so a review can't be stored without its order being marked, nor the other way
    // round.
    const id = db.transaction(() => {
      const order = findOwnOrder(db, req.userId, Number(b.orderId))
      if (!order) throw new ApiError('订单不存在', 404)
      if (order.status !== STAGE_DONE) throw new ApiError('订单完成后才能评价')
      if (order.comment_status !== 0) throw new ApiError('该订单已评价')
      const spu = JSON.parse(order.spu_json) as { spuPicUrl?: string }
      const user = findUser(db, req.userId)
      // Anonymous reviews show no name or avatar of the member.
      const anonymous = b.anonymous !== false
      // The nickname and avatar are copied into the row, so a later change of profile doesn't
      // alter this review. The price goes from fen to yuan: 2079 becomes 20.79.
      const info = db
        .prepare(
          `INSERT INTO spu_comments (spu_id, sku_id, order_id, user_id, user_nickname, user_avatar, scores, content, pic_urls_json, sku_pic_url, pay_price, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.spu_id,
          order.sku_id,
          order.id,
          req.userId,
          anonymous ? '匿名用户' : (user?.nickname ?? ''),
          anonymous ? '' : (user?.avatar ?? ''),
          b.descriptionScores,
          content,
          JSON.stringify(b.picUrls ?? []),
          spu.spuPicUrl ?? '',
          order.pay_price_fen / 100,
          settings.now(),
        )
      // This flag is what the `comment_status` check above reads, so a second review of the same
      // order is refused.
      db.prepare('UPDATE orders SET comment_status = 1 WHERE id = ?').run(order.id)
      return Number(info.lastInsertRowid)
    })()
    return { code: 0, data: id, msg: '评价成功' }
  }))
}
