// Gifts paid in coins and the record of sent chat messages.
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { coinBalance, listGifts, MAX_GIFT_NUMBER, sendGift } from '../lib/gifts'
import { bodyId, numbersOnly } from './schemas'
import { firstAnswer } from '../lib/repeatGuard'

/**
 * `giftNumber` may come as a number or as digits in text: `pattern` judges the text form,
 * `minimum` and `maximum` the number form.
 */
const sendSchema = {
  body: {
    type: 'object',
    required: ['giftId', 'giftNumber', 'imUserID'],
    properties: {
      giftId: bodyId('礼物'),
      giftNumber: { type: ['integer', 'string'], pattern: '^\\s*\\d{1,4}\\s*$', minimum: 1, maximum: MAX_GIFT_NUMBER, title: '礼物数量', errorMessage: '请输入正确数量' },
      imUserID: { type: 'string', minLength: 1, maxLength: 64, title: '收礼人' },
    },
  },
}

/**
 * `enum` compares type as well as value, so each content type is listed as a number and as text.
 * The handler turns both into a number before storing.
 */
const chatSchema = {
  body: {
    type: 'object',
    required: ['contentType', 'bizId', 'content', 'recipientTimUserId'],
    properties: {
      contentType: { type: ['integer', 'string'], enum: [1, 2, 3, 4, 5, '1', '2', '3', '4', '5'], title: '消息类型' },
      bizId: { type: 'string', minLength: 1, maxLength: 128, title: '消息ID' },
      content: { type: ['string', 'number'], maxLength: 2000, title: '消息内容' },
      recipientTimUserId: { type: 'string', minLength: 1, maxLength: 64, title: '接收人' },
    },
  },
}

interface ChatBody {
  contentType: number | string
  bizId: string
  content: string | number
  recipientTimUserId: string
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  // No `requireUser` here, so a visitor can see the gifts too; the balance below needs a login.
  app.get('/app-api/miniapp/gift/getList', async () => ok(listGifts(db)))

  app.get('/app-api/miniapp/virtualCoin/getBalance', { preHandler: app.requireUser }, async (req) => ok(coinBalance(db, req.userId)))

  // Fastify runs `preValidation` before the schema and `preHandler` after it. A malformed quantity
  // is therefore refused before the login is looked at, and `req.userId` can be relied on only
  // inside the handler.
  app.post<{ Body: { giftId: number | string; giftNumber: number | string; imUserID: string } }>(
    '/app-api/miniapp/gift/saveSend',
    { preHandler: app.requireUser, schema: sendSchema, preValidation: numbersOnly({ giftNumber: '请输入正确数量' }) },
    async (req) => firstAnswer(app, req, () => {
      // `sendGift` gets plain numbers and a trimmed recipient, whichever form the body had. The
      // balance it returns goes straight into the answer, so the app needs no second request to
      // show it.
      const { balance } = sendGift(
        db,
        req.userId,
        { giftId: Number(req.body.giftId), giftNumber: Number(req.body.giftNumber), imUserID: req.body.imUserID.trim() },
        settings.now(),
      )
      return ok({ virtualCoinWalletBalance: balance })
    }),
  )

  // Each IM message is recorded once, however often the app repeats the call.
  app.post<{ Body: ChatBody }>('/app-api/miniapp/chat/save', { preHandler: app.requireUser, schema: chatSchema }, async (req) => {
    const b = req.body
    // `OR IGNORE` skips a row that would break a unique key, so on a repeat the first stored
    // content stays and nothing is overwritten.
    db.prepare(
      `INSERT OR IGNORE INTO chat_records (user_id, content_type, biz_id, content, recipient_tim_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(req.userId, Number(b.contentType), b.bizId, String(b.content), b.recipientTimUserId, settings.now())
    // Answers true for a skipped repeat as well; it doesn't tell whether a row was written.
    return ok(true)
  })
}
