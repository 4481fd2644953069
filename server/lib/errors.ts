/*
 * Turns thrown errors and unknown routes into the response envelope, testing from the most
 * specific kind to the most general so that the first match picks code and message. Thrown errors
 * answer with HTTP 200 and carry the outcome in `code`; an unmatched route also sets HTTP 404.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, fail } from './envelope'
import { validationMessage } from './validation'

/** Every failure becomes an envelope; nothing reaches the client as a bare stack or an empty answer. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError & { validationContext?: string }, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.message, err.code))
    if (err.validation) {
      return reply.code(200).send(fail(validationMessage(err.validation as never, err.validationContext), 400))
    }
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(200).send(fail('请求数据不是有效的 JSON', 400))
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(200).send(fail('不支持的请求数据格式', 415))
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(fail('上传内容过大', 413))
    }
    // Must stay below the checks above: Fastify's body errors carry 4xx statuses too, so an
    // earlier place would replace their specific messages.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(fail('请求不正确', err.statusCode))
    }
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err)
    return reply.code(200).send(fail('服务端处理失败，请稍后再试', 500))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail('接口不存在', 404))
  })
}
