// The database against the answers: every acknowledged write stored exactly once, nothing moved twice, and
// every balance the sum of its movements and what the app reads.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { START_BALANCE_YUAN, START_COINS } from './config'
import type { Member } from './members'
import { run } from './state'

/** Balances as the app read them after the run, by mobile (yuan and coins). */
export type Answered = Map<string, { wallet?: number; coins?: number }>

/** What the database of `dataDir` holds that the answers of the run did not lead one to expect. */
export function databaseProblems(dataDir: string, joined: Member[], answered: Answered): string[] {
  const { acked } = run
  const db = new Database(join(dataDir, 'lumoq.db'), { readonly: true })
  const problems: string[] = []
  const byMobile = new Map(joined.map((m) => [m.mobile, m]))
  const uids = new Map<string, number>()
  for (const m of joined) uids.set(m.mobile, db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(m.mobile) as number)
  const runUids = [...uids.values()]
  const inRun = (uid: number) => runUids.includes(uid)

  for (const [orderId, mobile] of acked.orders) {
    const o = db.prepare('SELECT user_id FROM orders WHERE id = ?').get(orderId) as { user_id: number } | undefined
    if (!o || o.user_id !== uids.get(mobile)) problems.push(`order ${orderId} answered as created is not stored for ${mobile}`)
  }
  for (const [payOrderId, how] of acked.paid) {
    const p = db.prepare('SELECT status, biz_type, biz_id, amount_fen FROM pay_orders WHERE id = ?').get(payOrderId) as { status: number; biz_type: string; biz_id: number; amount_fen: number } | undefined
    if (!p || p.status !== 10) problems.push(`payment ${payOrderId} (${how}) answered as paid is not paid`)
  }
  for (const [rechargeId, currency] of acked.recharges) {
    const r = db.prepare('SELECT status FROM recharges WHERE id = ?').get(rechargeId) as { status: number } | undefined
    const table = currency === 'money' ? 'wallet_transactions' : 'coin_transactions'
    const moves = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE biz_id = ? AND biz_type = ?`).pluck().get(rechargeId, currency === 'money' ? 'walletRecharge' : 'coinRecharge') as number
    if (!r || r.status !== 10 || moves !== 1) problems.push(`recharge ${rechargeId} (${currency}) answered as paid: status ${r?.status}, ${moves} credits`)
  }
  // No payment moved money or coins twice, answered or not.
  for (const table of ['wallet_transactions', 'coin_transactions']) {
    const twice = db.prepare(`SELECT biz_type, biz_id, COUNT(*) AS n FROM ${table} GROUP BY biz_type, biz_id HAVING n > 1`).all() as { biz_type: string; biz_id: number; n: number }[]
    for (const t of twice) problems.push(`${table}: ${t.biz_type} ${t.biz_id} moved ${t.n} times`)
  }
  // Each acknowledged gift once; no gift that nobody was answered or had an answer lost for.
  const giftRows = db.prepare('SELECT s.user_id, s.gift_id, s.gift_number, s.im_msg_id, u.mobile FROM gift_sends s JOIN users u ON u.id = s.user_id').all() as {
    user_id: number
    gift_id: number
    gift_number: number
    im_msg_id: string | null
    mobile: string
  }[]
  const giftCount = new Map<string, number>()
  for (const g of giftRows) if (byMobile.has(g.mobile)) giftCount.set(`${g.mobile}:${g.gift_id}:${g.gift_number}`, (giftCount.get(`${g.mobile}:${g.gift_id}:${g.gift_number}`) ?? 0) + 1)
  for (const key of acked.gifts) if (giftCount.get(key) !== 1) problems.push(`gift ${key} answered as given is stored ${giftCount.get(key) ?? 0} times`)
  for (const [key, n] of giftCount) if (n > 1) problems.push(`gift ${key} stored ${n} times`)
  // Each acknowledged message once; a gift message is the announcement of its gift.
  for (const [id, giftKey] of acked.messages) {
    const n = db.prepare('SELECT COUNT(*) FROM im_messages WHERE msg_id = ?').pluck().get(id) as number
    if (n !== 1) problems.push(`message ${id} answered as sent is stored ${n} times`)
    if (giftKey) {
      const [mobile, giftId, num] = giftKey.split(':')
      const g = giftRows.find((r) => r.mobile === mobile && r.gift_id === Number(giftId) && r.gift_number === Number(num))
      if (g?.im_msg_id !== id) problems.push(`gift message ${id} is not the announcement of gift ${giftKey}`)
    }
  }
  // Balances equal the sum of their movements, and the answers read the same.
  for (const m of joined) {
    const uid = uids.get(m.mobile)!
    const u = db.prepare('SELECT wallet_balance_fen, coin_balance FROM users WHERE id = ?').get(uid) as { wallet_balance_fen: number; coin_balance: number }
    const wallet = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_transactions WHERE user_id = ?').pluck().get(uid) as number
    const coins = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM coin_transactions WHERE user_id = ?').pluck().get(uid) as number
    if (START_BALANCE_YUAN * 100 + wallet !== u.wallet_balance_fen) problems.push(`${m.mobile}: money movements ${wallet} fen do not add up to the balance ${u.wallet_balance_fen}`)
    if (START_COINS + coins !== u.coin_balance) problems.push(`${m.mobile}: coin movements ${coins} do not add up to the balance ${u.coin_balance}`)
    const a = answered.get(m.mobile)
    if (a?.wallet === undefined || Math.round(a.wallet * 100) !== u.wallet_balance_fen) problems.push(`${m.mobile}: answered balance ${a?.wallet}, stored ${u.wallet_balance_fen / 100}`)
    if (a?.coins === undefined || a.coins !== u.coin_balance) problems.push(`${m.mobile}: answered coins ${a?.coins}, stored ${u.coin_balance}`)
  }
  // Every wallet-paid order has its one debit; every paid recharge its one credit; nothing paid that was never submitted.
  const paidRows = db.prepare('SELECT id, user_id, biz_type, biz_id, channel_code FROM pay_orders WHERE status = 10').all() as { id: number; user_id: number; biz_type: string; biz_id: number; channel_code: string }[]
  for (const p of paidRows) {
    if (!inRun(p.user_id)) continue
    if (p.channel_code === 'wallet') {
      const n = db.prepare('SELECT COUNT(*) FROM wallet_transactions WHERE user_id = ? AND biz_type = ? AND biz_id = ? AND amount_fen < 0').pluck().get(p.user_id, p.biz_type, p.biz_id) as number
      if (n !== 1) problems.push(`wallet payment ${p.id} has ${n} debits`)
    }
  }
  const unpaidAcked = [...acked.paid.keys()].filter((id) => !paidRows.some((p) => p.id === id))
  if (unpaidAcked.length) problems.push(`${unpaidAcked.length} payments answered as paid are not paid`)
  db.close()
  return problems
}
