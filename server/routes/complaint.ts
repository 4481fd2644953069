// Complaints about a companion's service: the member's text, an optional order of their own, pictures and a
// contact number.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { findOwnOrder } from '../lib/orders'
import { pictureUrl } from './schemas'
import { firstAnswer } from '../lib/repeatGuard'

/**
 * Counted on the text as sent, before the handler trims it.
 */
export const MAX_COMPLAINT = 200
export const MAX_COMPLAINT_PICTURES = 8
const MAX_MOBILE = 20

/**
 * In `memberOrderId` the pattern applies to text and `minimum` to numbers, since JSON Schema
 * keywords skip values of other types. Blanks around the digits pass the pattern, and `Number()`
 * drops them in the handler.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['content'],
    properties: {
      // The screen has no complaint id of its own and sends empty text.
      id: { type: ['string', 'integer', 'null'], maxLength: 12, title: '投诉编号' },
      memberOrderId: { type: ['integer', 'string'], pattern: '^\\s*\\d{1,12}\\s*$', minimum: 1, title: '订单' },
      content: { type: 'string', maxLength: MAX_COMPLAINT, title: '投诉内容', errorMessage: `投诉内容不能超过${MAX_COMPLAINT}字` },
      mobile: { type: 'string', maxLength: MAX_MOBILE, title: '联系方式', errorMessage: '联系方式格式不正确' },
      images: {
        type: 'array',
        maxItems: MAX_COMPLAINT_PICTURES,
        items: pictureUrl,
        title: '图片',
        errorMessage: `图片最多${MAX_COMPLAINT_PICTURES}张`,
      },
    },
  },
}

interface CreateBody {
  id?: string | number | null
  memberOrderId?: number | string
  content: string
  mobile?: string
  images?: string[]
}

// Controls would hide what the desk reads next to the text.
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.post<{ Body: CreateBody }>('/app-api/miniapp/orderComplaint/create', { preHandler: app.requireUser, schema: createSchema }, async (req) => firstAnswer(app, req, () => {
    const b = req.body
    const content = b.content.trim()
    if (!content) throw new ApiError('请填写投诉内容')
    // Tab, line feed and carriage return are left out of the expression, so a complaint of several
    // lines passes. The test runs after `trim()`, which already removes a vertical tab or form
    // feed at either end; inside the text they are refused.
    if (CONTROL_RE.test(content)) throw new ApiError('投诉内容不能包含控制字符')
    // A missing number is stored as empty text, not as null.
    const mobile = (b.mobile ?? '').trim()
    if (CONTROL_RE.test(mobile)) throw new ApiError('联系方式格式不正确')
    // Stays null when the member names no order, and the complaint is stored without one.
    let orderId: number | null = null
    if (b.memberOrderId !== undefined) {
      // The lookup takes the caller's id as well, and a miss ends the request with 404 before the
      // insert, so no complaint is stored for an order that wasn't found.
      const order = findOwnOrder(db, req.userId, Number(b.memberOrderId))
      if (!order) throw new ApiError('订单不存在', 404)
      orderId = order.id
    }
    const info = db
      .prepare('INSERT INTO complaints (user_id, order_id, content, mobile, images_json, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(req.userId, orderId, content, mobile, JSON.stringify(b.images ?? []), settings.now())
    return ok(Number(info.lastInsertRowid))
  }))
}
