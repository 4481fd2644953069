// Filing a complaint: the member's own order or none, text, pictures and a contact number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { orderIn } from '../testing/orders'

let app: FastifyInstance
let me: ReturnType<typeof loggedInMember>
/**
 * Owns the order that me tries to complain about in the ownership test.
 */
let stranger: ReturnType<typeof loggedInMember>

beforeEach(async () => {
  app = await testApp()
  me = loggedInMember(app, '13900001111')
  stranger = loggedInMember(app, '13900002222')
})
afterEach(() => app.close())

/**
 * Passing undefined as the token still logs in as me, because a default parameter replaces
 * undefined. The login test therefore calls gate directly.
 */
const create = (payload: object, token: string | undefined = me.accessToken) =>
  gate<number>(app, { method: 'POST', url: '/app-api/miniapp/orderComplaint/create', payload, token }).then((r) => r.body)
/**
 * Reads the table itself, so the refusal tests can prove that no row was written and not only that
 * an error came back.
 */
const stored = () => app.db.prepare('SELECT user_id, order_id, content, mobile, images_json FROM complaints ORDER BY id').all()

describe('createOderComplaint', () => {
  // The spaces around the text must be gone in the stored row. Both a path on the server and a
  // full https address are accepted as pictures, and they are kept in order as JSON text.
  it('stores a complaint about an own order with its pictures and number', async () => {
    const orderId = orderIn(app, me.user.id, 'serving')
    const answer = await create({ id: '', memberOrderId: orderId, content: ' 陪玩迟到半小时 ', mobile: '13900001111', images: ['/static/uploads/a.png', 'https://cdn.example.com/b.png'] })
    expect(answer).toMatchObject({ code: 0, data: expect.any(Number) })
    expect(stored()).toEqual([
      { user_id: me.user.id, order_id: orderId, content: '陪玩迟到半小时', mobile: '13900001111', images_json: '["/static/uploads/a.png","https://cdn.example.com/b.png"]' },
    ])
  })

  // The two gaps are stored differently: a missing order as null, a missing number as empty text.
  it('takes a complaint without an order and without a number', async () => {
    expect((await create({ id: '', content: '态度不好', mobile: '', images: [] })).code).toBe(0)
    expect(stored()).toMatchObject([{ order_id: null, mobile: '' }])
  })

  // The contact is 17 characters long, within the limit of 20. Nothing requires it to look like a
  // phone number.
  it('keeps a contact written as free text', async () => {
    expect((await create({ id: '', content: '态度不好', mobile: '晚上打 139-0000-1111', images: [] })).code).toBe(0)
    expect(stored()).toMatchObject([{ mobile: '晚上打 139-0000-1111' }])
  })

  // Where the message is undefined, only a non-zero code is required. The last two contact cases
  // share a message but fail in different places: 21 digits exceed the schema's length, while 139
  // with a NUL is short enough and is caught by the handler's control check.
  it.each([
    ['blank text', { content: '   ' }, '请填写投诉内容'],
    ['text over 200 characters', { content: '差'.repeat(201) }, '投诉内容不能超过200字'],
    ['nine pictures', { content: '差', images: Array.from({ length: 9 }, (_, i) => `/static/uploads/${i}.png`) }, '图片最多8张'],
    ['a picture that is no address', { content: '差', images: ['javascript:alert(1)'] }, undefined],
    ['a number with control characters', { content: '差', mobile: '139\u0000' }, '联系方式格式不正确'],
    ['a number over 20 characters', { content: '差', mobile: '1'.repeat(21) }, '联系方式格式不正确'],
    ['an order id that is no number', { content: '差', memberOrderId: 'abc' }, undefined],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const answer = await create(body)
    expect(answer.code).not.toBe(0)
    if (msg) expect(answer.msg).toBe(msg)
    expect(stored()).toEqual([])
  })

  // The order is in a finished stage, so ownership is the only thing left to refuse it for.
  it("answers another member's order as not found", async () => {
    const theirs = orderIn(app, stranger.user.id, 'done')
    expect(await create({ content: '差', memberOrderId: theirs })).toMatchObject({ msg: '订单不存在' })
    expect(stored()).toEqual([])
  })

  it('needs a login', async () => {
    const answer = await gate(app, { method: 'POST', url: '/app-api/miniapp/orderComplaint/create', payload: { content: '差' } })
    expect(answer.body.code).toBe(401)
    expect(stored()).toEqual([])
  })
})
