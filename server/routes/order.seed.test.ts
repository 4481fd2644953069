// The order road over the demo club's own catalogue (see server/db/seed/README.md).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { tenantHeaders as tenant, verifiedMember } from '../testing/helpers'

let app: FastifyInstance
let headers: Record<string, string>

// One app with an in-memory database serves both tests and is not reset between them, so what one
// test writes is there for the next.
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' })
  // The demo member of the seed, verified.
  const { accessToken } = verifiedMember(app, '13800138000')
  headers = { ...tenant, authorization: `Bearer ${accessToken}` }
})
afterAll(() => app.close())

const post = (path: string, payload: object) =>
  app.inject({ method: 'POST', url: '/gate/app-api/miniapp' + path, headers, payload }).then((r) => r.json())

describe('ordering from the demo catalogue', () => {
  // The 5% applies to the SKU total alone: 56.00 + 2.80 + 20 = 78.80. Taken after the 20 yuan it
  // would be 3.80 and the sum 79.80.
  it('prices the voice companion with a SKU and both add-ons', async () => {
    // 3局 28.00 × 2 = 56.00, + 5% = 2.80, + 20 yuan
    expect(await post('/order/getAmount', { spuId: 1001, skuId: 112, productCount: 2, productAdditionalIds: [1, 2], productCategoryId: null })).toEqual({ code: 0, data: 78.8, msg: '' })
    // Four is one more than this product allows, and the limit already holds when a price is asked
    // for, before any order exists.
    expect(await post('/order/getAmount', { spuId: 1001, skuId: 112, productCount: 4 })).toMatchObject({ msg: '最多只能购买3件' })
  })

  it('creates and pays an order for an area of the product\'s game from the wallet', async () => {
    // Looked up rather than written as a number; the area must belong to category 1, the same
    // productCategoryId the order sends below.
    const areaId = app.db.prepare('SELECT id FROM server_areas WHERE product_category_id = 1 LIMIT 1').pluck().get()
    const created = await post('/order/create', {
      userGameNickname: '鹿鹿', userGameId: '1', userRemark: '', sourceType: 0, assginStatus: '1', userServerareaId: areaId,
      productCount: '1', spuId: 1001, clubUserId: 1, productAdditionalIds: [], productCategoryId: 1, skuId: 111,
    })
    expect(created.code).toBe(0)
    // Creating an order returns two ids: payOrderId is the one to pay, orderId the one to read the
    // order with.
    expect(await post('/payOrder/submit', { id: created.data.payOrderId, channelCode: 'wallet' })).toMatchObject({ code: 0 })
    const detail = await app.inject({ method: 'GET', url: `/gate/app-api/miniapp/order/get?id=${created.data.orderId}`, headers }).then((r) => r.json())
    // One piece of SKU 111 without add-ons costs 9.9, and the paid order is expected with status
    // 1. Names are compared as well, so renaming the companion or product in the seed breaks this
    // line.
    expect(detail.data).toMatchObject({ status: 1, payPrice: 9.9, clubUser: { clubUserNickname: '小鹿' }, imUserID: 'c1', spu: { spuName: '王者荣耀娱乐陪玩·甜妹语音', propertyName: '普通陪玩-1局' } })
  })
})
