import { describe, expect, it } from 'vitest'
import { openDatabase } from '../index'

describe('the demo orders', () => {
  it('gives the demo member one order per stage, all paid, the wallet untouched', () => {
    const db = openDatabase(':memory:')
    const rows = db
      .prepare("SELECT o.status, o.order_status, o.club_user_id IS NOT NULL AS named, p.status AS pay FROM orders o JOIN pay_orders p ON p.biz_type = 'order' AND p.biz_id = o.id JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' ORDER BY o.created_at")
      .all()
    expect(rows).toEqual([
      { status: 3, order_status: 10, named: 1, pay: 10 },
      { status: 2, order_status: 2, named: 1, pay: 10 },
      { status: 1, order_status: 1, named: 0, pay: 10 },
    ])
    expect(db.prepare("SELECT wallet_balance_fen FROM users WHERE mobile = '13800138000'").pluck().get()).toBe(50_000)
    db.close()
  })
})
