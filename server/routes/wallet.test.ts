/*
 * Drives the money and coin wallets through the HTTP routes against a fresh app for each test,
 * with a clock that the tests move by hand. A recharge runs in a fixed order: the recharge route
 * creates a payment, `wxPrepay` submits it to a channel, and `sandbox` reports it paid, which is
 * when the balance moves. Balances are read straight from the database, so a test compares what a
 * route answers with what was stored. The histories at the end are built from those same steps,
 * plus orders, refunds and gifts. Amounts are stored in fen while the routes answer in yuan, so
 * 10,500 in the table is 105 in a receipt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { gate, loggedInMember, manualClock, testApp } from '../testing/helpers'
import { opsCall, orderIn } from '../testing/orders'
import { findUser } from '../lib/users'
import { localHeaders } from '../lib/siteGuard'
import { acceptOrder, completeOrder } from '../lib/orders'
import { findCompanion } from '../lib/orderCatalog'
import type { CoinRechargeDetail, HistoryMonth, PageResult, WalletRechargeDetail } from '../../src/types/records'

/**
 * Prefix of the app's own routes only. The sandbox confirmation lies outside it, which is why
 * `sandbox` injects its request itself instead of going through `call`.
 */
const API = '/app-api/miniapp'
const DAY = 24 * 60 * 60 * 1000

/**
 * All four are replaced before each test, so no balance, login or clock time carries over from one
 * test to the next.
 */
let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let token: string
let userId: number

beforeEach(async () => {
  // Months count from 0, so 5 is June: the clock starts at noon on 15 June 2026, local time. The
  // exact date texts expected below depend on this start.
  clock = manualClock(new Date(2026, 5, 15, 12, 0, 0).getTime())
  // a year of the clock passes in some tests: keep the login alive
  app = await testApp({ now: clock.now, ACCESS_TOKEN_TTL_MS: 400 * DAY })
  // This member's mobile is the one the coin history test later names when ops adds coins.
  const m = loggedInMember(app)
  token = m.accessToken
  userId = m.user.id
})
afterEach(() => app.close())

/**
 * Answers the body alone, so tests judge the envelope's `code` and `msg`. Passing undefined as `t`
 * falls back to the member's token, because a default parameter replaces undefined; a request
 * without a login has to pass an empty string.
 */
async function call<T = any>(method: 'GET' | 'POST', url: string, payload?: object, t: string | undefined = token) {
  return (await gate<T>(app, { method, url: API + url, payload, token: t })).body
}

/**
 * Reads the row afresh at each call, so a value taken before a step stays a fixed number to
 * compare with afterwards.
 */
const money = () => findUser(app.db, userId)!.wallet_balance_fen
const coins = () => findUser(app.db, userId)!.coin_balance
// The payment's owner tells the sandbox, from this machine, as the web cashier does.
const sandbox = (payload: object, remoteAddress?: string) =>
  app
    .inject({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      payload,
      headers: { ...localHeaders, authorization: `Bearer ${token}` },
      ...(remoteAddress ? { remoteAddress } : {}),
    })
    .then((r) => r.json())

/** Submits WeChat Pay for a payment record and answers its sandbox reference. */
async function wxPrepay(payOrderId: number): Promise<string> {
  // Each submission opens a new attempt with its own prepay id, even for the same payment. The
  // code is checked here so that a refused submission fails at this point and not later as a JSON
  // parse error.
  const res = await call('POST', '/payOrder/submit', { id: payOrderId, channelCode: 'wx_app' })
  expect(res.code).toBe(0)
  return JSON.parse(res.data.displayContent).prepayId
}

describe('packages and balances', () => {
  // A package's price and bonus are both credited, so package 3 brings 100 + 5 = 105 yuan. Coins
  // are sold at ten to the yuan: 6 yuan buy 60.
  it('lists the packages of each currency in yuan and coins', async () => {
    const wallet = await call('GET', '/wallet/rechargePackageList')
    expect(wallet.data[0]).toEqual({ id: 1, payPrice: 30, bonusPrice: 0 })
    expect(wallet.data.find((p: any) => p.id === 3)).toEqual({ id: 3, payPrice: 100, bonusPrice: 5 })
    const coin = await call('GET', '/virtualCoin/rechargePackageList')
    expect(coin.data[0]).toEqual({ id: 11, payPrice: 6, virtualCoinPrice: 60 })
  })

  it.each([
    ['GET', '/wallet/rechargePackageList'],
    ['GET', '/virtualCoin/rechargePackageList'],
    ['POST', '/wallet/recharge'],
    ['POST', '/virtualCoin/recharge'],
    ['GET', '/wallet/transactionPage'],
    ['GET', '/virtualCoin/transactionPage'],
    ['GET', '/wallet/transactionInfo?id=1'],
    ['GET', '/virtualCoin/transactionInfo?id=1'],
  ] as const)('%s %s needs a login', async (method, url) => {
    // The empty string keeps the default token out. The POST routes still get a package id and the
    // receipt routes an id, because the wallet routes validate input before the login check runs,
    // and a missing field would be answered instead of 401.
    expect((await call(method, url, method === 'POST' ? { packageId: 1 } : undefined, '')).code).toBe(401)
  })
})

describe('money recharge', () => {
  it('credits price and bonus once when the sandbox reports it paid, and answers the receipt', async () => {
    const before = money()
    const { data } = await call('POST', '/wallet/recharge', { packageId: 3 })
    expect(data).toEqual({ payOrderId: expect.any(Number), walletRechargeId: expect.any(Number) })
    // The recharge exists from the moment it is created, but it has no receipt until the money is
    // credited.
    expect((await call('GET', `/wallet/transactionInfo?id=${data.walletRechargeId}`)).msg).toBe('充值尚未到账')

    const prepayId = await wxPrepay(data.payOrderId)
    // Separates the time of payment from the time of creation, so the 12:00:05 in the receipt
    // below shows that it carries the moment of crediting.
    clock.advance(5000)
    expect((await sandbox({ prepayId })).code).toBe(0)
    // (100 + 5) yuan × 100 = 10,500 fen, the price and the bonus in one step.
    expect(money()).toBe(before + 10_500)
    // the same notification again, and a submission after it, move nothing
    expect((await sandbox({ prepayId })).code).toBe(0)
    // A paid payment takes no further submission, so no new attempt can be opened that might be
    // credited a second time.
    expect((await call('POST', '/payOrder/submit', { id: data.payOrderId, channelCode: 'wx_app' })).msg).toBe('订单已支付')
    expect(money()).toBe(before + 10_500)

    const receipt = await call<WalletRechargeDetail>('GET', `/wallet/transactionInfo?id=${data.walletRechargeId}`)
    // The balance is the one right after this credit, turned from fen into yuan, and the price
    // includes the bonus.
    expect(receipt.data).toEqual({
      price: 105,
      type: 1,
      no: expect.stringMatching(/^CZ\d{20}$/),
      recharge: { dateTime: '2026-06-15 12:00:05', balance: (before + 10_500) / 100 },
    })
  })

  // For Alipay the display content is itself the order string and goes back unchanged, while
  // WeChat Pay wraps its prepay id in JSON. Package 1 has no bonus, so 30 yuan become exactly 3000
  // fen.
  it('credits a recharge paid through Alipay', async () => {
    const { data } = await call('POST', '/wallet/recharge', { packageId: 1 })
    const res = await call('POST', '/payOrder/submit', { id: data.payOrderId, channelCode: 'alipay_app' })
    const before = money()
    expect((await sandbox({ orderString: res.data.displayContent })).code).toBe(0)
    expect(money()).toBe(before + 3000)
  })

  // The text 'payOrderId' in the last row is a marker: the payment's id is not known when the
  // table is built, so the test body puts the real one in its place.
  it.each([
    ['an unknown prepay id', { prepayId: 'wx0123456789abcdef01234567' }, undefined],
    ['an order string of its own making', { orderString: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22ali1%22%7D' }, undefined],
    ['a bare payment id from another machine', 'payOrderId', '203.0.113.9'],
  ])('credits nothing for a forged notification: %s', async (_name, body, peer) => {
    const { data } = await call('POST', '/wallet/recharge', { packageId: 6 })
    // Leaves a real attempt waiting to be paid, so the unchanged balance means the notification
    // was turned down and not that there was nothing to credit.
    await wxPrepay(data.payOrderId)
    const before = money()
    const payload = body === 'payOrderId' ? { payOrderId: data.payOrderId } : body
    expect((await sandbox(payload as object, peer)).code).toBe(404)
    expect(money()).toBe(before)
  })

  // Two submissions give one payment two valid references. The first credits it; the second is
  // answered with 409 and leaves the balance where the first put it.
  it('credits once when both attempts of one recharge report paid, and refunds the second', async () => {
    const { data } = await call('POST', '/wallet/recharge', { packageId: 2 })
    const first = await wxPrepay(data.payOrderId)
    const second = await wxPrepay(data.payOrderId)
    const before = money()
    expect((await sandbox({ prepayId: first })).code).toBe(0)
    const credited = money()
    expect(credited).toBeGreaterThan(before)
    expect((await sandbox({ prepayId: second })).code).toBe(409)
    expect(money()).toBe(credited)
  })

  // The balance has to stay equal, which rules out both a debit for the payment and a credit for
  // the recharge.
  it('is not paid from the wallet itself', async () => {
    const { data } = await call('POST', '/wallet/recharge', { packageId: 1 })
    const before = money()
    expect((await call('POST', '/payOrder/submit', { id: data.payOrderId, channelCode: 'wallet' })).msg).toBe('该订单不支持钱包支付')
    expect(money()).toBe(before)
  })

  // A missing field and an empty one get different messages. Ids 11 and 999 are well-formed
  // numbers and fail only at the lookup, with one message for both, so a coin package counts as
  // unknown to the money wallet.
  it.each([
    ['no package', {}, '请填写充值套餐'],
    ['an empty package', { packageId: '' }, '请先选择充值金额'],
    ['a coin package', { packageId: 11 }, '充值套餐不存在'],
    ['an unknown package', { packageId: 999 }, '充值套餐不存在'],
    ['a negative package', { packageId: -3 }, '请先选择充值金额'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await call('POST', '/wallet/recharge', body)
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe(msg)
    // A refusal must also leave no recharge row behind, not just answer an error.
    expect(app.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })

  it("does not show a stranger's receipt", async () => {
    const { data } = await call('POST', '/wallet/recharge', { packageId: 1 })
    // Paid before the stranger asks: an unpaid recharge would be refused even to its owner, and
    // the test could not tell ownership from a missing credit.
    await sandbox({ prepayId: await wxPrepay(data.payOrderId) })
    const stranger = loggedInMember(app, '13900002222')
    const res = await call('GET', `/wallet/transactionInfo?id=${data.walletRechargeId}`, undefined, stranger.accessToken)
    expect(res).toMatchObject({ code: 404, msg: '充值记录不存在', data: null })
    // The payment is guarded by owner as well as the receipt, and it answers as if it did not
    // exist.
    expect((await call('POST', '/payOrder/submit', { id: data.payOrderId, channelCode: 'wx_app' }, stranger.accessToken)).msg).toBe('支付单不存在')
  })
})

describe('coin recharge', () => {
  // Columns after the name: the typed amount, the coins credited (yuan × 10) and the fen charged
  // (yuan × 100). For 12.5 yuan that is 125 coins and 1250 fen. The 50,000 yuan row is the upper
  // limit itself, which is still accepted.
  it.each([
    ['25 as text', '25', 250, 2500],
    ['a number', 12.5, 125, 1250],
    ['blanks around', ' 8 ', 80, 800],
    ['one decimal', '3.7', 37, 370],
    ['the largest amount', '50000', 500_000, 5_000_000],
  ])('takes a typed amount, %s', async (_name, payPrice, coinsCredited, fen) => {
    // An empty package id is what selects the typed amount; with a package id the amount is
    // ignored, as a later test shows.
    const { data } = await call('POST', '/virtualCoin/recharge', { packageId: '', payPrice })
    expect(data).toEqual({ payOrderId: expect.any(Number), virtualCoinRechargeId: expect.any(Number) })
    // The charge is checked in the payment row, before any money moves, because the response
    // carries only ids.
    expect(app.db.prepare('SELECT amount_fen FROM pay_orders WHERE id = ?').pluck().get(data.payOrderId)).toBe(fen)
    const before = coins()
    await sandbox({ prepayId: await wxPrepay(data.payOrderId) })
    expect(coins()).toBe(before + coinsCredited)
    const receipt = await call<CoinRechargeDetail>('GET', `/virtualCoin/transactionInfo?id=${data.virtualCoinRechargeId}`)
    // In a coin receipt `price` and `balance` count coins, not yuan.
    expect(receipt.data).toMatchObject({ title: 'Kavrin币充值', price: coinsCredited, type: 1, balance: before + coinsCredited })
  })

  // The limits meet the accepted table from the other side: 50000.1 is refused where 50000 passes.
  // 1.05 yuan would buy 10.5 coins, so amounts must be multiples of 0.1. '1e5' is refused although
  // JavaScript reads it as a number, so only plain decimal notation counts.
  it.each([
    ['a negative amount', '-5', '请输入正确的充值金额'],
    ['zero', '0', '最低充值1元'],
    ['zero with decimals', '0.00', '最低充值1元'],
    ['less than one yuan', '0.5', '最低充值1元'],
    ['three decimals', '3.333', '充值金额最多两位小数'],
    ['a price that buys part of a coin', '1.05', '充值金额须为0.1元的整数倍'],
    ['a huge amount', '99999999', '单次充值不能超过50000元'],
    ['just over the limit', '50000.1', '单次充值不能超过50000元'],
    ['an exponent', '1e5', '请输入正确的充值金额'],
    ['words', '二十', '请输入正确的充值金额'],
    ['nothing', '', '请先选择充值金额'],
    ['a missing amount', undefined, '请先选择充值金额'],
    ['infinity', 'Infinity', '请输入正确的充值金额'],
    ['a negative number', -20, '请输入正确的充值金额'],
  ])('refuses %s', async (_name, payPrice, msg) => {
    const res = await call('POST', '/virtualCoin/recharge', { packageId: '', payPrice })
    expect(res).toMatchObject({ msg, data: null })
    // The check is on payments, so a refused amount leaves nothing that could still be submitted
    // and paid.
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_orders WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })

  // Package 11 costs 6 yuan, so 600 fen are charged although the request says 0.01. The
  // notification is then sent twice and credits 60 coins once.
  it('charges the price of a package, whatever price the request carries', async () => {
    const { data } = await call('POST', '/virtualCoin/recharge', { packageId: 11, payPrice: '0.01' })
    expect(app.db.prepare('SELECT amount_fen FROM pay_orders WHERE id = ?').pluck().get(data.payOrderId)).toBe(600)
    const before = coins()
    const prepayId = await wxPrepay(data.payOrderId)
    await sandbox({ prepayId })
    await sandbox({ prepayId })
    expect(coins()).toBe(before + 60)
  })

  // Each body also carries an amount that would be valid alone. A package id that is filled in but
  // wrong must not fall back to that amount.
  it.each([
    ['a money package', { packageId: 1, payPrice: '30' }],
    ['a package id of words', { packageId: 'abc', payPrice: '30' }],
    ['a negative package id', { packageId: -11, payPrice: '30' }],
  ])('refuses %s', async (_name, body) => {
    const res = await call('POST', '/virtualCoin/recharge', body)
    expect(res).toMatchObject({ data: null, msg: expect.stringMatching(/充值套餐/) })
    expect(app.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })

  // The recharge is paid and belongs to the caller, so its currency is the only reason left for
  // the refusal.
  it('does not show a money recharge as a coin receipt', async () => {
    const { data } = await call('POST', '/wallet/recharge', { packageId: 1 })
    await sandbox({ prepayId: await wxPrepay(data.payOrderId) })
    expect((await call('GET', `/virtualCoin/transactionInfo?id=${data.walletRechargeId}`)).msg).toBe('充值记录不存在')
  })
})

describe('histories', () => {
  type Page = PageResult<HistoryMonth>
  // An empty type asks for everything, 1 for recharges and 3 for spending. The page size of 10 is
  // what splits the twelve months below into 10 and 2.
  const page = (kind: 'wallet' | 'virtualCoin', type: string, pageNo = 1) =>
    call<Page>('GET', `/${kind}/transactionPage?type=${type}&pageNo=${pageNo}&pageSize=10`)

  /** One credited money recharge of a package at the clock's time. */
  async function rechargeMoney(packageId: number) {
    // Both steps run at one clock time, so callers choose the month of the movement by advancing
    // the clock beforehand.
    const { data } = await call('POST', '/wallet/recharge', { packageId })
    await sandbox({ prepayId: await wxPrepay(data.payOrderId) })
  }

  // Steps of 31 days from 15 June 2026 land on 16 July, 16 August and so on to 22 June 2027, a
  // different month each time. That makes 372 days in all, within the login's 400.
  it('pages months, not movements: 12 months answer 10 groups and then 2', async () => {
    for (let m = 0; m < 12; m++) {
      clock.advance(31 * DAY)
      await rechargeMoney(1)
      await rechargeMoney(2)
    }
    const first = (await page('wallet', '')).data
    // The total counts months: 24 recharges were made, yet 12 is expected.
    expect(first.total).toBe(12)
    expect(first.list).toHaveLength(10)
    expect(first.list[0].transactions).toHaveLength(2)
    const second = (await page('wallet', '', 2)).data
    expect(second.list).toHaveLength(2)
    const labels = [...first.list, ...second.list].map((g) => g.dataTime)
    // Twelve distinct labels over both pages show that no month is repeated or lost at the page
    // boundary.
    expect(new Set(labels).size).toBe(12)
    expect(labels[0]).toMatch(/^\d{4}年\d{2}月$/)
    // Package 1 brings 30 yuan and package 2 the other 52, so each month adds up to 82.
    expect(first.list[0]).toMatchObject({ recharge: 82, expenses: 0 })
  })

  /** A 25.00 order of the member paid from the wallet, finished by a companion. */
  async function walletPaidOrder(): Promise<number> {
    // The wallet must already hold 25 yuan, so both callers recharge package 3 first. The order is
    // paid, then accepted, then completed, each step building on the state the one before it left.
    const orderId = orderIn(app, userId, 'unpaid')
    const payOrderId = app.db.prepare("SELECT id FROM pay_orders WHERE biz_type = 'order' AND biz_id = ?").pluck().get(orderId)
    expect((await call('POST', '/payOrder/submit', { id: payOrderId, channelCode: 'wallet' })).code).toBe(0)
    acceptOrder(app.db, orderId, findCompanion(app.db, 3), clock.now())
    completeOrder(app.db, orderId, clock.now())
    return orderId
  }

  it('groups money movements by month with both totals and a status per line', async () => {
    await rechargeMoney(3)
    // One minute apart, the order and the recharge have a definite order in the list, which runs
    // newest first.
    clock.advance(60_000)
    await walletPaidOrder()
    const all = (await page('wallet', '')).data
    expect(all.total).toBe(1)
    expect(all.list[0]).toMatchObject({ dataTime: '2026年06月', recharge: 105, expenses: 25 })
    expect(all.list[0].transactions).toMatchObject([
      { title: '王者荣耀娱乐陪玩·1小时', price: '-25.00', refundDescription: '支付成功', dateTime: '2026-06-15 12:01:00' },
      { title: '余额充值', price: '+105.00', refundDescription: '充值成功', dateTime: '2026-06-15 12:00:00' },
    ])
    // The same two movements split by type: each filter keeps its own line and drops the other.
    expect((await page('wallet', '1')).data.list[0].transactions.map((t) => t.price)).toEqual(['+105.00'])
    expect((await page('wallet', '3')).data.list[0].transactions.map((t) => t.price)).toEqual(['-25.00'])
  })

  it('refunds an order paid from the wallet once when its after-sales is agreed', async () => {
    await rechargeMoney(3)
    const orderId = await walletPaidOrder()
    const before = money()
    // The application goes through the member's own route, while the decision further down is an
    // ops call.
    const applied = await call('POST', '/order/afterSales', { orderId, applyReason: '其他原因', applyDescription: '陪玩没来', applyPicUrls: [] })
    expect(applied).toMatchObject({ code: 0 })
    const asId = app.db.prepare('SELECT id FROM after_sales WHERE order_id = ?').pluck().get(orderId) as number
    clock.advance(60_000)
    expect((await opsCall(app, 'POST', '/afterSale/agree', { id: asId })).code).toBe(0)
    expect(money()).toBe(before + 2500)
    // Agreeing a second time is refused, and the balance is compared again to show that the refund
    // did not repeat.
    expect((await opsCall(app, 'POST', '/afterSale/agree', { id: asId })).code).not.toBe(0)
    expect(money()).toBe(before + 2500)
    // The refund is a line of its own, and the payment it belongs to changes its status to
    // refunded instead of disappearing. The slice leaves out the recharge, the oldest line.
    expect((await page('wallet', '')).data.list[0].transactions.slice(0, 2)).toMatchObject([
      { title: '订单退款-王者荣耀娱乐陪玩·1小时', price: '+25.00', refundDescription: '退款成功' },
      { price: '-25.00', refundDescription: '已退款' },
    ])
  })

  // The wallet took no part in paying, so agreeing moves no wallet money. A history total of 0
  // shows that neither a payment nor a refund line was written.
  it('refunds nothing to the wallet for an order paid through WeChat Pay', async () => {
    const orderId = orderIn(app, userId, 'done')
    const before = money()
    await call('POST', '/order/afterSales', { orderId, applyReason: '其他原因', applyDescription: '陪玩没来', applyPicUrls: [] })
    const asId = app.db.prepare('SELECT id FROM after_sales WHERE order_id = ?').pluck().get(orderId) as number
    expect((await opsCall(app, 'POST', '/afterSale/agree', { id: asId })).code).toBe(0)
    expect(money()).toBe(before)
    expect((await page('wallet', '')).data.total).toBe(0)
  })

  // Package 12 brings 300 coins and two of gift 4 cost 40, so 20 each. The 5 coins added by ops
  // are listed but count in neither total, and neither filter shows them.
  it('filters coins by recharge and gift, names the companion of a gift, and keeps strangers apart', async () => {
    const { data } = await call('POST', '/virtualCoin/recharge', { packageId: 12 })
    await sandbox({ prepayId: await wxPrepay(data.payOrderId) })
    clock.advance(60_000)
    expect((await call('POST', '/gift/saveSend', { giftId: 4, giftNumber: 2, imUserID: 'c1' })).code).toBe(0)
    await opsCall(app, 'POST', '/coins', { mobile: '13900001111', coins: 5 })

    const all = (await page('virtualCoin', '')).data.list[0]
    expect(all).toMatchObject({ recharge: 300, expenses: 40 })
    // The gift and the ops coins share one clock time, since the clock does not move between them;
    // the one written later still comes first.
    expect(all.transactions.map((t) => t.price)).toEqual(['+5', '-40', '+300'])
    expect(all.transactions[1]).toMatchObject({ title: '赠送玫瑰×2', clubUser: { nickname: '小鹿' } })
    expect(all.transactions[2].clubUser).toBeUndefined()
    expect((await page('virtualCoin', '1')).data.list[0].transactions.map((t) => t.price)).toEqual(['+300'])
    expect((await page('virtualCoin', '3')).data.list[0].transactions.map((t) => t.price)).toEqual(['-40'])

    const stranger = loggedInMember(app, '13900003333')
    const theirs = await call<Page>('GET', '/virtualCoin/transactionPage?type=&pageNo=1&pageSize=10', undefined, stranger.accessToken)
    expect(theirs.data).toEqual({ list: [], total: 0 })
  })

  // Type 2 is refused like the rest: the values accepted are empty, 1 and 3, and both currencies
  // share the rule.
  it.each(['2', '9', 'x'])('refuses the history type %s', async (type) => {
    expect((await page('wallet', type)).code).not.toBe(0)
    expect((await page('virtualCoin', type)).code).not.toBe(0)
  })

  it('starts the demo member four months deep, ending at the seeded balances', async () => {
    const demo = loggedInMember(app, '13800138000')
    const wallet = await call<Page>('GET', '/wallet/transactionPage?type=&pageNo=1&pageSize=10', undefined, demo.accessToken)
    const coin = await call<Page>('GET', '/virtualCoin/transactionPage?type=&pageNo=1&pageSize=10', undefined, demo.accessToken)
    expect(wallet.data.total).toBeGreaterThanOrEqual(4)
    expect(coin.data.total).toBeGreaterThanOrEqual(4)
    expect(coin.data.list.flatMap((g) => g.transactions).some((t) => t.clubUser)).toBe(true)
    // In fen the balance of 50,000 is 500 yuan. It is read after both histories were fetched, so
    // looking at them has changed nothing.
    expect(findUser(app.db, demo.user.id)).toMatchObject({ wallet_balance_fen: 50_000, coin_balance: 1000 })
  })
})
