// The two balances: recharge packages, recharges credited once when paid, money movements of the wallet,
// month-grouped histories of money and coins, and recharge receipts.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/types'
import type {
  CoinPackage,
  CoinRechargeDetail,
  CoinRechargeResult,
  HistoryMonth,
  HistoryTransaction,
  WalletPackage,
  WalletRechargeDetail,
  WalletRechargeResult,
} from '../../src/types/records'
import { ApiError } from './envelope'
import { moveCoins } from './gifts'
import { pageOf, type Paging } from './paging'
import { PAY_PAID, createPayOrder, registerPayBiz } from './payOrders'
import { fenToYuan } from './pricing'
import { freshNo } from './recordNo'

export type Currency = 'money' | 'coin'

/** Coins bought with one yuan. */
export const COINS_PER_YUAN = 10
/** Smallest and largest recharge of one payment, in fen. */
export const MIN_RECHARGE_FEN = 100
export const MAX_RECHARGE_FEN = 5_000_000

export const WALLET_RECHARGE = 'walletRecharge'
export const COIN_RECHARGE = 'coinRecharge'
export const WALLET_REFUND = 'refund'

const RECHARGE_CREDITED = 10

interface PackageRow {
  id: number
  currency: Currency
  pay_price_fen: number
  bonus_fen: number
  coins: number
}

export interface RechargeRow {
  id: number
  no: string
  user_id: number
  currency: Currency
  package_id: number | null
  pay_price_fen: number
  bonus_fen: number
  coins: number
  status: number
  created_at: number
  credited_at: number | null
  balance_after: number | null
}

/** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * A typed yuan amount as whole fen: digits with at most two decimals, at least 1 yuan, at most 50,000 yuan.
 * Numbers and texts are both read; anything else is refused with a sentence for the user.
 */
export function parseRechargeYuan(v: unknown): number {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}(\.\d+)?$/.test(text)) throw new ApiError('请输入正确的充值金额', 400)
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new ApiError('充值金额最多两位小数', 400)
  const [whole, frac = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen) || fen < MIN_RECHARGE_FEN) throw new ApiError('最低充值1元', 400)
  if (fen > MAX_RECHARGE_FEN) throw new ApiError('单次充值不能超过50000元', 400)
  return fen
}

/** Coins for a typed amount; only amounts that buy whole coins are taken. */
export function coinsForFen(fen: number): number {
  const coins = (fen * COINS_PER_YUAN) / 100
  if (!Number.isSafeInteger(coins)) throw new ApiError('充值金额须为0.1元的整数倍', 400)
  return coins
}

function packages(db: Db, currency: Currency): PackageRow[] {
  return db.prepare('SELECT * FROM recharge_packages WHERE currency = ? AND status = 0 ORDER BY sort, id').all(currency) as PackageRow[]
}

export function walletPackages(db: Db): WalletPackage[] {
  return packages(db, 'money').map((p) => ({ id: p.id, payPrice: fenToYuan(p.pay_price_fen), bonusPrice: fenToYuan(p.bonus_fen) }))
}

export function coinPackages(db: Db): CoinPackage[] {
  return packages(db, 'coin').map((p) => ({ id: p.id, payPrice: fenToYuan(p.pay_price_fen), virtualCoinPrice: p.coins }))
}

function findPackage(db: Db, currency: Currency, id: number): PackageRow {
  const row = db.prepare('SELECT * FROM recharge_packages WHERE id = ? AND currency = ? AND status = 0').get(id, currency) as PackageRow | undefined
  if (!row) throw new ApiError('充值套餐不存在')
  return row
}

function newRechargeNo(now: number): string {
  const d = new Date(now)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  return `CZ${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

function insertRecharge(
  db: Db,
  userId: number,
  r: { currency: Currency; packageId: number | null; payFen: number; bonusFen: number; coins: number },
  now: number,
): { rechargeId: number; payOrderId: number } {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO recharges (no, user_id, currency, package_id, pay_price_fen, bonus_fen, coins, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(freshNo(db, 'recharges', () => newRechargeNo(now)), userId, r.currency, r.packageId, r.payFen, r.bonusFen, r.coins, now)
    const rechargeId = Number(info.lastInsertRowid)
    const payOrderId = createPayOrder(db, {
      userId,
      bizType: r.currency === 'money' ? WALLET_RECHARGE : COIN_RECHARGE,
      bizId: rechargeId,
      amountFen: r.payFen,
      subject: r.currency === 'money' ? '余额充值' : 'Kavrin币充值',
      now,
    })
    return { rechargeId, payOrderId }
  })()
}

/** A money recharge of a package: waits for its payment. */
export function createWalletRecharge(db: Db, userId: number, packageId: number, now: number): WalletRechargeResult {
  const pkg = findPackage(db, 'money', packageId)
  const { rechargeId, payOrderId } = insertRecharge(db, userId, { currency: 'money', packageId: pkg.id, payFen: pkg.pay_price_fen, bonusFen: pkg.bonus_fen, coins: 0 }, now)
  return { payOrderId, walletRechargeId: rechargeId }
}

/**
 * A coin recharge of a package, or of a typed amount when no package is named. A package's own price is what is
 * paid, whatever price the request carries: only the server prices.
 */
export function createCoinRecharge(db: Db, userId: number, input: { packageId: number | null; payPrice: unknown }, now: number): CoinRechargeResult {
  let r: { packageId: number | null; payFen: number; coins: number }
  if (input.packageId !== null) {
    const pkg = findPackage(db, 'coin', input.packageId)
    r = { packageId: pkg.id, payFen: pkg.pay_price_fen, coins: pkg.coins }
  } else {
    const payFen = parseRechargeYuan(input.payPrice)
    r = { packageId: null, payFen, coins: coinsForFen(payFen) }
  }
  const { rechargeId, payOrderId } = insertRecharge(db, userId, { currency: 'coin', bonusFen: 0, ...r }, now)
  return { payOrderId, virtualCoinRechargeId: rechargeId }
}

/**
 * Moves money of a member's wallet and writes the ledger line, refusing to go below zero. Call inside a
 * transaction when other writes belong with it. Answers the balance after, in fen.
 */
export function moveWallet(db: Db, p: { userId: number; amountFen: number; bizType: string; bizId: number; title: string; now: number }): number {
  if (!Number.isSafeInteger(p.amountFen)) throw new ApiError('金额不正确', 400)
  const res = db
    .prepare('UPDATE users SET wallet_balance_fen = wallet_balance_fen + ?, updated_at = ? WHERE id = ? AND wallet_balance_fen + ? >= 0')
    .run(p.amountFen, p.now, p.userId, p.amountFen)
  if (res.changes === 0) throw new ApiError('余额不足')
  const after = db.prepare('SELECT wallet_balance_fen FROM users WHERE id = ?').pluck().get(p.userId) as number
  db.prepare(
    'INSERT INTO wallet_transactions (user_id, amount_fen, balance_after_fen, biz_type, biz_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(p.userId, p.amountFen, after, p.bizType, p.bizId, p.title, p.now)
  return after
}

/** Credits a paid recharge to its currency, once; runs inside the paying transaction. */
function creditRecharge(db: Db, rechargeId: number, now: number): void {
  const r = db.prepare('SELECT * FROM recharges WHERE id = ?').get(rechargeId) as RechargeRow | undefined
  if (!r || r.status === RECHARGE_CREDITED) return
  const balance =
    r.currency === 'money'
      ? moveWallet(db, { userId: r.user_id, amountFen: r.pay_price_fen + r.bonus_fen, bizType: WALLET_RECHARGE, bizId: r.id, title: '余额充值', now })
      : moveCoins(db, { userId: r.user_id, amount: r.coins, bizType: COIN_RECHARGE, bizId: r.id, title: 'Kavrin币充值', now })
  const res = db
    .prepare('UPDATE recharges SET status = ?, credited_at = ?, balance_after = ? WHERE id = ? AND status <> ?')
    .run(RECHARGE_CREDITED, now, balance, r.id, RECHARGE_CREDITED)
  if (res.changes === 0) throw new ApiError('充值已到账')
}

// A recharge is paid through WeChat Pay or Alipay only: paying the wallet from itself would move nothing.
registerPayBiz(WALLET_RECHARGE, { onPaid: creditRecharge, walletAllowed: false })
registerPayBiz(COIN_RECHARGE, { onPaid: creditRecharge, walletAllowed: false })

/**
 * Gives back what the member paid for an order from the wallet, once (after-sales agreed). An order paid through
 * WeChat Pay or Alipay is refunded to that channel, which is not a wallet movement. Answers whether money moved.
 */
export function refundOrderToWallet(db: Db, orderId: number, now: number): boolean {
  const pay = db
    .prepare("SELECT * FROM pay_orders WHERE biz_type = 'order' AND biz_id = ? AND status = ? AND channel_code = 'wallet'")
    .get(orderId, PAY_PAID) as { user_id: number; amount_fen: number; subject: string } | undefined
  if (!pay || pay.amount_fen <= 0) return false
  const done = db.prepare('SELECT 1 FROM wallet_transactions WHERE biz_type = ? AND biz_id = ?').get(WALLET_REFUND, orderId)
  if (done) return false
  moveWallet(db, { userId: pay.user_id, amountFen: pay.amount_fen, bizType: WALLET_REFUND, bizId: orderId, title: `订单退款-${pay.subject}`, now })
  return true
}

function ownRecharge(db: Db, userId: number, id: number, currency: Currency): RechargeRow {
  const r = db.prepare('SELECT * FROM recharges WHERE id = ? AND user_id = ? AND currency = ?').get(id, userId, currency) as RechargeRow | undefined
  if (!r) throw new ApiError('充值记录不存在', 404)
  if (r.status !== RECHARGE_CREDITED || r.credited_at === null || r.balance_after === null) throw new ApiError('充值尚未到账')
  return r
}

/** The receipt of a credited money recharge of the member. */
export function walletRechargeDetail(db: Db, userId: number, id: number): WalletRechargeDetail {
  const r = ownRecharge(db, userId, id, 'money')
  return {
    price: fenToYuan(r.pay_price_fen + r.bonus_fen),
    type: 1,
    no: r.no,
    recharge: { dateTime: timeText(r.credited_at!), balance: fenToYuan(r.balance_after!) },
  }
}

/** The receipt of a credited coin recharge of the member. */
export function coinRechargeDetail(db: Db, userId: number, id: number): CoinRechargeDetail {
  const r = ownRecharge(db, userId, id, 'coin')
  return { title: 'Kavrin币充值', price: r.coins, type: 1, dateTime: timeText(r.credited_at!), no: r.no, balance: r.balance_after! }
}

// ---- histories -------------------------------------------------------------------------------------------

/** The month of a ledger line, in the server's time zone. */
const MONTH = "strftime('%Y-%m', created_at / 1000, 'unixepoch', 'localtime')"

/** Which lines a history tab selects: "" all, 1 recharges, 3 spending (money) or gifts (coins). */
const WALLET_FILTERS: Record<string, string> = {
  '': '1',
  '1': `biz_type = '${WALLET_RECHARGE}'`,
  '3': 'amount_fen < 0',
}
const COIN_FILTERS: Record<string, string> = {
  '': '1',
  '1': `biz_type = '${COIN_RECHARGE}'`,
  '3': "biz_type = 'gift'",
}

export const HISTORY_TYPES = Object.keys(WALLET_FILTERS)

const monthLabel = (key: string) => `${key.slice(0, 4)}年${key.slice(5, 7)}月`

interface WalletLine {
  id: number
  amount_fen: number
  biz_type: string
  biz_id: number
  title: string
  created_at: number
}

interface CoinLine {
  id: number
  amount: number
  biz_type: string
  biz_id: number
  title: string
  created_at: number
  companion_nickname: string | null
  companion_avatar: string | null
}

function signed(text: string, negative: boolean): string {
  return (negative ? '-' : '+') + text
}

function pageMonths<T>(
  db: Db,
  table: 'wallet_transactions' | 'coin_transactions',
  userId: number,
  filter: string,
  paging: Paging,
  month: (key: string) => T,
) {
  return pageOf<{ month: string }, T>(
    db,
    {
      select: 'month',
      from: `(SELECT DISTINCT ${MONTH} AS month FROM ${table} WHERE user_id = ? AND ${filter})`,
      where: '1',
      orderBy: 'month DESC',
      params: [userId],
    },
    paging,
    (r) => month(r.month),
  )
}

/** The member's money movements, a page of months, newest first. */
export function walletHistory(db: Db, userId: number, type: string, paging: Paging) {
  const filter = WALLET_FILTERS[type]
  if (filter === undefined) throw new ApiError('明细类型不正确', 400)
  const refunded = db.prepare('SELECT 1 FROM wallet_transactions WHERE user_id = ? AND biz_type = ? AND biz_id = ?').pluck()
  const status = (l: WalletLine): string => {
    if (l.biz_type === WALLET_RECHARGE) return '充值成功'
    if (l.biz_type === WALLET_REFUND) return '退款成功'
    if (l.biz_type === 'order') return refunded.get(userId, WALLET_REFUND, l.biz_id) ? '已退款' : '支付成功'
    return ''
  }
  return pageMonths<HistoryMonth>(db, 'wallet_transactions', userId, filter, paging, (key) => {
    const totals = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN biz_type = ? THEN amount_fen END), 0) AS recharge,
                COALESCE(-SUM(CASE WHEN amount_fen < 0 THEN amount_fen END), 0) AS expenses
           FROM wallet_transactions WHERE user_id = ? AND ${MONTH} = ?`,
      )
      .get(WALLET_RECHARGE, userId, key) as { recharge: number; expenses: number }
    const lines = db
      .prepare(`SELECT * FROM wallet_transactions WHERE user_id = ? AND ${filter} AND ${MONTH} = ? ORDER BY created_at DESC, id DESC`)
      .all(userId, key) as WalletLine[]
    return {
      dataTime: monthLabel(key),
      recharge: fenToYuan(totals.recharge),
      expenses: fenToYuan(totals.expenses),
      transactions: lines.map<HistoryTransaction>((l) => ({
        id: l.id,
        title: l.title,
        dateTime: timeText(l.created_at),
        price: signed((Math.abs(l.amount_fen) / 100).toFixed(2), l.amount_fen < 0),
        refundDescription: status(l),
      })),
    }
  })
}

/** The member's coin movements, a page of months, newest first; a gift names its companion. */
export function coinHistory(db: Db, userId: number, type: string, paging: Paging) {
  const filter = COIN_FILTERS[type]
  if (filter === undefined) throw new ApiError('明细类型不正确', 400)
  return pageMonths<HistoryMonth>(db, 'coin_transactions', userId, filter, paging, (key) => {
    const totals = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN biz_type = ? THEN amount END), 0) AS recharge,
                COALESCE(-SUM(CASE WHEN biz_type = 'gift' THEN amount END), 0) AS expenses
           FROM coin_transactions WHERE user_id = ? AND ${MONTH} = ?`,
      )
      .get(COIN_RECHARGE, userId, key) as { recharge: number; expenses: number }
    const lines = db
      .prepare(
        `SELECT t.*, c.nickname AS companion_nickname, c.avatar AS companion_avatar
           FROM coin_transactions t
           LEFT JOIN gift_sends g ON t.biz_type = 'gift' AND g.id = t.biz_id
           LEFT JOIN club_users c ON c.id = g.club_user_id
          WHERE t.user_id = ? AND ${filter.replace('biz_type', 't.biz_type')} AND strftime('%Y-%m', t.created_at / 1000, 'unixepoch', 'localtime') = ?
          ORDER BY t.created_at DESC, t.id DESC`,
      )
      .all(userId, key) as CoinLine[]
    return {
      dataTime: monthLabel(key),
      recharge: totals.recharge,
      expenses: totals.expenses,
      transactions: lines.map<HistoryTransaction>((l) => ({
        id: l.id,
        title: l.title,
        dateTime: timeText(l.created_at),
        price: signed(String(Math.abs(l.amount)), l.amount < 0),
        ...(l.companion_nickname !== null ? { clubUser: { avatar: l.companion_avatar ?? '', nickname: l.companion_nickname } } : {}),
      })),
    }
  })
}
