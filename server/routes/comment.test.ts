// Reviewing a completed order, and the member's own reviews on the review list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OrderDetail, PageResult, SpuReview } from '../../src/types/records'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { orderIn } from '../testing/orders'

let app: FastifyInstance
let me: ReturnType<typeof loggedInMember>
let stranger: ReturnType<typeof loggedInMember>

// Each test starts with its own app and two separate members, so a total of 1 can only be the
// review the test wrote. The second member is there to check whose orders and reviews are whose.
beforeEach(async () => {
  app = await testApp()
  me = loggedInMember(app, '13900001111')
  stranger = loggedInMember(app, '13900002222')
})
afterEach(() => app.close())

/**
 * A complete, acceptable review. A test overrides one field through over, so a refusal can be put
 * down to that field alone.
 */
const body = (orderId: number, over: object = {}) => ({
  orderId,
  skuId: null,
  content: '陪玩很耐心，连赢三把',
  anonymous: true,
  descriptionScores: 4,
  benefitScores: 4,
  picUrls: ['/static/uploads/p1.png'],
  ...over,
})
/**
 * The default token is evaluated at each call, so it belongs to the member that beforeEach has
 * just logged in.
 */
const create = (payload: object, token = me.accessToken) =>
  gate<number>(app, { method: 'POST', url: '/app-api/miniapp/product/comment/create', payload, token }).then((r) => r.body)
const mine = (token = me.accessToken) =>
  gate<PageResult<SpuReview>>(app, { method: 'GET', url: '/app-api/miniapp/product/comment/page?pageNo=1&pageSize=10', token }).then((r) => r.body.data)
const detail = (id: number) =>
  gate<OrderDetail>(app, { method: 'GET', url: `/app-api/miniapp/order/get?id=${id}`, token: me.accessToken }).then((r) => r.body.data)

describe('createComment', () => {
  it('records the review, marks the order reviewed and lists it among the member\'s reviews', async () => {
    const orderId = orderIn(app, me.user.id, 'confirmed')
    const res = await create(body(orderId))
    expect(res).toMatchObject({ code: 0, msg: '评价成功' })
    expect((await detail(orderId)).commentStatus).toBe(1)
    const { list, total } = await mine()
    expect(total).toBe(1)
    // Both partial scores are 4, and so is the answered score. As the review is anonymous, even
    // its author sees the placeholder name and no avatar in this list.
    expect(list[0]).toMatchObject({
      id: res.data,
      orderId,
      scores: 4,
      content: '陪玩很耐心，连赢三把',
      picUrls: ['/static/uploads/p1.png'],
      userNickname: '匿名用户',
      userAvatar: '',
      spuName: '王者荣耀娱乐陪玩·1小时',
      payPrice: 25,
    })
    expect(list[0].skuPicUrl).toMatch(/^\/static\//)
    // The list is bound to the token: another member sees nothing of this review.
    expect((await mine(stranger.accessToken)).total).toBe(0)
  })

  it('accepts a review of an order the companion completed before the member confirmed', async () => {
    expect((await create(body(orderIn(app, me.user.id, 'done'), { picUrls: [] }))).code).toBe(0)
  })

  // The cases sit just outside the limits: 0 and 6 around 1 to 5 stars, 201 characters against
  // 200, five pictures against four. Text made only of blanks counts as empty.
  it.each([
    ['no score', { descriptionScores: 0 }, '请选择1到5星'],
    ['six stars', { descriptionScores: 6 }, '请选择1到5星'],
    ['blank text', { content: '   ' }, '请填写评价内容'],
    ['a text over 200 characters', { content: '好'.repeat(201) }, '评价内容不能超过200个字'],
    ['five pictures', { picUrls: Array.from({ length: 5 }, (_, i) => `/static/uploads/${i}.png`) }, '图片最多4张'],
    ['a picture that is no address', { picUrls: ['<img onerror=x>'] }, '图片地址格式不正确'],
  ])('refuses %s', async (_what, over, msg) => {
    const orderId = orderIn(app, me.user.id, 'confirmed')
    expect(await create(body(orderId, over))).toMatchObject({ msg })
    // A refused review must leave the order unmarked. Otherwise the member could not send a
    // corrected one, since an order takes a single review.
    expect((await detail(orderId)).commentStatus).toBe(0)
  })

  // Both stages come before completion. Together with the done and confirmed cases above they show
  // where reviewing opens.
  it.each([
    ['waiting', '订单完成后才能评价'],
    ['serving', '订单完成后才能评价'],
  ] as const)('refuses an order %s', async (stage, msg) => {
    expect(await create(body(orderIn(app, me.user.id, stage)))).toMatchObject({ code: 1, msg })
  })

  it('refuses a second review of one order', async () => {
    const orderId = orderIn(app, me.user.id, 'confirmed')
    await create(body(orderId))
    // Another text: the same body again would be a repeat, answered as the first.
    expect(await create(body(orderId, { content: '第二次评价' }))).toMatchObject({ code: 1, msg: '该订单已评价' })
    // The first review stays and the second adds no row.
    expect((await mine()).total).toBe(1)
  })

  it('answers a stranger\'s order as not found', async () => {
    const orderId = orderIn(app, me.user.id, 'confirmed')
    expect(await create(body(orderId), stranger.accessToken)).toMatchObject({ code: 404, msg: '订单不存在' })
    // The order is read back as its owner, to see that the stranger's attempt did not mark it.
    expect((await detail(orderId)).commentStatus).toBe(0)
  })
})

describe('the demo member\'s reviews', () => {
  it('list reviews with and without pictures, newest first', async () => {
    const demo = loggedInMember(app, '13800138000')
    const { list, total } = await mine(demo.accessToken)
    // Nothing is created in this test, so the three reviews come with the demo data and a change
    // there changes these numbers.
    expect(total).toBe(3)
    // This and the next array follow the same list order, so the newest review has no pictures and
    // 4 stars, the one after it two pictures and 5 stars.
    expect(list.map((r) => r.picUrls.length)).toEqual([0, 2, 1])
    expect(list.map((r) => r.scores)).toEqual([4, 5, 3])
  })
})
