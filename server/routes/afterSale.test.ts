// After-sales over the demo club: reasons, applying, the member's pages and details, cancelling, the club's decision.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AfterSaleDetail, AfterSaleSummary, OrderDetail, PageResult } from '../../src/types/records'
import { AFTER_SALE_REASONS } from '../db/seed/orderCare'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { opsCall, orderIn } from '../testing/orders'

/**
 * Drives the after-sales endpoints through HTTP on a fresh demo app for each test, with two
 * logged-in members, so one can try to reach what the other owns. A test usually takes a finished
 * order from `orderIn`, files an application with `apply`, lets the club decide through `opsCall`,
 * then reads the result back from the pages, the detail or the order. Two scales of state run side
 * by side: the member's list and detail use a coarse 1 to 3, the nested application a finer 1 to
 * 4.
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
 * The default token is evaluated at each call, so it belongs to the member `beforeEach` just
 * logged in, although the helper itself is defined once. Only the body is returned; refusals are
 * told apart by `code` and `msg`.
 */
const get = <T>(url: string, token = me.accessToken) => gate<T>(app, { method: 'GET', url: '/app-api/miniapp' + url, token }).then((r) => r.body)
const post = <T = unknown>(path: string, payload: object, token = me.accessToken) =>
  gate<T>(app, { method: 'POST', url: '/app-api/miniapp' + path, payload, token }).then((r) => r.body)

/**
 * A body that is accepted as it stands. `over` is spread last, so a test names just the field it
 * breaks and the rest stays valid.
 */
const application = (orderId: number, over: object = {}) => ({
  orderId,
  applyReason: '服务时长不足',
  applyDescription: '只陪了四十分钟',
  applyPicUrls: ['/static/uploads/a.png', 'https://img.example.com/b.jpg'],
  ...over,
})
const apply = async (orderId: number, over: object = {}, token = me.accessToken) => post<number>('/order/afterSales', application(orderId, over), token)

describe('afterSaleApplyReasonList', () => {
  it('answers the club\'s reasons as a list of texts', async () => {
    expect(await get('/afterSaleApplyReason/list')).toEqual({ code: 0, data: AFTER_SALE_REASONS, msg: '' })
  })
})

describe('afterSalesConfirm', () => {
  it('records an application on a finished order; the order carries it', async () => {
    const orderId = orderIn(app, me.user.id, 'done')
    const res = await apply(orderId)
    expect(res.code).toBe(0)
    expect(res.data).toBeGreaterThan(0)
    const order = (await get<OrderDetail>(`/order/get?id=${orderId}`)).data
    expect(order).toMatchObject({ status: 3, orderStatus: 12, afterSaleStatus: 1, statusRemark: '售后中' })
    expect(order.afterSale).toMatchObject({
      id: res.data,
      status: 1,
      statusRemark: '售后申请中',
      applyReason: '服务时长不足',
      applyDescription: '只陪了四十分钟',
      applyPicUrls: ['/static/uploads/a.png', 'https://img.example.com/b.jpg'],
    })
    // Not decided yet.
    expect(order.afterSale?.updateTime).toBeNull()
  })

  // Either a description or a picture is enough on its own. Eight pictures is the highest number
  // still accepted; nine is refused below.
  it.each([
    ['a description alone', { applyPicUrls: [] }],
    ['one picture alone', { applyDescription: '', applyPicUrls: ['/static/uploads/a.png'] }],
    ['eight pictures', { applyPicUrls: Array.from({ length: 8 }, (_, i) => `/static/uploads/${i}.png`) }],
  ])('accepts %s', async (_what, over) => {
    expect((await apply(orderIn(app, me.user.id, 'done'), over)).code).toBe(0)
  })

  // Just the message is compared, since some cases fail the route's schema and others pass it. An
  // empty reason breaks the minimum length, while an unlisted one is a well-formed string and is
  // refused later, with the same text.
  it.each([
    ['neither description nor pictures', { applyDescription: '', applyPicUrls: [] }, '请填写描述或上传凭证'],
    ['a reason not listed', { applyReason: '想退钱' }, '请选择售后原因'],
    ['no reason', { applyReason: '' }, '请选择售后原因'],
    ['a description over 200 characters', { applyDescription: '长'.repeat(201) }, '售后描述不能超过200个字'],
    ['nine pictures', { applyPicUrls: Array.from({ length: 9 }, (_, i) => `/static/uploads/${i}.png`) }, '凭证图片最多8张'],
    ['a script address', { applyPicUrls: ['javascript:alert(1)'] }, '图片地址格式不正确'],
  ])('refuses %s', async (_what, over, msg) => {
    const orderId = orderIn(app, me.user.id, 'done')
    expect(await apply(orderId, over)).toMatchObject({ msg })
    // A refused application must leave no trace on the order: it stays at 10, and
    // `afterSaleStatus` is still null, which differs from the 0 left by a cancelled application.
    expect((await get<OrderDetail>(`/order/get?id=${orderId}`)).data).toMatchObject({ orderStatus: 10, afterSaleStatus: null })
  })

  // Applying needs a finished order; one still waiting or being served is turned down.
  it.each([
    ['waiting', '当前订单状态不能申请售后'],
    ['serving', '当前订单状态不能申请售后'],
  ] as const)('refuses an order %s', async (stage, msg) => {
    expect(await apply(orderIn(app, me.user.id, stage))).toMatchObject({ code: 1, msg })
  })

  it('refuses a second application while one stands', async () => {
    const orderId = orderIn(app, me.user.id, 'done')
    await apply(orderId)
    // Another description: the same body again would be a repeat, answered as the first.
    expect(await apply(orderId, { applyDescription: '再申请一次' })).toMatchObject({ code: 1, msg: '当前订单状态不能申请售后' })
  })

  // The order exists and is finished, yet another member gets the 404 of an unknown order, so the
  // answer doesn't reveal that the id is taken.
  it('answers a stranger\'s order as not found', async () => {
    const orderId = orderIn(app, me.user.id, 'done')
    expect(await apply(orderId, {}, stranger.accessToken)).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})

describe('after-sales pages, details and cancelling', () => {
  /** Four applications of the member: open, being handled, agreed and refused. */
  async function fourStates() {
    const ids: Record<string, number> = {}
    // Each application needs an order of its own, because a second one on the same order is
    // refused while the first stands.
    for (const s of ['open', 'handled', 'agreed', 'refused']) ids[s] = (await apply(orderIn(app, me.user.id, 'done'))).data
    // `open` is left untouched, so the four end in finer states 1 (open), 2 (handled), 3 (agreed)
    // and 4 (refused).
    await opsCall(app, 'POST', '/afterSale/handle', { id: ids.handled })
    await opsCall(app, 'POST', '/afterSale/agree', { id: ids.agreed })
    await opsCall(app, 'POST', '/afterSale/refuse', { id: ids.refused, remark: '不符合条件' })
    return ids
  }

  // Filter 1 covers both open and handled applications, as the coarse scale doesn't separate them.
  // The empty filter returns all four.
  it.each([
    ['', ['open', 'handled', 'agreed', 'refused']],
    ['1', ['open', 'handled']],
    ['2', ['agreed']],
    ['3', ['refused']],
  ])('status "%s" pages its applications', async (status, names) => {
    const ids = await fourStates()
    // One application of another member is added so that a missing owner filter would show: the
    // empty status would then count 5 instead of 4.
    await apply(orderIn(app, stranger.user.id, 'done'), {}, stranger.accessToken)
    const { data } = await get<PageResult<AfterSaleSummary>>(`/orderAfterSale/page?status=${status}&pageNo=1&pageSize=10`)
    expect(data.total).toBe(names.length)
    // Both sides are sorted, so the order of the page isn't tested. The default sort compares
    // numbers as text, which does no harm as long as both sides use it.
    expect(data.list.map((a) => a.id).sort()).toEqual(names.map((n) => ids[n]).sort())
  })

  it('answers an entry with the order\'s number, state and product', async () => {
    const orderId = orderIn(app, me.user.id, 'done')
    const id = (await apply(orderId)).data
    const [entry] = (await get<PageResult<AfterSaleSummary>>('/orderAfterSale/page?status=1&pageNo=1&pageSize=10')).data.list
    const order = (await get<OrderDetail>(`/order/get?id=${orderId}`)).data
    expect(entry).toEqual({
      id,
      orderId,
      orderNo: order.no,
      status: 1,
      createTime: order.afterSale!.createTime,
      spu: { spuPicUrl: order.spu.spuPicUrl, spuName: '王者荣耀娱乐陪玩·1小时', spuIntroduction: order.spu.spuIntroduction, payPrice: 25 },
    })
  })

  // Handling moves the finer state alone, from 1 to 2; the coarse state stays 1 and the order
  // stays at 12. Agreeing gives 2, 3 and 13, refusing 3, 4 and 14.
  it.each([
    ['handle', 1, '售后中', 2, '售后处理中', 12],
    ['agree', 2, '售后完成', 3, '售后完成', 13],
    ['refuse', 3, '售后失败', 4, '售后失败', 14],
  ])('after "%s" the detail answers state %i (%s), finer state %i (%s) and the order\'s orderStatus', async (decision, state, label, finer, finerLabel, orderStatus) => {
    const orderId = orderIn(app, me.user.id, 'done')
    const id = (await apply(orderId)).data
    await opsCall(app, 'POST', `/afterSale/${decision}`, { id })
    const d = (await get<AfterSaleDetail>(`/orderAfterSale/get?id=${id}`)).data
    // Two ids meet here: the detail is requested by the application's id, but its top-level `id`
    // is the order's. The application's own id sits in `afterSale`.
    expect(d).toMatchObject({ id: orderId, status: state, statusRemark: label, payPrice: 25, afterSale: { id, status: finer, statusRemark: finerLabel } })
    // `updateTime` is null on a new application and is filled by handling too, not just by a final
    // decision.
    expect(d.afterSale.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await get<OrderDetail>(`/order/get?id=${orderId}`)).data.orderStatus).toBe(orderStatus)
  })

  it('joins several added services into the one line the detail shows, beside the SKU at its price', async () => {
    const area = app.db.prepare('SELECT id FROM server_areas WHERE product_category_id = 1 LIMIT 1').pluck().get()
    const { createOrder } = await import('../lib/orders')
    const { markPayOrderPaid } = await import('../lib/payOrders')
    const { acceptOrder, completeOrder } = await import('../lib/orders')
    // The order is built by hand instead of with `orderIn`, to choose the SKU, a count of 2 and
    // two added services. It must then be paid, accepted and completed in that order, since an
    // application needs a finished order.
    const ids = createOrder(app.db, me.user.id, { userGameNickname: 'a', userGameId: '1', sourceType: 0, assginStatus: '0', userServerareaId: area as number, spuId: 1001, skuId: 112, productCount: 2, productAdditionalIds: [1, 2] }, 0)
    markPayOrderPaid(app.db, ids.payOrderId, 'wx_app', 0)
    acceptOrder(app.db, ids.orderId, undefined, 0)
    completeOrder(app.db, ids.orderId, 0)
    const id = (await apply(ids.orderId)).data
    // 3局 28.00 twice: 5% of 56.00 = 2.80, plus 20.00
    const d = (await get<AfterSaleDetail>(`/orderAfterSale/get?id=${id}`)).data
    expect(d.productAdditional).toEqual({ name: '指定英雄位置、加急接单', adjustPrice: 22.8 })
    // `spuPrice` is for one unit and `skuPrice` for the whole count: 28 × 2 = 56. Adding the 22.80
    // of services gives the 78.80 paid.
    expect(d.spu).toMatchObject({ spuPrice: 28, productCount: 2, propertyName: '普通陪玩-3局', skuPrice: 56 })
    expect(d.payPrice).toBe(78.8)
  })

  it('cancels an open application: it leaves the list and the order may be applied for again', async () => {
    const orderId = orderIn(app, me.user.id, 'done')
    const id = (await apply(orderId)).data
    expect(await post('/orderAfterSale/cancelAfterSales', { id })).toEqual({ code: 0, data: true, msg: '' })
    expect((await get<PageResult<AfterSaleSummary>>('/orderAfterSale/page?status=')).data.total).toBe(0)
    expect(await get(`/orderAfterSale/get?id=${id}`)).toMatchObject({ code: 404 })
    // Cancelling puts the order back to 10 and detaches the application. `afterSaleStatus` becomes
    // 0, not the null of an order never applied for.
    expect((await get<OrderDetail>(`/order/get?id=${orderId}`)).data).toMatchObject({ orderStatus: 10, afterSaleStatus: 0, afterSale: null })
    expect((await apply(orderId)).code).toBe(0)
  })

  // A decision is final for both sides: the member can't cancel afterwards, and the club can't
  // decide a second time.
  it.each(['agree', 'refuse'])('refuses to cancel an application after "%s"', async (decision) => {
    const id = (await apply(orderIn(app, me.user.id, 'done'))).data
    await opsCall(app, 'POST', `/afterSale/${decision}`, { id })
    expect(await post('/orderAfterSale/cancelAfterSales', { id })).toMatchObject({ code: 1, msg: '售后已处理，无法取消' })
    expect(await opsCall(app, 'POST', `/afterSale/${decision}`, { id })).toMatchObject({ code: 1, msg: '售后申请已处理' })
  })

  // The same delete request is refused while the application is open and accepted once the club
  // has agreed. The application then leaves the member's list together with its order.
  it('deletes an order once its application is closed, not while open', async () => {
    const orderId = orderIn(app, me.user.id, 'done')
    const id = (await apply(orderId)).data
    expect(await post('/order/delete', { id: orderId })).toMatchObject({ code: 1, msg: '售后处理中，无法删除订单' })
    await opsCall(app, 'POST', '/afterSale/agree', { id })
    expect((await post('/order/delete', { id: orderId })).code).toBe(0)
    expect((await get<PageResult<AfterSaleSummary>>('/orderAfterSale/page?status=')).data.total).toBe(0)
  })

  it('answers a stranger\'s application as not found, for the detail and the cancellation', async () => {
    const id = (await apply(orderIn(app, me.user.id, 'done'))).data
    expect(await get(`/orderAfterSale/get?id=${id}`, stranger.accessToken)).toMatchObject({ code: 404, msg: '售后订单不存在' })
    expect(await post('/orderAfterSale/cancelAfterSales', { id }, stranger.accessToken)).toMatchObject({ code: 404 })
    // Read again as the owner, to prove that the stranger's attempt changed nothing.
    expect((await get<AfterSaleDetail>(`/orderAfterSale/get?id=${id}`)).data.status).toBe(1)
  })
})

describe('the demo member\'s after-sales', () => {
  it('has applications in every state on the list', async () => {
    const demo = loggedInMember(app, '13800138000')
    const { data } = await get<PageResult<AfterSaleSummary>>('/orderAfterSale/page?status=&pageNo=1&pageSize=10', demo.accessToken)
    // Compared sorted, so just the mix of seeded states counts: two at 1, one agreed, one refused.
    expect(data.list.map((a) => a.status).sort()).toEqual([1, 1, 2, 3])
  })
})
