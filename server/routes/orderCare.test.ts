// The member's orders after payment over the demo club: pages by stage, completion, deletion, the ops side.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OrderDetail, OrderSummary, PageResult } from '../../src/types/records'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { opsCall, orderIn } from '../testing/orders'

/**
 * Shared by the helpers below and replaced before each test; `me` owns the orders, `stranger`
 * exists to show what must stay out of reach.
 */
let app: FastifyInstance
let me: ReturnType<typeof loggedInMember>
let stranger: ReturnType<typeof loggedInMember>

beforeEach(async () => {
  app = await testApp()
  me = loggedInMember(app, '13900001111')
  stranger = loggedInMember(app, '13900002222')
})
afterEach(() => app.close())

/**
 * Takes the query without its question mark, so a test can send malformed values as they are. The
 * token default is read at call time, after `me` has been set.
 */
const page = (query: string, token = me.accessToken) =>
  gate<PageResult<OrderSummary>>(app, { method: 'GET', url: '/app-api/miniapp/order/page?' + query, token }).then((r) => r.body)
const post = <T = unknown>(path: string, payload: object, token = me.accessToken) =>
  gate<T>(app, { method: 'POST', url: '/app-api/miniapp' + path, payload, token }).then((r) => r.body)
const detail = (id: number, token = me.accessToken) =>
  gate<OrderDetail>(app, { method: 'GET', url: `/app-api/miniapp/order/get?id=${id}`, token }).then((r) => r.body)

describe('getOrderList', () => {
  // `ids` runs from oldest to newest and holds eight orders. With six per page, page 1 is `ids[7]`
  // down to `ids[2]`, hence `slice(2).reverse()`, and page 2 holds the remaining two. The
  // stranger's two orders must not raise the total.
  it('pages the caller\'s own orders, newest first, with total; an unpaid one is among them', async () => {
    const ids = Array.from({ length: 7 }, () => orderIn(app, me.user.id, 'waiting'))
    ids.push(orderIn(app, me.user.id, 'unpaid'))
    orderIn(app, stranger.user.id, 'waiting')
    orderIn(app, stranger.user.id, 'unpaid')
    const first = await page('status=&pageNo=1&pageSize=6')
    expect(first.code).toBe(0)
    expect(first.data.total).toBe(8)
    expect(first.data.list.map((o) => o.id)).toEqual(ids.slice(2).reverse())
    expect((await page('status=&pageNo=2&pageSize=6')).data).toMatchObject({ total: 8, list: [{ id: ids[1] }, { id: ids[0] }] })
    // A page past the end is an empty list with the true total, not an error.
    expect((await page('status=&pageNo=3&pageSize=6')).data).toEqual({ total: 8, list: [] })
  })

  it('gives an unpaid order its open payment, which pays it once', async () => {
    const id = orderIn(app, me.user.id, 'unpaid')
    const [o] = (await page('status=&pageNo=1&pageSize=6')).data.list
    expect(o).toMatchObject({ id, status: 0, statusRemark: '待支付', payPrice: 25 })
    expect(o.payOrderId).toEqual(expect.any(Number))
    // The list and the detail must name the same payment, since either may be used to pay.
    expect((await detail(id)).data).toMatchObject({ status: 0, payOrderId: o.payOrderId })
    // A stranger cannot pay it with the id the card carries.
    expect(await post('/payOrder/submit', { id: o.payOrderId, channelCode: 'wallet' }, stranger.accessToken)).toMatchObject({ code: 1, msg: '支付单不存在' })

    // 5000 fen covers the 25 yuan order twice. The balance of 2500 after two submits therefore
    // proves that the second was refused as paid, and not for lack of money.
    app.db.prepare('UPDATE users SET wallet_balance_fen = 5000 WHERE id = ?').run(me.user.id)
    expect(await post('/payOrder/submit', { id: o.payOrderId, channelCode: 'wallet' })).toMatchObject({ code: 0 })
    expect(await post('/payOrder/submit', { id: o.payOrderId, channelCode: 'wallet' })).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(app.db.prepare('SELECT wallet_balance_fen FROM users WHERE id = ?').pluck().get(me.user.id)).toBe(2500)
    const [paid] = (await page('status=&pageNo=1&pageSize=6')).data.list
    expect(paid).toMatchObject({ id, status: 1 })
    // The field must be absent, not null, once nothing is left to pay.
    expect(paid).not.toHaveProperty('payOrderId')
    expect((await detail(id)).data).not.toHaveProperty('payOrderId')
  })

  it('answers the fields the order card reads', async () => {
    const id = orderIn(app, me.user.id, 'serving')
    const [o] = (await page('status=2&pageNo=1&pageSize=6')).data.list
    // `status` is the stage the list filters on and `orderStatus` a finer one: an accepted order
    // has 2 in both, and a started one keeps `status` 2 while `orderStatus` becomes 3.
    expect(o).toMatchObject({
      id,
      status: 2,
      statusRemark: '服务中',
      spuName: '王者荣耀娱乐陪玩·1小时',
      payPrice: 25,
      confirmStatus: 0,
      orderStatus: 2,
      afterSaleStatus: null,
      commentStatus: 0,
      spuStatus: 1,
      imUserID: 'c3',
    })
    expect(o.no).toMatch(/^LQ\d+/)
    expect(o.spuPicUrl).toMatch(/^\/static\//)
  })

  // An empty status means no filter, so the unpaid order appears only in that row. Status 4 is a
  // valid filter that matches none of the four orders, unlike 9, which is refused below.
  it.each([
    ['', ['unpaid', 'waiting', 'serving', 'done']],
    ['1', ['waiting']],
    ['2', ['serving']],
    ['3', ['done']],
    ['4', []],
  ] as const)('status "%s" selects its stage', async (status, stages) => {
    const made = { unpaid: orderIn(app, me.user.id, 'unpaid'), waiting: orderIn(app, me.user.id, 'waiting'), serving: orderIn(app, me.user.id, 'serving'), done: orderIn(app, me.user.id, 'done') }
    // Both sides go through the same default sort, so only membership is compared and not the
    // order of the list.
    const ids = (await page(`status=${status}&pageNo=1&pageSize=10`)).data.list.map((o) => o.id).sort()
    expect(ids).toEqual(stages.map((s) => made[s]).sort())
  })

  it.each([
    ['status=9', '订单状态取值不正确'],
    ['pageNo=0', '页码不正确'],
    ['pageSize=abc', '每页条数格式不正确'],
  ])('refuses %s', async (query, msg) => {
    expect(await page(query)).toMatchObject({ msg })
  })

  it('needs a login', async () => {
    expect((await gate(app, { method: 'GET', url: '/app-api/miniapp/order/page?status=' })).body.code).toBe(401)
  })

  // Two orders could slip in wrongly: the member's own completed one and a stranger's order in
  // service. The answer is a plain array without paging.
  it('lists the orders in service for the mine page', async () => {
    const serving = orderIn(app, me.user.id, 'serving')
    orderIn(app, me.user.id, 'done')
    orderIn(app, stranger.user.id, 'serving')
    const { data } = await gate<OrderSummary[]>(app, { method: 'GET', url: '/app-api/miniapp/order/serviceList', token: me.accessToken }).then((r) => r.body)
    expect(data.map((o) => o.id)).toEqual([serving])
    expect(data[0]).toHaveProperty('createTime')
  })
})

describe('confirmFinish', () => {
  // Confirming sets `confirmStatus` and leaves the stage alone, so an order in service stays at
  // status 2. A second confirmation is refused, and so is one for an order no companion has
  // started on.
  it.each([
    ['serving', { code: 0, data: { completeStatus: 0 } }, { status: 2, orderStatus: 2, confirmStatus: 1 }],
    ['done', { code: 0, data: { completeStatus: 0 } }, { status: 3, orderStatus: 10, confirmStatus: 1 }],
    ['confirmed', { code: 1, msg: '订单已确认完成' }, { status: 3, confirmStatus: 1 }],
    ['waiting', { code: 1, msg: '订单尚未开始服务，无法确认完成' }, { status: 1, confirmStatus: 0 }],
  ] as const)('an order %s answers %j', async (stage, answer, after) => {
    const id = orderIn(app, me.user.id, stage)
    expect(await post('/order/confirmCompletion', { id })).toMatchObject(answer)
    expect((await detail(id)).data).toMatchObject(after)
  })

  // The member's confirmation and the companion's completion are separate steps. After the first,
  // the companion can no longer refuse the order but can still complete it, and the confirmation
  // survives that.
  it('keeps a confirmed order in service until the companion completes it', async () => {
    const id = orderIn(app, me.user.id, 'serving')
    await post('/order/confirmCompletion', { id })
    const [listed] = (await page('status=2')).data.list
    expect(listed).toMatchObject({ id, status: 2, confirmStatus: 1 })
    expect(await opsCall(app, 'POST', '/order/refuse', { orderId: id })).toMatchObject({ code: 1, msg: '用户已确认完成，不能拒单' })
    expect(await opsCall(app, 'POST', '/order/complete', { orderId: id })).toMatchObject({ code: 0, data: { status: 3, orderStatus: 10, confirmStatus: 1 } })
  })

  it('answers a stranger\'s order as not found and changes nothing', async () => {
    const id = orderIn(app, me.user.id, 'serving')
    expect(await post('/order/confirmCompletion', { id }, stranger.accessToken)).toMatchObject({ code: 404, msg: '订单不存在' })
    // Read back as the owner, because the 404 alone would not show that the confirmation left no
    // trace.
    expect((await detail(id)).data).toMatchObject({ status: 2, confirmStatus: 0 })
  })
})

describe('deleteOrder', () => {
  // A paid order under way and an unpaid one are both kept, but for different reasons, so the
  // messages differ. The detail is read afterwards to show the order is still there.
  it.each([
    ['waiting', '订单进行中，无法删除'],
    ['serving', '订单进行中，无法删除'],
    ['unpaid', '当前订单状态不能删除'],
  ] as const)('keeps an order %s', async (stage, msg) => {
    const id = orderIn(app, me.user.id, stage)
    expect(await post('/order/delete', { id })).toMatchObject({ code: 1, msg })
    expect((await detail(id)).code).toBe(0)
  })

  // After deletion the order is gone for its owner too: it no longer counts in the total, and its
  // id is answered like an unknown one.
  it('removes a completed order from the lists and the details', async () => {
    const id = orderIn(app, me.user.id, 'done')
    expect(await post('/order/delete', { id })).toEqual({ code: 0, data: true, msg: '' })
    expect((await page('status=3')).data.total).toBe(0)
    expect(await detail(id)).toMatchObject({ code: 404, msg: '订单不存在' })
  })

  it('answers a stranger\'s order as not found', async () => {
    const id = orderIn(app, me.user.id, 'done')
    expect(await post('/order/delete', { id }, stranger.accessToken)).toMatchObject({ code: 404 })
    expect((await detail(id)).code).toBe(0)
  })
})

describe('ops: an order through its stages', () => {
  // Starting moves only `orderStatus`, from 2 to 3, so it works once. Refusing returns both to 1
  // and clears the companion. The second acceptance names no companion and still succeeds, and
  // completing right after it shows that `start` may be skipped.
  it('accepts, starts and completes; a refusal sends it back to the queue', async () => {
    const id = orderIn(app, me.user.id, 'waiting')
    expect(await opsCall(app, 'POST', '/order/accept', { orderId: id, companionId: 2 })).toMatchObject({ code: 0, data: { status: 2, orderStatus: 2, imUserID: 'c2' } })
    expect(await opsCall(app, 'POST', '/order/start', { orderId: id })).toMatchObject({ code: 0, data: { status: 2, orderStatus: 3 } })
    expect(await opsCall(app, 'POST', '/order/start', { orderId: id })).toMatchObject({ code: 1, msg: '订单不在已接单状态' })
    expect(await opsCall(app, 'POST', '/order/refuse', { orderId: id })).toMatchObject({ code: 0, data: { status: 1, orderStatus: 1, imUserID: '' } })
    expect(await opsCall(app, 'POST', '/order/accept', { orderId: id })).toMatchObject({ code: 0, data: { status: 2 } })
    expect(await opsCall(app, 'POST', '/order/complete', { orderId: id })).toMatchObject({ code: 0, data: { status: 3, orderStatus: 10, statusRemark: '已完成' } })
    expect(await opsCall(app, 'POST', '/order/refuse', { orderId: id })).toMatchObject({ code: 1, msg: '订单不在服务中' })
  })

  // A missing, non-numeric or negative id is stopped with 400 before any order is looked up.
  it.each([{}, { orderId: 'x' }, { orderId: -1 }])('refuses %j', async (body) => {
    expect(await opsCall(app, 'POST', '/order/start', body)).toMatchObject({ code: 400, msg: 'orderId 须为正整数' })
  })

  it('lists a member\'s orders', async () => {
    const id = orderIn(app, me.user.id, 'waiting')
    expect((await opsCall<OrderSummary[]>(app, 'GET', '/orders?mobile=13900001111')).data.map((o) => o.id)).toEqual([id])
    // A mobile number without a member is a 404, not an empty list, so a mistyped number is
    // noticed.
    expect(await opsCall(app, 'GET', '/orders?mobile=13700000000')).toMatchObject({ code: 404 })
  })
})

describe('ops: the order desk page', () => {
  it('serves the page that calls the order ops', async () => {
    const res = await app.inject({ method: 'GET', url: '/ops/order-desk', remoteAddress: '127.0.0.1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    // Only the text of the page is searched; its script does not run here. Renaming one of these
    // ops paths means changing the page and this list together.
    for (const path of ['/orders?mobile=', '/order/', '/afterSale/', '/coins']) expect(res.body).toContain(path)
  })
})
