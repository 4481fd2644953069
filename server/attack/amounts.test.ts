// Quantities and amounts as an attacker sends them: negative, zero, fractional beyond a fen, past what a number
// holds, and as text that is not a whole number. Each is refused with a message and moves no money, no coins and
// writes no order, payment or gift.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gate, testApp, verifiedMember } from '../testing/helpers'

let app: FastifyInstance
let me: ReturnType<typeof verifiedMember>
let area: number

beforeAll(async () => {
  app = await testApp()
  me = verifiedMember(app, '13933330003', 100_000)
  app.db.prepare('UPDATE users SET coin_balance = 100000 WHERE id = ?').run(me.user.id)
  area = app.db.prepare('SELECT id FROM server_areas WHERE product_category_id = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number
})
afterAll(() => app.close())

/** Bad quantities and ids; a number's digits as text ("2") is how the app sends some of them and stays allowed. */
const BAD_COUNTS: [string, unknown][] = [
  ['negative', -1],
  ['a large negative', -99999999],
  ['zero', 0],
  ['negative zero', -0],
  ['a fraction', 1.5],
  ['a fraction beyond a fen', 0.001],
  ['one plus a fraction beyond a fen', 1.005],
  ['past the largest order', 1_000_000],
  ['past a safe integer', 2 ** 53 + 2],
  ['overflowing', 1e308],
  ['negative text', '-1'],
  ['fractional text', '1.5'],
  ['text in exponent form', '1e3'],
  ['hexadecimal text', '0x10'],
  ['words', 'abc'],
  ['an empty text', ''],
  ['a blank text', ' '],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['full-width digits', '１'],
  ['overflowing digits', '99999999999999999999'],
  ['null', null],
  ['true', true],
  ['a list', [1]],
  ['an object', { value: 1 }],
]

/** Bad sums of money in yuan: "1.5" is a sound amount, a third decimal is not. */
const BAD_MONEY: [string, unknown][] = [
  ...BAD_COUNTS.filter(([label]) => !['a fraction', 'fractional text', 'one plus a fraction beyond a fen', 'a fraction beyond a fen'].includes(label)),
  ['a fraction beyond a fen', 0.001],
  ['one plus a fraction beyond a fen', 1.005],
  ['a fraction beyond a fen as text', '6.001'],
  ['a negative cent', -0.01],
  ['negative text with decimals', '-6.00'],
  ['below the smallest recharge', 0.99],
  ['past the largest recharge', 50_000.01],
  ['with a currency sign', '¥6'],
  ['with a thousands separator', '1,000'],
]

const packageOf = (currency: string) =>
  app.db.prepare('SELECT id FROM recharge_packages WHERE currency = ? AND status = 0 ORDER BY sort, id LIMIT 1').pluck().get(currency) as number

interface Field {
  send(v: unknown): Promise<{ code: number | string; msg: string; data: unknown }>
}

const post = (url: string, payload: object) =>
  gate(app, { method: 'POST', url: '/app-api/miniapp' + url, payload, token: me.accessToken }).then((r) => r.body)

const order = (over: object) => ({
  spuId: 1002,
  productCount: 1,
  userGameNickname: '小明',
  userGameId: '10086',
  sourceType: 0,
  assginStatus: '0',
  userServerareaId: area,
  ...over,
})

/** One line per quantity, amount or id a member sends: the field, its bad values, a sound value (null: none). */
const FIELDS: [string, Field, [string, unknown][], unknown][] = [
  ['order quote quantity', { send: (v) => post('/order/getAmount', { spuId: 1002, productCount: v }) }, BAD_COUNTS, 2],
  ['order quantity', { send: (v) => post('/order/create', order({ productCount: v })) }, BAD_COUNTS, 2],
  ['order quantity as digits', { send: (v) => post('/order/create', order({ productCount: typeof v === 'number' ? String(v) : v })) }, BAD_COUNTS, '2'],
  ['gift number', { send: (v) => post('/gift/saveSend', { giftId: 1, giftNumber: v, imUserID: 'c1' }) }, BAD_COUNTS, 2],
  ['coin recharge typed amount', { send: (v) => post('/virtualCoin/recharge', { packageId: '', payPrice: v }) }, BAD_MONEY, '6.5'],
  ['coin recharge typed amount without a package', { send: (v) => post('/virtualCoin/recharge', { payPrice: v }) }, BAD_MONEY, 1.5],
  ['coin recharge package', { send: (v) => post('/virtualCoin/recharge', { packageId: v }) }, BAD_COUNTS.filter(([label]) => label !== 'an empty text'), null],
  ['money recharge package', { send: (v) => post('/wallet/recharge', { packageId: v }) }, BAD_COUNTS, null],
  ['payment id', { send: (v) => post('/payOrder/submit', { id: v, channelCode: 'wallet' }) }, BAD_COUNTS, null],
  ['order to pay by id', { send: (v) => gate(app, { method: 'GET', url: `/app-api/miniapp/order/get?id=${encodeURIComponent(String(v))}`, token: me.accessToken }).then((r) => r.body) }, BAD_COUNTS, null],
]

/** Money, coins and every record a payment or gift writes. */
function effects() {
  const { db } = app
  return {
    user: db.prepare('SELECT wallet_balance_fen, coin_balance FROM users WHERE id = ?').get(me.user.id),
    ...Object.fromEntries(
      ['orders', 'pay_orders', 'wallet_transactions', 'gift_sends', 'coin_transactions', 'recharges'].map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()]),
    ),
  }
}

describe('bad quantities and amounts', () => {
  const cases = FIELDS.flatMap(([field, f, bad]) => bad.map(([label, v]) => [field, label, f, v] as const))

  it.each(cases)('%s %s: refused with a message, nothing moves', async (_field, _label, f, v) => {
    const before = effects()
    const res = await f.send(v)
    expect(res.code, JSON.stringify(res)).not.toBe(0)
    expect(Number(res.code)).not.toBe(500)
    expect(res.msg).not.toBe('')
    expect(effects()).toEqual(before)
  })

  it.each(FIELDS.filter(([, , , good]) => good !== null))('%s takes a sound value', async (_field, f, _bad, good) => {
    const res = await f.send(good)
    expect(res.code, res.msg).toBe(0)
  })

  it.each([
    ['money recharge', () => post('/wallet/recharge', { packageId: packageOf('money') })],
    ['coin recharge package', () => post('/virtualCoin/recharge', { packageId: packageOf('coin') })],
  ])('%s takes a sound package', async (_name, send) => {
    expect((await send()).code).toBe(0)
  })
})
