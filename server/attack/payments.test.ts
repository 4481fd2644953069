// Paying what is not yours or what is paid already, and paid notifications repeated or forged: each is refused or
// changes nothing, and every payment settles its order once and takes money from the wallet once.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ATTEMPT_REFUNDED, PAY_PAID } from '../lib/payOrders'
import { gate, tenantHeaders, testApp } from '../testing/helpers'
import { opsCall, orderIn } from '../testing/orders'
import { ownerWorld, snapshotOf, type OwnerWorld } from './fixtures'

/**
 * Both are rebuilt before each test, because the tests pay orders and overwrite balances that the
 * next one counts on.
 */
let app: FastifyInstance
let w: OwnerWorld

beforeEach(async () => {
  app = await testApp()
  w = await ownerWorld(app)
})
afterEach(() => app.close())

/**
 * The default token is worked out at each call, so it belongs to the current test's owner. The
 * app's `displayContent` is a string whose form depends on the channel: JSON for `wx_app`, a query
 * string for `alipay_app`.
 */
const submit = (id: unknown, channelCode: string, token = w.owner.accessToken) =>
  gate<{ status: number; displayContent?: string }>(app, { method: 'POST', url: '/app-api/miniapp/payOrder/submit', payload: { id, channelCode }, token }).then((r) => r.body)

/**
 * Sets the tenant, login and local headers itself, so that callers vary only the body and whose
 * token is sent.
 */
const sandbox = (method: 'GET' | 'POST', url: string, payload: object | undefined, token = w.owner.accessToken) =>
  app
    .inject({ method, url: '/sandbox' + url, payload, headers: { ...tenantHeaders, authorization: `Bearer ${token}`, 'x-lumoq-local': '1' } })
    .then((r) => r.json() as { code: number; msg: string; data: { status?: number } })

/**
 * The `biz_type` filter is needed because `biz_id` alone does not say what kind of thing is being
 * paid; a recharge could carry the same number as an order.
 */
const payOrderOf = (orderId: number) =>
  app.db.prepare("SELECT id FROM pay_orders WHERE biz_type = 'order' AND biz_id = ?").pluck().get(orderId) as number

/** What a payment leaves behind: the member's balance, wallet movements, payments and orders. */
function money() {
  const { db } = app
  // All the queries are bound to the owner and the lists ordered by id, so two snapshots are equal
  // when nothing changed. They include `paid_at` and the channel, which shows a second settlement
  // even where the amounts stay the same.
  const uid = w.owner.user.id
  return {
    balance: db.prepare('SELECT wallet_balance_fen FROM users WHERE id = ?').pluck().get(uid),
    movements: db.prepare('SELECT amount_fen, balance_after_fen, biz_id FROM wallet_transactions WHERE user_id = ? ORDER BY id').all(uid),
    payments: db.prepare('SELECT id, status, channel_code, paid_at FROM pay_orders WHERE user_id = ? ORDER BY id').all(uid),
    orders: db.prepare('SELECT id, status, order_status, paid_at FROM orders WHERE user_id = ? ORDER BY id').all(uid),
  }
}

describe('payments that must be refused', () => {
  // The rows hold functions because the table is built while the tests are being collected, before
  // `beforeEach` has made a world to take ids from.
  const REFUSED: [string, (w: OwnerWorld) => Promise<{ code: number | string; msg: string }>][] = [
    ['another member pays the order from their wallet', (w) => submit(w.payOrderId, 'wallet', w.intruder.accessToken)],
    ['another member starts a WeChat payment of the order', (w) => submit(w.payOrderId, 'wx_app', w.intruder.accessToken)],
    ['the owner pays a paid order from the wallet', (w) => submit(payOrderOf(w.orders.waiting), 'wallet')],
    ['the owner starts a WeChat payment of a paid order', (w) => submit(payOrderOf(w.orders.done), 'wx_app')],
    ['the owner starts an Alipay payment of a paid order', (w) => submit(payOrderOf(w.orders.serving), 'alipay_app')],
    ['a payment that does not exist', () => submit(999_999, 'wallet')],
    ['a channel that does not exist', (w) => submit(w.payOrderId, 'bank_transfer')],
    ['a payment without a login', (w) => submit(w.payOrderId, 'wallet', 'not-a-token')],
  ]

  it.each(REFUSED)('%s: refused with a message, no money moves', async (_name, attempt) => {
    const before = money()
    const res = await attempt(w)
    // The reasons differ from row to row, so the test asks only for a non-zero code and some
    // message to show the member.
    expect(res.code).not.toBe(0)
    expect(res.msg).not.toBe('')
    expect(money()).toEqual(before)
  })

  it('refuses a wallet payment larger than the balance and keeps the order payable', async () => {
    // The order costs 2500 fen, so 100 is too little. The snapshot comes after this update, or the
    // update itself would count as a change.
    app.db.prepare('UPDATE users SET wallet_balance_fen = 100 WHERE id = ?').run(w.owner.user.id)
    const before = money()
    expect(await submit(w.payOrderId, 'wallet')).toMatchObject({ code: 1, msg: '余额不足' })
    expect(money()).toEqual(before)
    // Raising the balance to 5000 and sending the very same payment again shows that the refusal
    // did not use it up.
    app.db.prepare('UPDATE users SET wallet_balance_fen = 5000 WHERE id = ?').run(w.owner.user.id)
    expect((await submit(w.payOrderId, 'wallet')).code).toBe(0)
  })
})

describe('one payment, one settlement', () => {
  it('takes the wallet once when the same payment is sent many times at once', async () => {
    const before = money()
    // All eight requests are started before any is awaited, so they overlap instead of each
    // finding the order already settled.
    const answers = await Promise.all(Array.from({ length: 8 }, () => submit(w.payOrderId, 'wallet')))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    const after = money()
    // One charge of 2500 fen, where eight would come to 20000, and below it a single new wallet
    // movement to match.
    expect(after.balance).toBe((before.balance as number) - 2500)
    expect(after.movements).toHaveLength(before.movements.length + 1)
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(w.orders.unpaid)).toBe(1)
  })

  it('settles the order once when the same WeChat notification comes twice', async () => {
    expect((await sandbox('POST', '/pay/confirm', { prepayId: w.prepayId })).data.status).toBe(PAY_PAID)
    const settled = money()
    // The repeat is answered as paid and not as an error, while the snapshot, payment times
    // included, must stay as the first one left it.
    expect((await sandbox('POST', '/pay/confirm', { prepayId: w.prepayId })).data.status).toBe(PAY_PAID)
    expect(money()).toEqual(settled)
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(w.orders.unpaid)).toBe(1)
  })

  it('settles the order once when notifications of two payment attempts both come', async () => {
    // The world already holds one WeChat attempt for this payment, and submitting again opens
    // another. The check that the ids differ makes sure that there really are two.
    const again = await submit(w.payOrderId, 'wx_app')
    const second = (JSON.parse(again.data.displayContent!) as { prepayId: string }).prepayId
    expect(second).not.toBe(w.prepayId)
    // The later attempt is reported first, so it settles the order and the earlier one becomes the
    // surplus.
    expect((await sandbox('POST', '/pay/confirm', { prepayId: second })).data.status).toBe(PAY_PAID)
    const settled = money()
    // The earlier attempt's money is recorded and refunded, and the answer says so.
    expect(await sandbox('POST', '/pay/confirm', { prepayId: w.prepayId })).toMatchObject({ code: 409, data: { refunded: true } })
    expect(money()).toEqual(settled)
    // `money` does not read `pay_attempts`, so the refund mark on the earlier attempt needs this
    // query of its own.
    expect(app.db.prepare('SELECT status FROM pay_attempts WHERE ref = ?').pluck().get(w.prepayId)).toBe(ATTEMPT_REFUNDED)
  })

  it('settles nothing again when the WeChat notification comes after the wallet paid', async () => {
    expect((await submit(w.payOrderId, 'wallet')).code).toBe(0)
    const paid = money()
    // The prepay id was issued before the wallet paid and can still be reported. The answer gives
    // the payment's status as paid and marks this money as refunded.
    const res = await sandbox('POST', '/pay/confirm', { prepayId: w.prepayId })
    expect(res).toMatchObject({ code: 409, data: { status: PAY_PAID, refunded: true } })
    // The snapshot includes `channel_code`, so it would also show a late notification replacing
    // the wallet as the channel that paid.
    expect(money()).toEqual(paid)
  })

  it('shows the refunded second payment on the ops console, once however often it is reported', async () => {
    expect((await submit(w.payOrderId, 'wallet')).code).toBe(0)
    for (let i = 0; i < 2; i++) expect((await sandbox('POST', '/pay/confirm', { prepayId: w.prepayId })).code).toBe(409)
    const listed = await opsCall<{ payOrderId: number; ref: string; channelCode: string }[]>(app, 'GET', '/pay/refunds')
    // Comparing with a list of one entry fails if the second report added another. The channel is
    // that of the refunded attempt, although the order itself was paid from the wallet.
    expect(listed.data).toEqual([expect.objectContaining({ payOrderId: w.payOrderId, ref: w.prepayId, channelCode: 'wx_app' })])
  })

  it('refuses a wallet payment after the WeChat notification settled the order', async () => {
    // The reverse of the earlier order of events. This answer is not looked at, but the message
    // expected below can come only if the order was settled here.
    await sandbox('POST', '/pay/confirm', { prepayId: w.prepayId })
    const paid = money()
    expect(await submit(w.payOrderId, 'wallet')).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(money()).toEqual(paid)
  })
})

describe('recharges credit once', () => {
  const balances = () =>
    app.db.prepare('SELECT wallet_balance_fen AS money, coin_balance AS coins FROM users WHERE id = ?').get(w.owner.user.id) as { money: number; coins: number }
  // Counts rows, not amounts, so that a credit booked in two halves would show even when the
  // balance comes out right.
  const ledger = () => ({
    wallet: app.db.prepare('SELECT COUNT(*) FROM wallet_transactions WHERE user_id = ?').pluck().get(w.owner.user.id),
    coins: app.db.prepare('SELECT COUNT(*) FROM coin_transactions WHERE user_id = ?').pluck().get(w.owner.user.id),
  })
  const recharge = (url: string, payload: object) =>
    gate<{ payOrderId: number }>(app, { method: 'POST', url: '/app-api/miniapp' + url, payload, token: w.owner.accessToken }).then((r) => r.body.data.payOrderId)
  // Sorting by `sort` and then `id` picks the same package on each call, which lets a test work
  // out the expected gain from the row.
  const packageOf = (currency: string) =>
    app.db.prepare('SELECT id, pay_price_fen, bonus_fen, coins FROM recharge_packages WHERE currency = ? AND status = 0 ORDER BY sort, id LIMIT 1').get(currency) as {
      id: number
      pay_price_fen: number
      bonus_fen: number
      coins: number
    }
  // The recharge has to be submitted on the WeChat channel before there is a prepay id to report.
  // If that submit is refused, the parse throws and the test stops here.
  const prepayOf = async (payOrderId: number) =>
    (JSON.parse((await submit(payOrderId, 'wx_app')).data.displayContent!) as { prepayId: string }).prepayId

  it.each([
    ['money', '/wallet/recharge', (p: { id: number }) => ({ packageId: p.id }), (p: { pay_price_fen: number; bonus_fen: number }) => ({ money: p.pay_price_fen + p.bonus_fen, coins: 0 })],
    ['coins', '/virtualCoin/recharge', (p: { id: number }) => ({ packageId: p.id }), (p: { coins: number }) => ({ money: 0, coins: p.coins })],
  ])('a %s recharge whose notification comes three times is credited once', async (_name, url, body, gain) => {
    // The currency follows from the route, so the package id sent fits the kind of recharge.
    const pkg = packageOf(url.startsWith('/wallet') ? 'money' : 'coin')
    const before = balances()
    const ledgerBefore = ledger()
    const prepayId = await prepayOf(await recharge(url, body(pkg)))
    for (let i = 0; i < 3; i++) expect((await sandbox('POST', '/pay/confirm', { prepayId })).data.status).toBe(PAY_PAID)
    // The two `gain` functions take different fields of the package, and the cast lets one call
    // serve both.
    const g = gain(pkg as never)
    // Both balances are compared, so a coin recharge must leave the money alone and the reverse.
    // For money the bonus counts too: a price of 10000 fen with a bonus of 500 adds 10500.
    expect(balances()).toEqual({ money: before.money + g.money, coins: before.coins + g.coins })
    const after = ledger()
    // Three notifications may add one row over both ledgers together. The price and its bonus
    // therefore have to be booked as a single movement.
    expect((after.wallet as number) + (after.coins as number)).toBe((ledgerBefore.wallet as number) + (ledgerBefore.coins as number) + 1)
  })

  it('refuses to pay a recharge from the wallet it would fill', async () => {
    const pay = await recharge('/wallet/recharge', { packageId: packageOf('money').id })
    // Taken after the recharge is created, since that adds a payment which `money` lists.
    const before = money()
    expect(await submit(pay, 'wallet')).toMatchObject({ code: 1, msg: '该订单不支持钱包支付' })
    expect(money()).toEqual(before)
  })

  it('credits nothing when another member reports the owner\'s recharge paid', async () => {
    // The owner obtains the prepay id, so it is genuine; only the login that reports it is another
    // member's.
    const prepayId = await prepayOf(w.recharges.unpaidPayOrderId)
    const before = balances()
    expect((await sandbox('POST', '/pay/confirm', { prepayId }, w.intruder.accessToken)).code).not.toBe(0)
    expect(balances()).toEqual(before)
    // The owner's payment must also stay open, since unchanged balances alone would not show it
    // marked as paid.
    expect(app.db.prepare('SELECT status FROM pay_orders WHERE id = ?').pluck().get(w.recharges.unpaidPayOrderId)).toBe(0)
  })
})

describe('forged paid notifications', () => {
  // Builds a query string like the one the Alipay channel hands out, with the trade number inside
  // the JSON of `biz_content`. `URLSearchParams` does the escaping that this JSON needs.
  const orderString = (tradeNo: string, amount = '0.01') =>
    new URLSearchParams({ app_id: '2021000000000001', biz_content: JSON.stringify({ out_trade_no: tradeNo, total_amount: amount }), sign: 'FORGED' }).toString()

  // Each row gives the body and, where it matters, a token. Rows without one are sent as the
  // owner, so there the reference itself must be the reason for the refusal.
  const FORGED: [string, (w: OwnerWorld) => [object, string?]][] = [
    ['a made-up prepay id', () => [{ prepayId: 'wx' + '0'.repeat(24) }]],
    ['the owner\'s prepay id sent by another member', (w) => [{ prepayId: w.prepayId }, w.intruder.accessToken]],
    ['the owner\'s prepay id without a login', (w) => [{ prepayId: w.prepayId }, 'forged-token']],
    ['an order string with a made-up trade number', () => [{ orderString: orderString('ali' + 'f'.repeat(24)) }]],
    ['an order string of the owner\'s payment sent by another member', (w) => [{ orderString: orderString(w.prepayId) }, w.intruder.accessToken]],
    ['an order string that is not one', () => [{ orderString: 'biz_content=%7Bbroken' }]],
    ['no reference at all', () => [{}]],
  ]

  it.each(FORGED)('%s: refused, nothing is paid', async (_name, forge) => {
    const before = snapshotOf(app, w.owner.user.id)
    // Without a second element `token` is undefined, and the call below falls back to the owner's
    // login.
    const [body, token] = forge(w)
    const res = await sandbox('POST', '/pay/confirm', body, token ?? w.owner.accessToken)
    expect(res.code).not.toBe(0)
    expect(snapshotOf(app, w.owner.user.id)).toEqual(before)
  })

  it('settles the stored amount whatever amount a notification names', async () => {
    const pay = payOrderOf(w.orders.unpaid)
    const alipay = await submit(pay, 'alipay_app')
    // `get` undoes the percent-encoding, so this holds the whole `biz_content` JSON in spite of
    // its name; the number itself is taken out on the next line.
    const tradeNo = new URLSearchParams(alipay.data.displayContent!).get('biz_content')!
    const no = (JSON.parse(tradeNo) as { out_trade_no: string }).out_trade_no
    // The notification names 0.01 yuan, which is 1 fen, for a payment stored as 2500 fen. The row
    // must end up paid with 2500 still in it.
    await sandbox('POST', '/pay/confirm', { orderString: orderString(no, '0.01') })
    expect(app.db.prepare('SELECT amount_fen, status FROM pay_orders WHERE id = ?').get(pay)).toEqual({ amount_fen: 2500, status: PAY_PAID })
  })

  it('leaves another member\'s fresh order unpaid when the owner reports their own payment', async () => {
    // The order belongs to the other member and is made after the owner's prepay id, so a
    // settlement that picked the newest unpaid order would be caught here.
    const theirs = orderIn(app, w.intruder.user.id, 'unpaid')
    await sandbox('POST', '/pay/confirm', { prepayId: w.prepayId })
    expect(app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(theirs)).toBe(0)
  })
})
