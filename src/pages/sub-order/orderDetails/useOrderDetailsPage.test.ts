/*
 * Tests the state behind the order details screen directly, without mounting a page. `loaded` sets
 * the route id and performs the first load, after which the actions work on the order held in
 * `state`. The tests then compare requests, toasts and state. Registering a reply again replaces
 * the earlier one, which lets a second load differ from the first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeNet, fakeUi } from '@/platform/testing'
import { useOrderDetailsPage } from './useOrderDetailsPage'

const ok = (data: unknown) => ({ data: { code: 0, data, msg: '' } })
/**
 * The amounts agree with each other: 19.9 for the product plus 5 and 3.5 for the services makes
 * the `payPrice` of 28.4.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 42,
  no: 'LQ202612240001',
  status: 2,
  statusRemark: '服务中',
  orderStatus: 2,
  confirmStatus: 0,
  commentStatus: 0,
  afterSaleStatus: null,
  spuStatus: 1,
  imUserID: 'c12',
  spu: { spuPicUrl: '/p.png', spuName: '王者荣耀陪玩', productCount: 1, spuIntroduction: '全程语音', spuPrice: 19.9, propertyName: '', skuPrice: null, skuId: null },
  productAdditionals: [
    { name: '加急接单', adjustPrice: '5' },
    { name: '指定英雄', adjustPrice: '3.5' },
  ],
  payPrice: 28.4,
  ...over,
})

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  net = fakeNet().on('/order/get', ok(detail()))
})

/**
 * `setId` has to come first, because `load` sends whatever id the state holds, which is an empty
 * text at the start.
 */
async function loaded() {
  const d = useOrderDetailsPage()
  d.setId('42')
  await d.load()
  return d
}

describe('the order details state', () => {
  it('loads the order of the route id with its added services line', async () => {
    const d = await loaded()
    expect(net.last().data).toEqual({ id: '42' })
    expect(d.state.additions).toEqual({ names: '加急接单、指定英雄', sum: 8.5, count: 2 })
    expect(d.state.loading).toBe(false)
  })

  it.each([
    ['an empty answer', ok(null), '获取订单详情失败'],
    ['a refusal', { data: { code: 1, data: null, msg: '订单不存在' } }, '订单不存在'],
  ])('keeps what it showed after %s', async (_label, reply, toast) => {
    const d = await loaded()
    // Set after a good first load, so there is an order to keep; `load` overwrites it only when an
    // object arrives.
    net.on('/order/get', reply)
    await d.load()
    expect(d.state.order?.id).toBe(42)
    expect(ui.lastToast()?.title).toBe(toast)
  })

  it('confirms completion without a question and loads the order again', async () => {
    net.on('/order/confirmCompletion', ok({ completeStatus: 0 }))
    const d = await loaded()
    // Changed after the first load, so a `confirmStatus` of 1 in the state can only come from the
    // reload, not from a local edit.
    net.on('/order/get', ok(detail({ confirmStatus: 1 })))
    await d.confirmFinish()
    expect(ui.modals).toHaveLength(0)
    expect(net.sent('/order/confirmCompletion')[0].data).toEqual({ id: 42 })
    expect(ui.toasts).toContainEqual(expect.objectContaining({ title: '确认完成成功', icon: 'success' }))
    expect(net.sent('/order/get')).toHaveLength(2)
    expect(d.state.order?.confirmStatus).toBe(1)
  })

  // False and 0 arrive as successful replies yet do not count as accepted. A failed request shows
  // its own `errMsg`, and a refusal with an empty `msg` falls back to 网络异常.
  it.each([
    ['false', ok(false), '确认完成失败'],
    ['0', ok(0), '确认完成失败'],
    ['no answer', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['a refusal without text', { data: { code: 1, data: null, msg: '' } }, '网络异常'],
  ])('says so when confirming gets %s', async (_label, reply, toast) => {
    net.on('/order/confirmCompletion', reply)
    const d = await loaded()
    await d.confirmFinish()
    expect(ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    // Only the initial load is counted: a failed confirmation does not fetch the order again.
    expect(net.sent('/order/get')).toHaveLength(1)
  })

  it('copies the order number with its own toast', async () => {
    const d = await loaded()
    await d.copyNo()
    expect(ui.clipboard).toEqual(['LQ202612240001'])
    expect(ui.lastToast()).toMatchObject({ title: '已复制', icon: 'none' })
  })

  it('says "订单已失效" for a withdrawn product', async () => {
    net.on('/order/get', ok(detail({ spuStatus: 0 })))
    const d = await loaded()
    d.orderAgain()
    expect(ui.lastToast()).toMatchObject({ title: '订单已失效', icon: 'none' })
  })

  it('submits the after-sales application for its own order and keeps it for the next show', async () => {
    net.on('/order/afterSales', ok(true))
    const d = await loaded()
    d.openAfterSale()
    await d.applyAfterSale({ applyReason: '陪玩态度差', applyDescription: '挂机', applyPicUrls: [] })
    // `orderId` is the number 42 of the loaded order, not the route's '42', which serves only
    // while no order is loaded.
    expect(net.sent('/order/afterSales')[0].data).toEqual({ orderId: 42, applyReason: '陪玩态度差', applyDescription: '挂机', applyPicUrls: [] })
    expect(d.state.afterSaleVisible).toBe(false)
    // An accepted application does not reload by itself; the explicit `load` below plays the part
    // of the next show.
    expect(net.sent('/order/get')).toHaveLength(1)
    await d.load()
    expect(net.sent('/order/get').map((r) => r.data)).toEqual([{ id: '42' }, { id: '42' }])
  })
})
