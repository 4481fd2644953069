/*
 * Checks the order data left by the seeds with plain SQL, so a change in any seed that writes
 * orders, payments, after-sales or reviews for the demo member can break it. Each test opens its
 * own in-memory database and shares no rows with the others.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../index'

/**
 * Keeps its own parentheses so it can be pasted into a query as a scalar subquery.
 */
const DEMO = "(SELECT id FROM users WHERE mobile = '13800138000')"

describe('the demo orders', () => {
  it('gives the demo member one order per stage, all paid, the wallet untouched', () => {
    const db = openDatabase(':memory:')
    // The product filter narrows the result to the three stage orders, since the member has
    // others. Sorting by creation time puts the oldest first: completed, in service, waiting.
    const rows = db
      .prepare(`SELECT o.status, o.order_status, o.club_user_id IS NOT NULL AS named, p.status AS pay FROM orders o JOIN pay_orders p ON p.biz_type = 'order' AND p.biz_id = o.id WHERE o.user_id = ${DEMO} AND o.spu_id IN (1001, 1003, 2001) ORDER BY o.created_at`)
      .all()
    expect(rows).toEqual([
      { status: 3, order_status: 10, named: 1, pay: 10 },
      { status: 2, order_status: 2, named: 1, pay: 10 },
      { status: 1, order_status: 1, named: 0, pay: 10 },
    ])
    expect(db.prepare("SELECT wallet_balance_fen FROM users WHERE mobile = '13800138000'").pluck().get()).toBe(50_000)
    db.close()
  })

  it('covers every order state, after-sales state and review kind the order screens draw', () => {
    const db = openDatabase(':memory:')
    // Joins both status columns into one text such as '3/10', so the sort is by text and each pair
    // appears once.
    const orderStates = db.prepare(`SELECT DISTINCT status || '/' || order_status FROM orders WHERE user_id = ${DEMO} ORDER BY 1`).pluck().all()
    expect(orderStates).toEqual(['1/1', '2/2', '2/3', '3/10', '3/12', '3/13', '3/14'])
    expect(db.prepare(`SELECT COUNT(*) FROM pay_orders WHERE user_id = ${DEMO} AND status <> 10`).pluck().get()).toBe(0)
    expect(db.prepare(`SELECT DISTINCT status FROM after_sales WHERE user_id = ${DEMO} ORDER BY 1`).pluck().all()).toEqual([1, 2, 3, 4, 5])
    // An order whose application was cancelled may be applied for again.
    expect(db.prepare(`SELECT o.after_sale_status FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE a.status = 5`).pluck().get()).toBe(0)
    const reviews = db.prepare(`SELECT scores, pic_urls_json FROM spu_comments WHERE user_id = ${DEMO}`).all() as { scores: number; pic_urls_json: string }[]
    expect(reviews.some((r) => JSON.parse(r.pic_urls_json).length > 0)).toBe(true)
    expect(reviews.some((r) => JSON.parse(r.pic_urls_json).length === 0)).toBe(true)
    // Orders flagged as reviewed must match the member's review rows in number, so flag and review
    // have to be seeded together.
    expect(db.prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ${DEMO} AND comment_status = 1`).pluck().get()).toBe(reviews.length)
    // A product withdrawn since it was ordered.
    expect(db.prepare(`SELECT COUNT(*) FROM orders o JOIN spus s ON s.id = o.spu_id WHERE o.user_id = ${DEMO} AND s.status <> 0`).pluck().get()).toBe(1)
    expect(db.prepare("SELECT coin_balance FROM users WHERE mobile = '13800138000'").pluck().get()).toBe(1000)
    db.close()
  })

  it('offers gifts and review pictures whose pictures the static host has', () => {
    const db = openDatabase(':memory:')
    const paths = [
      ...(db.prepare('SELECT photo FROM gifts').pluck().all() as string[]),
      ...(db.prepare('SELECT pic_urls_json FROM spu_comments WHERE user_id IS NOT NULL').pluck().all() as string[]).flatMap((t) => JSON.parse(t) as string[]),
      ...(db.prepare('SELECT apply_pic_urls_json FROM after_sales').pluck().all() as string[]).flatMap((t) => JSON.parse(t) as string[]),
    ]
    // Guards the loop below, which would pass without checking anything if the queries returned no
    // paths.
    expect(paths.length).toBeGreaterThan(8)
    // Dropping the leading slash matters: resolve treats '/static/a.svg' as absolute and would
    // discard the server directory before it. The path is also passed as the message, so a failure
    // names the file.
    for (const p of paths) expect(existsSync(resolve(import.meta.dirname, '../..', p.slice(1))), p).toBe(true)
    db.close()
  })
})
