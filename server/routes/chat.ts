// The content check that a chat text passes before the app sends it over IM.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'

export const CHAT_REFUSED_TEXT = '消息含有违规内容，请修改后再发送'

const checkSchema = {
  body: {
    type: 'object',
    required: ['content', 'recipientTimUserId'],
    properties: {
      content: { type: 'string', minLength: 1, maxLength: 2000, title: '消息内容' },
      recipientTimUserId: { type: 'string', minLength: 1, maxLength: 64, title: '接收人' },
    },
  },
}

/** Text as the check compares it: lower case, without blanks and the marks people put between letters. */
export function normalizeForCheck(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s\u200b-\u200f\u2060\ufeff._\-*·•|/\\]+/g, '')
}

/** The first listed word the text contains, or null. */
export function refusedWord(text: string, words: readonly string[]): string | null {
  const t = normalizeForCheck(text)
  for (const w of words) {
    const n = normalizeForCheck(w)
    if (n && t.includes(n)) return w
  }
  return null
}

export default async function (app: FastifyInstance) {
  const { settings } = app

  app.post<{ Body: { content: string; recipientTimUserId: string } }>(
    '/app-api/miniapp/chat/verification',
    { preHandler: app.requireUser, schema: checkSchema },
    async (req) => {
      if (refusedWord(req.body.content, settings.CHAT_BANNED_WORDS)) throw new ApiError(CHAT_REFUSED_TEXT)
      return ok(true)
    },
  )
}
