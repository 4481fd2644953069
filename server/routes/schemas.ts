// Schema pieces several route modules share.
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../lib/envelope'

/** A record id in a body: a number, or its digits as text. */
export const bodyId = (title: string) => ({ type: ['integer', 'string'], pattern: '^\\s*\\d{1,12}\\s*$', minimum: 1, title })

/** A record id in a query. */
export const queryIdParam = (title: string) => ({ type: 'string', pattern: '^\\s*\\d{1,12}\\s*$', title })

/** A picture address: this server's path or an http(s) URL. */
export const pictureUrl = { type: 'string', maxLength: 500, pattern: '^(https?://|/)[^\\s"\'<>]*$', title: '图片地址' }

/** A record id sent as a number or as its digits; anything else (hex, exponent, a fraction) is NaN. */
export function idValue(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : Number.NaN
  return typeof v === 'string' && /^\s*\d{1,12}\s*$/.test(v) ? Number(v) : Number.NaN
}

/**
 * Refuses body fields sent as anything but a number or text, before the schema would coerce them (`true` reads
 * as 1, `[3]` as 3): a quantity is never a flag or a list. Use as `preValidation`.
 */
export function numbersOnly(fields: Record<string, string>) {
  return async (req: FastifyRequest) => {
    const body = req.body as Record<string, unknown> | null | undefined
    if (!body || typeof body !== 'object') return
    for (const [name, message] of Object.entries(fields)) {
      const v = body[name]
      if (v !== undefined && typeof v !== 'number' && typeof v !== 'string') throw new ApiError(message, 400)
    }
  }
}
