// The order road on the backend: price, creation, payment through each channel, the sandbox and the ops.
// The catalogue is a small fixture here, so each rule can be seen with its own numbers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { localHeaders } from '../lib/siteGuard'
import { issueTokens } from '../lib/tokens'
import { createUser, findUserByMobile } from '../lib/users'
import type { OrderableCompanion, OrderableSku, OrderableSpu } from '../lib/orderCatalog'
import type { PricedAddOn } from '../lib/pricing'
import { MINOR_NO_ORDER } from './order'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can't use ordinary constants of this
 * module; `vi.hoisted` creates the maps early enough. They live as long as the module does, and
 * tests that change an entry rely on `fillCatalog` to set it again.
 */
const catalog = vi.hoisted(() => {
  const spus = new Map<number, OrderableSpu>()
  const skus = new Map<number, OrderableSku>()
  const addOns = new Map<number, PricedAddOn & { spuId: number }>()
  const areas = new Map<number, { id: number; serverAreaName: string; productCategoryId: number }>()
  const companions = new Map<number, OrderableCompanion>()
  return { spus, skus, addOns, areas, companions }
})

// Replaces the catalogue lookups for the whole app, while the pricing itself still runs for real.
// The `_db` arguments are ignored, so no product rows are needed in the test database.
vi.mock('../lib/orderCatalog', () => ({
  findSpu: (_db: unknown, id: number) => catalog.spus.get(id),
  // A SKU is found only under its own product. SKU 22 belongs to product 1, so asking for it with
  // product 2 gives `undefined`, which the tests expect to end as 商品规格不存在.
  findSku: (_db: unknown, spuId: number, id: number) => {
    const k = catalog.skus.get(id)
    return k && k.spuId === spuId ? k : undefined
  },
  // Unknown add-ons and those of another product drop out silently, so the result can be shorter
  // than `ids`. For product 1 and `[33]` it is empty, and the route has to notice that and refuse.
  findAddOns: (_db: unknown, spuId: number, ids: number[]) =>
    ids.map((id) => catalog.addOns.get(id)).filter((a) => a && a.spuId === spuId),
  findArea: (_db: unknown, id: number) => catalog.areas.get(id),
  findCompanion: (_db: unknown, id: number) => catalog.companions.get(id),
  anyCompanion: () => [...catalog.companions.values()][0],
}))

/**
 * The same tenant and club as the row inserted in `beforeEach`; a request with these headers alone
 * counts as a visitor's.
 */
const tenant = { 'tenant-id': '212', 'club-id': '552' }

/**
 * Product and SKU prices are in fen, fixed add-on amounts in yuan. Product 1 is the plain case,
 * product 2 has SKU options and a limit of 3, and product 3 is off sale.
 */
function fillCatalog() {
  const spu = (p: Partial<OrderableSpu> & { id: number }): OrderableSpu => ({
    name: '王者上分',
    picUrl: '/static/demo/p.png',
    introduction: '稳定上星',
    priceFen: 990,
    specType: false,
    orderMaxLimit: 0,
    onSale: true,
    categoryId: 11,
    categoryName: '排位上分',
    gameId: 1,
    ...p,
  })
  catalog.spus.set(1, spu({ id: 1 }))
  catalog.spus.set(2, spu({ id: 2, name: '段位代练', specType: true, orderMaxLimit: 3, priceFen: 5000 }))
  catalog.spus.set(3, spu({ id: 3, onSale: false }))
  // Its price differs from the product's own 5000 on purpose: two of them with add-on 33 cost 2 ×
  // 88 + 5 = 181 yuan, whereas the product price would give 105.
  catalog.skus.set(21, { id: 21, spuId: 2, propertyName: '段位', valueName: '钻石', priceFen: 8800 })
  catalog.skus.set(22, { id: 22, spuId: 1, propertyName: 'x', valueName: 'y', priceFen: 1 })
  // Way 1 takes a share of the subtotal and way 2 a fixed amount. On two pieces of product 1,
  // 19.80 yuan in all, add-on 31 adds 0.99 and add-on 32 adds 20.
  catalog.addOns.set(31, { id: 31, spuId: 1, name: '指定英雄', extraPriceWay: 1, extraPriceRatio: 0.05, extraPriceAmount: null })
  catalog.addOns.set(32, { id: 32, spuId: 1, name: '语音陪玩', extraPriceWay: 2, extraPriceRatio: null, extraPriceAmount: 20 })
  catalog.addOns.set(33, { id: 33, spuId: 2, name: '加急', extraPriceWay: 2, extraPriceRatio: null, extraPriceAmount: 5 })
  // All products here are of game 1. Area 41 fits them, and area 42 has category 2, so it is
  // refused as another game's.
  catalog.areas.set(41, { id: 41, serverAreaName: 'QQ区', productCategoryId: 1 })
  catalog.areas.set(42, { id: 42, serverAreaName: '和平 微信区', productCategoryId: 2 })
  catalog.companions.set(51, { id: 51, nickname: '小鹿', avatar: '/static/demo/a.png', sex: 1, uid: 1051, imUserId: 'club_51', tags: ['温柔'], active: true })
  catalog.companions.set(52, { id: 52, nickname: '阿杰', avatar: '', sex: 0, uid: 1052, imUserId: 'club_52', tags: [], active: false })
}

let app: FastifyInstance
let userId: number
let token: string

// Every test starts with an empty in-memory database, a wallet of 10000 fen (100 yuan) and a
// verified member. Without `is_authenticated` each order would be refused before the rule under
// test is reached.
beforeEach(async () => {
  fillCatalog()
  app = await buildApp({ dbFile: ':memory:' })
  app.db.prepare("INSERT OR IGNORE INTO clubs (id, tenant_id, name) VALUES (552, 212, '测试俱乐部')").run()
  const user = findUserByMobile(app.db, 552, '13900002222') ?? createUser(app.db, 552, '13900002222', app.settings.now())
  userId = user.id
  app.db.prepare('UPDATE users SET wallet_balance_fen = 10000, is_authenticated = 1 WHERE id = ?').run(userId)
  token = issueTokens(app.db, app.settings, userId).accessToken
})

afterEach(async () => {
  await app.close()
})

const auth = (t = token) => ({ ...tenant, authorization: `Bearer ${t}` })
/** The app's cashier as the member (or another token) calls the payment sandbox. */
const sandbox = (method: 'GET' | 'POST', url: string, payload?: object, t: string | null = token) =>
  app.inject({ method, url: '/sandbox/pay' + url, payload, headers: { ...localHeaders, ...(t ? { authorization: `Bearer ${t}` } : {}) } })

/**
 * Asserts HTTP 200 for every call, since refusals on these routes also come with that status and
 * are told apart by `code`. Requests carry the member's token unless other headers are given, and
 * a POST without a payload sends an empty object.
 */
async function call(method: 'GET' | 'POST', path: string, payload?: object, headers: Record<string, string> = auth()) {
  const res = await app.inject({ method, url: '/gate/app-api/miniapp' + path, headers, ...(method === 'POST' ? { payload: payload ?? {} } : {}) })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; data: any; msg: string }
}

const amount = (body: object, headers?: Record<string, string>) => call('POST', '/order/getAmount', body, headers)

/**
 * A valid order without a named companion: two of product 1 with the 5% add-on, 20.79 yuan. A test
 * changes only the fields its rule is about. The quantity is text here, and the stored order must
 * give it back as a number.
 */
const orderBody = (patch: object = {}) => ({
  userGameNickname: '鹿鹿',
  userGameId: '5566',
  userRemark: '',
  sourceType: 0,
  assginStatus: '0',
  userServerareaId: 41,
  productCount: '2',
  spuId: 1,
  clubUserId: '',
  productAdditionalIds: [31],
  productCategoryId: 1,
  skuId: null,
  ...patch,
})

const create = (patch?: object) => call('POST', '/order/create', orderBody(patch))
const submit = (id: number, channelCode: string) => call('POST', '/payOrder/submit', { id, channelCode })
/**
 * Reads the column directly, so this is in fen, while the balance route answers yuan.
 */
const balance = () => app.db.prepare('SELECT wallet_balance_fen FROM users WHERE id = ?').pluck().get(userId)

describe('getTotalAmount', () => {
  // The 5% add-on gives 19.80 + 0.99 = 20.79. The fixed one is charged once per order, 19.80 + 20
  // = 39.80, and not once per piece, which would be 59.80.
  it.each([
    ['the product price', { spuId: 1, productCount: 1 }, 9.9],
    ['the price times the quantity', { spuId: '1', productCount: 3, skuId: null }, 29.7],
    ['a 5% add-on of the subtotal', { spuId: 1, productCount: 2, productAdditionalIds: [31] }, 20.79],
    ['a fixed 20 yuan add-on once', { spuId: 1, productCount: 2, productAdditionalIds: [32] }, 39.8],
    ['the SKU price instead of the product price', { spuId: 2, skuId: 21, productCount: 2, productAdditionalIds: [33] }, 181],
  ])('answers %s in yuan, also to a visitor', async (_name, body, total) => {
    // Sends the tenant headers without a token, so a price can be asked before logging in.
    expect(await amount(body, tenant)).toEqual({ code: 0, data: total, msg: '' })
  })

  // The cap has to be applied before the price is multiplied: 1e306 × 990 is beyond the largest
  // double and becomes Infinity, and 1e15 × 990 is beyond the exact whole numbers. The text `0x10`
  // is listed because `Number()` would read it as 16.
  it.each([
    ['a product that does not exist', { spuId: 9, productCount: 1 }, '商品不存在'],
    ['a product off sale', { spuId: 3, productCount: 1 }, '商品已下架'],
    ['a SKU of another product', { spuId: 2, skuId: 22, productCount: 1 }, '商品规格不存在'],
    ['a product with SKU options without a SKU', { spuId: 2, productCount: 1 }, '请选择商品规格'],
    ['more than the limit', { spuId: 2, skuId: 21, productCount: 4 }, '最多只能购买3件'],
    ['a quantity of 0', { spuId: 1, productCount: 0 }, '购买数量不正确'],
    ['a quantity too large to price', { spuId: 1, productCount: 1e306 }, '最多只能购买999件'],
    ['a quantity beyond exact whole numbers', { spuId: 1, productCount: 1e15 }, '最多只能购买999件'],
    ['more than the global cap when the product has no limit', { spuId: 1, productCount: 1000 }, '最多只能购买999件'],
    ['a fractional quantity', { spuId: 1, productCount: 1.5 }, '购买数量不正确'],
    ['a quantity written as hex', { spuId: 1, productCount: '0x10' }, '购买数量不正确'],
    ['a negative quantity', { spuId: 1, productCount: -2 }, '购买数量不正确'],
    ['an add-on of another product', { spuId: 1, productCount: 1, productAdditionalIds: [33] }, '增值服务不存在'],
    ['no product at all', { spuId: null, productCount: 1 }, '请选择商品'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await amount(body)
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe(msg)
  })

  it('refuses a body without a quantity with a clear message', async () => {
    expect(await amount({ spuId: 1 })).toMatchObject({ code: 400, msg: '请填写购买数量' })
  })
})

describe('orderCreate', () => {
  // Checks two gates in turn: without a token the answer is 401, and with a token but no
  // verification the order is refused with its own message. Neither leaves a row behind.
  it('needs a login and a real-name verification', async () => {
    expect(await call('POST', '/order/create', orderBody(), tenant)).toMatchObject({ code: 401 })
    app.db.prepare('UPDATE users SET is_authenticated = 0 WHERE id = ?').run(userId)
    expect(await create()).toMatchObject({ data: null, msg: '请先完成实名认证' })
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })

  // The birth date sits in the middle of the ID number: 20080102 and 20080103 lie on either side
  // of the 18-year line when the clock stands at 2 January 2026 in Beijing. The birthday itself
  // already counts as 18. The last column, 1 for refused, also decides whether an order row is
  // expected.
  it.each([
    ['born on this day 18 years ago', '11010520080102001X', 0],
    ['18 tomorrow', '110105200801030015', 1],
    ['born 2015-01-01', '110105201501011239', 1],
  ])('takes the age from the ID of a verified member %s', async (_name, idCard, refused) => {
    // Noon of 2026-01-02 in Beijing.
    app.settings.now = () => Date.parse('2026-01-02T04:00:00Z')
    app.db.prepare('UPDATE users SET id_card = ? WHERE id = ?').run(idCard, userId)
    const res = await create()
    expect(res.code === 0).toBe(!refused)
    if (refused) expect(res).toMatchObject({ data: null, msg: MINOR_NO_ORDER })
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(refused ? 0 : 1)
  })

  it('creates an unpaid order priced by the server and a payment record for it', async () => {
    const res = await create()
    expect(res.code).toBe(0)
    const { orderId, payOrderId } = res.data
    expect(typeof orderId).toBe('number')
    expect(typeof payOrderId).toBe('number')
    const detail = await call('GET', `/order/get?id=${orderId}`)
    // The body carried no price, so 20.79 is the server's own sum: 2 × 9.90 plus 5% of 19.80. The
    // count comes back as the number 2 although it was sent as text.
    expect(detail.data).toMatchObject({
      id: orderId,
      status: 0,
      statusRemark: '待支付',
      sourceType: 0,
      productCategoryId: 1,
      productCount: 2,
      payPrice: 20.79,
      userServerAreaName: 'QQ区',
      userGameNickname: '鹿鹿',
      userGameId: '5566',
      userRemark: '',
      spuStatus: 1,
      productAdditionals: [{ name: '指定英雄', adjustPrice: 0.99 }],
      spu: { id: 1, skuId: null, spuName: '王者上分', spuPicUrl: '/static/demo/p.png', spuIntroduction: '稳定上星', categoryId: 1, productCount: 2, spuPrice: 9.9 },
    })
    // No companion was named, so the field is absent altogether instead of null.
    expect(detail.data.clubUser).toBeUndefined()
    expect(detail.data.no).toMatch(/^LQ\d{20}$/)
    expect(detail.data.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Here the price is the SKU's 88 yuan and not the product's 50. The companion's IM id is
  // expected both at the top of the detail and inside `clubUser`.
  it('keeps the named companion and the SKU of a companion order', async () => {
    const { data } = await create({ sourceType: 1, assginStatus: '1', clubUserId: 51, spuId: 2, skuId: 21, productCount: '1', productAdditionalIds: [] })
    const detail = (await call('GET', `/order/get?id=${data.orderId}`)).data
    expect(detail).toMatchObject({
      sourceType: 1,
      payPrice: 88,
      imUserID: 'club_51',
      clubUser: { clubUserId: 51, clubUserNickname: '小鹿', clubUserAvatar: '/static/demo/a.png', clubUserSex: 1, uid: 1051, imUserId: 'club_51' },
      spu: { skuId: 21, skuPrice: 88, propertyName: '段位-钻石' },
    })
  })

  // `spuPrice` is the price of one piece and `skuPrice` the amount for the whole quantity, 88 and
  // 176 for two. The sums are 176 + 5 = 181 and, for the product without specs, 19.80 + 0.99 + 20
  // = 40.79.
  it.each([
    ['a SKU bought twice with an add-on', { spuId: 2, skuId: 21, productCount: '2', productAdditionalIds: [33] }, { spuPrice: 88, skuPrice: 176 }, 181],
    ['a product without specs', { productAdditionalIds: [31, 32] }, { spuPrice: 9.9, skuPrice: null }, 40.79],
  ])('shows %s at the prices charged, so that its lines add up', async (_name, patch, prices, paid) => {
    const { data } = await create(patch)
    const detail = (await call('GET', `/order/get?id=${data.orderId}`)).data
    expect(detail.spu).toMatchObject(prices)
    expect(detail.payPrice).toBe(paid)
    // Adds up in fen. The yuan values are rounded after multiplying by 100, because most amounts
    // with two decimals have no exact binary form.
    const added = detail.productAdditionals.reduce((sum: number, a: { adjustPrice: number }) => sum + a.adjustPrice * 100, 0)
    expect(Math.round(detail.spu.spuPrice * 100) * detail.spu.productCount + added).toBe(Math.round(paid * 100))
    // Not multiplied by the count, as `skuPrice` already includes it.
    if (detail.spu.skuPrice !== null) expect(Math.round(detail.spu.skuPrice * 100) + added).toBe(Math.round(paid * 100))
  })

  // Overwrites the stored JSON with the product's 50 yuan and the SKU's price for one piece, then
  // reads the order again. The detail must show 88 and 176, which agree with the 181 paid less the
  // add-on of 5, so the stored figures can't simply be passed through.
  it('answers an order stored with the catalogue\'s "from" price at the price charged', async () => {
    const { data } = await create({ spuId: 2, skuId: 21, productCount: '2', productAdditionalIds: [33] })
    const stored = JSON.parse(app.db.prepare('SELECT spu_json FROM orders WHERE id = ?').pluck().get(data.orderId) as string)
    app.db.prepare('UPDATE orders SET spu_json = ? WHERE id = ?').run(JSON.stringify({ ...stored, spuPrice: 50, skuPrice: 88 }), data.orderId)
    const detail = (await call('GET', `/order/get?id=${data.orderId}`)).data
    expect(detail.spu).toMatchObject({ spuPrice: 88, skuPrice: 176, productCount: 2 })
  })

  // Each patch breaks one rule of an otherwise valid body. The same size of quantity can get
  // different messages: the number 1e306 hits the cap of 999, while sixteen digits of text are
  // refused as malformed. The last remark has 21 characters, one over the limit.
  it.each([
    ['an area of another game', { userServerareaId: 42 }, '所选大区不属于该游戏'],
    ['no area', { userServerareaId: null }, '请选择游戏大区'],
    ['an unknown area', { userServerareaId: 99 }, '请选择游戏大区'],
    ['a companion who does not exist', { assginStatus: '1', clubUserId: 99 }, '陪玩不存在'],
    ['a companion who is away', { assginStatus: '1', clubUserId: 52 }, '该陪玩暂不接单'],
    ['a named companion left out', { assginStatus: '1', clubUserId: '' }, '请选择陪玩'],
    ['a companion order without a companion', { sourceType: 1, assginStatus: '0' }, '请选择陪玩'],
    ['a product off sale', { spuId: 3 }, '商品已下架'],
    ['more than the limit', { spuId: 2, skuId: 21, productCount: '4', productAdditionalIds: [] }, '最多只能购买3件'],
    ['a quantity too large to price', { productCount: 1e306 }, '最多只能购买999件'],
    ['a quantity beyond exact whole numbers', { productCount: '1000000000000000' }, '购买数量不正确'],
    ['an empty nickname', { userGameNickname: '  ' }, '请输入游戏昵称'],
    ['a game nickname with a bidirectional override', { userGameNickname: '鹿\u202e鹿' }, '游戏昵称不能包含控制字符或不可见字符'],
    ['a game nickname with a control character', { userGameNickname: '鹿\u0007' }, '游戏昵称不能包含控制字符或不可见字符'],
    ['a remark over 20 characters', { userRemark: '一二三四五六七八九十一二三四五六七八九十一' }, '备注不得超过20字'],
  ])('refuses %s and stores nothing', async (_name, patch, msg) => {
    const res = await create(patch)
    expect(res).toMatchObject({ data: null, msg })
    expect(res.code).not.toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
    // The payment record is counted as well, because a successful creation makes both rows.
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()).toBe(0)
  })
})

describe('getOrderDetail', () => {
  // Another member's order answers 404 with the message for a missing order, so the reply doesn't
  // reveal that it exists. An id that is no number fails earlier, with 400.
  it('shows an order only to its owner', async () => {
    const { data } = await create()
    const other = createUser(app.db, 552, '13900003333', app.settings.now())
    const otherToken = issueTokens(app.db, app.settings, other.id).accessToken
    expect(await call('GET', `/order/get?id=${data.orderId}`, undefined, auth(otherToken))).toMatchObject({ code: 404, data: null, msg: '订单不存在' })
    expect(await call('GET', '/order/get?id=abc')).toMatchObject({ code: 400 })
  })
})

describe('payOrderSubmit', () => {
  it('pays from the wallet at once: the balance drops, the order waits for a companion', async () => {
    const { data } = await create()
    const res = await submit(data.payOrderId, 'wallet')
    // Settled at once: no payment parameters follow.
    expect(res).toEqual({ code: 0, data: { channelCode: 'wallet' }, msg: '' })
    // 10000 − 2079 = 7921 fen, the same 79.21 yuan that the balance route answers next.
    expect(balance()).toBe(10000 - 2079)
    expect((await call('GET', '/wallet/getBalance')).data).toBe(79.21)
    expect((await call('GET', `/order/get?id=${data.orderId}`)).data).toMatchObject({ status: 1, statusRemark: '待服务' })
    // Comparing the complete list also proves that there is a single entry. A payment is recorded
    // as a negative amount, together with the balance it leaves.
    expect(app.db.prepare('SELECT amount_fen, balance_after_fen, biz_type FROM wallet_transactions').all()).toEqual([
      { amount_fen: -2079, balance_after_fen: 7921, biz_type: 'order' },
    ])
    // A second submit must be refused without charging again, hence the balance check after it.
    expect(await submit(data.payOrderId, 'wallet')).toMatchObject({ msg: '订单已支付' })
    expect(balance()).toBe(7921)
  })

  // One fen less than the 2079 needed, so the comparison is tested right at its edge. The order
  // stays unpaid and no wallet entry is written.
  it('refuses "余额不足" and takes nothing when the balance is short', async () => {
    app.db.prepare('UPDATE users SET wallet_balance_fen = 2078 WHERE id = ?').run(userId)
    const { data } = await create()
    expect(await submit(data.payOrderId, 'wallet')).toMatchObject({ data: null, msg: '余额不足' })
    expect(balance()).toBe(2078)
    expect((await call('GET', `/order/get?id=${data.orderId}`)).data.status).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM wallet_transactions').pluck().get()).toBe(0)
  })

  it('answers WeChat Pay parameters and leaves the order unpaid until the sandbox hears of the payment', async () => {
    const { data } = await create()
    const res = await submit(data.payOrderId, 'wx_app')
    expect(res.data.channelCode).toBe('wx_app')
    // `displayContent` is JSON text for this channel; for Alipay below it is a signed query
    // string.
    const wx = JSON.parse(res.data.displayContent)
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'])
    expect((await call('GET', `/order/get?id=${data.orderId}`)).data.status).toBe(0)

    const info = await sandbox('GET', `/info?prepayId=${wx.prepayId}`)
    expect(info.json()).toMatchObject({ code: 0, data: { amount: '20.79', subject: '王者上分', paid: false } })
    const paid = await sandbox('POST', '/confirm', { prepayId: wx.prepayId })
    expect(paid.json()).toMatchObject({ code: 0, data: { status: 10 } })
    expect((await call('GET', `/order/get?id=${data.orderId}`)).data).toMatchObject({ status: 1, statusRemark: '待服务' })
    // The money came through the outside channel, so the wallet keeps its full 10000 although the
    // order is paid.
    expect(balance()).toBe(10000)
    // a repeated notification changes nothing
    expect((await sandbox('POST', '/confirm', { prepayId: wx.prepayId })).json().code).toBe(0)
    expect(await submit(data.payOrderId, 'wx_app')).toMatchObject({ msg: '订单已支付' })
  })

  // The order string goes back to the sandbox exactly as received, because a changed character
  // could break the signature at its end.
  it('answers an Alipay order string that the sandbox accepts as it came', async () => {
    const { data } = await create()
    const res = await submit(data.payOrderId, 'alipay_app')
    expect(res.data.channelCode).toBe('alipay_app')
    expect(res.data.displayContent).toMatch(/^app_id=.*&sign=/)
    const paid = await sandbox('POST', '/confirm', { orderString: res.data.displayContent })
    expect(paid.json().code).toBe(0)
    expect((await call('GET', `/order/get?id=${data.orderId}`)).data.status).toBe(1)
  })

  // Two attempts are open for one payment. Starting the second must not invalidate the first,
  // since the member may still finish it. Once the first has settled the order, confirming the
  // second answers 409 with `refunded`, so the order isn't paid twice. A prepay id that was never
  // issued gets 404.
  it('settles the payment by an earlier attempt after a later one was started, and refunds the later one', async () => {
    const { data } = await create()
    const first = JSON.parse((await submit(data.payOrderId, 'wx_app')).data.displayContent).prepayId
    const alipay = (await submit(data.payOrderId, 'alipay_app')).data.displayContent
    const res = await sandbox('POST', '/confirm', { prepayId: first })
    expect(res.json()).toMatchObject({ code: 0, data: { status: 10 } })
    expect((await call('GET', `/order/get?id=${data.orderId}`)).data.status).toBe(1)
    expect((await sandbox('POST', '/confirm', { orderString: alipay })).json()).toMatchObject({ code: 409, data: { refunded: true } })
    expect(await sandbox('POST', '/confirm', { prepayId: 'wxguess' }).then((r) => r.json().code)).toBe(404)
  })

  it.each([
    ['an unknown channel', 'bank', '不支持的支付方式'],
    ['someone else\'s payment', 'wallet', '支付单不存在'],
  ])('refuses %s', async (name, channel, msg) => {
    const { data } = await create()
    let t = token
    // The case is chosen by the start of its label, so renaming that row would quietly test the
    // owner's token instead. The channel there is a valid one, which leaves ownership as the
    // reason for the refusal.
    if (name.startsWith('someone')) t = issueTokens(app.db, app.settings, createUser(app.db, 552, '13900004444', app.settings.now()).id).accessToken
    expect(await call('POST', '/payOrder/submit', { id: data.payOrderId, channelCode: channel }, auth(t))).toMatchObject({ msg })
    expect(balance()).toBe(10000)
  })
})

describe('the payment sandbox', () => {
  // Creates an order and starts a WeChat payment without confirming it, then returns the ids of
  // the order, the payment and the prepayment together.
  const wxPrepay = async () => {
    const { data } = await create()
    return { ...data, prepayId: JSON.parse((await submit(data.payOrderId, 'wx_app')).data.displayContent).prepayId as string }
  }
  // Called twice within one test, for the info and the confirm request, so it looks the member up
  // before creating one.
  const other = () => {
    const user = findUserByMobile(app.db, 552, '13900005555') ?? createUser(app.db, 552, '13900005555', app.settings.now())
    return issueTokens(app.db, app.settings, user.id).accessToken
  }

  // The tokens are given as functions because the table is built before any app exists. `null`
  // sends no token at all; `undefined` would fall back to the owner's.
  it.each([
    ['without a token', () => null, 401],
    ['with another member\'s token', other, 404],
    ['with a forged token', () => 'forged', 401],
  ])('marks nothing paid %s', async (_name, who, code) => {
    const { orderId, prepayId } = await wxPrepay()
    expect((await sandbox('GET', `/info?prepayId=${prepayId}`, undefined, who())).json().code).toBe(code)
    expect((await sandbox('POST', '/confirm', { prepayId }, who())).json().code).toBe(code)
    expect((await call('GET', `/order/get?id=${orderId}`)).data.status).toBe(0)
  })

  // The payment id is a real one, sent by its owner from the loopback address, and is still
  // answered with 404: a confirmation needs the prepay id or the order string.
  it('takes no bare payment id, not even from this machine', async () => {
    const { orderId, payOrderId } = await wxPrepay()
    const res = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { payOrderId }, remoteAddress: '127.0.0.1', headers: { ...localHeaders, authorization: `Bearer ${token}` } })
    expect(res.json().code).toBe(404)
    expect((await call('GET', `/order/get?id=${orderId}`)).data.status).toBe(0)
  })

  // All three carry the owner's valid token and a real prepay id, so the refusal can only come
  // from the way the request is made. Unlike the refusals under `/gate`, this one is a real HTTP
  // 403.
  it.each([
    ['without the app\'s header', { 'content-type': 'application/json' }],
    ['as a form post', { ...localHeaders, 'content-type': 'application/x-www-form-urlencoded' }],
    ['from another site', { ...localHeaders, 'content-type': 'application/json', origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
  ])('refuses a confirmation %s', async (_name, headers) => {
    const { orderId, prepayId } = await wxPrepay()
    // The body is written in the format its content type announces.
    const body = headers['content-type'] === 'application/json' ? JSON.stringify({ prepayId }) : `prepayId=${prepayId}`
    const res = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: body, headers: { ...headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(403)
    expect((await call('GET', `/order/get?id=${orderId}`)).data.status).toBe(0)
  })
})

describe('getBalance', () => {
  // A missing token and a bad one are treated differently: the visitor gets 0, the forged token
  // 401. 10000 fen are answered as 100.
  it('answers the balance in yuan, 0 for a visitor, and refuses a bad token', async () => {
    expect((await call('GET', '/wallet/getBalance')).data).toBe(100)
    expect(await call('GET', '/wallet/getBalance', undefined, tenant)).toEqual({ code: 0, data: 0, msg: '' })
    expect(await call('GET', '/wallet/getBalance', undefined, auth('forged'))).toMatchObject({ code: 401 })
  })
})

describe('the companion ops', () => {
  // These calls go to `/ops`, outside `/gate`, and carry no member token; they come from the
  // loopback address with the local headers.
  const ops = (path: string, payload: object) =>
    app.inject({ method: 'POST', url: '/ops' + path, payload, remoteAddress: '127.0.0.1', headers: localHeaders }).then((r) => r.json())

  // Walks the order through its states and tries each step too early first: accepting before
  // payment and completing before acceptance are both refused. The status goes 0, 1, 2, 3. The
  // order named no companion, so `companionId` 51 on acceptance is what puts 小鹿 and her IM id into
  // the answer.
  it('moves a paid order to "服务中" and then to "已完成" with orderStatus 10', async () => {
    const { data } = await create()
    expect(await ops('/order/accept', { orderId: data.orderId })).toMatchObject({ code: 1, msg: '订单不在待服务状态' })
    await submit(data.payOrderId, 'wallet')
    expect(await ops('/order/complete', { orderId: data.orderId })).toMatchObject({ msg: '订单不在服务中' })
    expect(await ops('/order/accept', { orderId: data.orderId, companionId: 51 })).toMatchObject({
      code: 0,
      data: { status: 2, statusRemark: '服务中', clubUser: { clubUserNickname: '小鹿' }, imUserID: 'club_51' },
    })
    expect(await ops('/order/complete', { orderId: data.orderId })).toMatchObject({ code: 0, data: { status: 3, orderStatus: 10, statusRemark: '已完成' } })
  })

})
