/*
 * Checks that a number already stored in the orders table is drawn again, and that the drawing is
 * bounded. Two tests hand freshNo their own draw function, which makes the collision certain; the
 * last creates orders in bulk through orderIn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { manualClock, testApp, verifiedMember } from '../testing/helpers'
import { orderIn } from '../testing/orders'
import { freshNo } from './recordNo'

let app: FastifyInstance
beforeEach(async () => {
  // The clock stands still: every number made shares its time part.
  app = await testApp({ now: manualClock().now })
})
afterEach(() => app.close())

describe('freshNo', () => {
  it('draws again while the number is taken', () => {
    const m = verifiedMember(app)
    const taken = app.db.prepare('SELECT no FROM orders WHERE id = ?').pluck().get(orderIn(app, m.user.id, 'unpaid')) as string
    const draws = [taken, taken, 'LQ20260101080000123456']
    // The first two draws hit the stored number and the third is free; the emptied list then
    // proves that exactly three were made.
    expect(freshNo(app.db, 'orders', () => draws.shift()!)).toBe('LQ20260101080000123456')
    expect(draws).toEqual([])
  })

  it('gives up with an error rather than looping when every draw is taken', () => {
    const m = verifiedMember(app)
    const taken = app.db.prepare('SELECT no FROM orders WHERE id = ?').pluck().get(orderIn(app, m.user.id, 'unpaid')) as string
    // A draw that never changes uses up the 20 tries.
    expect(() => freshNo(app.db, 'orders', () => taken)).toThrow(/no free orders number/)
  })

  it('keeps thousands of orders made in the same second apart', () => {
    const m = verifiedMember(app)
    const ids = Array.from({ length: 3000 }, () => orderIn(app, m.user.id, 'unpaid'))
    const nos = new Set(app.db.prepare('SELECT no FROM orders WHERE user_id = ?').pluck().all(m.user.id))
    // A repeated number would leave the set smaller than the list of ids.
    expect(nos.size).toBe(ids.length)
  })
})
