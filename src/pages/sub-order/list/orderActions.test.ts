/*
 * Runs the order list's actions against a faked network and faked toasts and modals, then checks
 * the request sent, the text shown and which list callback fired. The `ok` and `order` builders
 * supply successful replies and a card in service. Fresh fakes are made before each test, and the
 * `hooks` mocks shared by the file are cleared at the same point. Tests of the actions create
 * their own `useOrderListActions`, so dialog state and the in-flight guard do not carry over
 * between them. The gift tests add a Pinia store, a fake IM and a stored token.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeIm, uninstallFakeIm } from '@/api/im/testing'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { resetPaymentImpl, setPaymentImpl, webPayment } from '@/platform/payment'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, mountStack } from '@/platform/testing'
import { settle } from '@/testing'
import type { OrderSummary } from '@/types/records'
import { confirmViewData, useOrderListActions } from './orderActions'

/**
 * Code 0 marks a successful reply whatever `data` holds; refusals below use code 1 and carry their
 * text in `msg`.
 */
const ok = (data: unknown) => ({ data: { code: 0, data, msg: '' } })
/**
 * `over` is spread last, so a test can replace a default even with undefined, as the merchant
 * reference test does.
 */
const order = (over: Partial<OrderSummary> = {}): OrderSummary => ({
  id: 42,
  no: 'LQ202612240001',
  status: 2,
  statusRemark: '服务中',
  spuPicUrl: '/p.png',
  spuName: '王者荣耀陪玩',
  spuIntroduction: '全程语音',
  payPrice: 19.9,
  confirmStatus: 0,
  orderStatus: 2,
  afterSaleStatus: null,
  commentStatus: 0,
  spuStatus: 1,
  imUserID: 'c12',
  merchantId: 'm1',
  merchantTradeNo: 't1',
  transactionId: 'x1',
  ...over,
})

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
/**
 * One object serves the whole file, so without the resets in `beforeEach` a call counted in one
 * test would show up in the next.
 */
const hooks = { reload: vi.fn(), replace: vi.fn() }

beforeEach(() => {
  ui = fakeUi()
  net = fakeNet()
  hooks.reload.mockReset()
  hooks.replace.mockReset()
})

// One test swaps the payment implementation globally; left in place, it would open the business
// view in later tests too.
afterEach(() => resetPaymentImpl())

describe('confirming completion on the list', () => {
  it('reloads after completeStatus 0', async () => {
    net.on('/order/confirmCompletion', ok({ completeStatus: 0 }))
    await useOrderListActions(hooks).confirmFinish(order())
    expect(net.last().data).toEqual({ id: 42 })
    expect(ui.lastToast()).toMatchObject({ title: '确认完成成功', icon: 'success' })
    expect(hooks.reload).toHaveBeenCalledOnce()
  })

  // No payment implementation is set here, so the default one answers. With completeStatus 1
  // nothing has been confirmed yet, hence neither callback may fire.
  it('asks for a newer WeChat on a platform without its confirmation view and leaves the card alone', async () => {
    net.on('/order/confirmCompletion', ok({ completeStatus: 1 }))
    await useOrderListActions(hooks).confirmFinish(order())
    expect(ui.lastToast()).toMatchObject({ title: '请升级微信版本' })
    expect(hooks.reload).not.toHaveBeenCalled()
    expect(hooks.replace).not.toHaveBeenCalled()
  })

  // Success expects no toast at all: the swapped card is the only sign. A failed or cancelled view
  // shows a text and leaves the card unchanged.
  it.each([
    ['success', true, { replaced: true, toast: undefined }],
    ['failure', false, { replaced: false, toast: '确认收货失败' }],
  ])('finishes in the WeChat view where it exists (%s)', async (_label, succeeds, expected) => {
    const open = vi.fn(async () => {
      // Rejects with a plain object carrying `errMsg`, not an Error, which is how WeChat calls
      // report failure.
      if (!succeeds) throw { errMsg: 'openBusinessView:fail cancel' }
      return { errMsg: 'openBusinessView:ok' }
    })
    // Spreading `webPayment` keeps the other payment members as they are; only the two that
    // concern the view differ.
    setPaymentImpl({ ...webPayment, canOpenBusinessView: () => true, openBusinessView: open })
    net.on('/order/confirmCompletion', ok({ completeStatus: 1 }))
    await useOrderListActions(hooks).confirmFinish(order())
    expect(open).toHaveBeenCalledWith({ businessType: 'weappOrderConfirm', extraData: { merchant_id: 'm1', merchant_trade_no: 't1', transaction_id: 'x1' } })
    // Only these two fields are compared, because the rest of the copy is spread from the tapped
    // order.
    if (expected.replaced) expect(hooks.replace).toHaveBeenCalledWith(expect.objectContaining({ id: 42, confirmStatus: 1 }))
    else expect(hooks.replace).not.toHaveBeenCalled()
    expect(ui.lastToast()?.title).toBe(expected.toast)
  })

  // A toast appears only when the answer brings a text: completeStatus 2 and null end silently, a
  // refusal shows its `msg`, and a failed request its `errMsg`.
  it.each([
    ['another completeStatus', ok({ completeStatus: 2 }), undefined],
    ['an empty answer', ok(null), undefined],
    ['a refusal', { data: { code: 1, data: null, msg: '订单未在服务中' } }, '订单未在服务中'],
    ['no answer', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('does nothing more than its toast for %s', async (_label, reply, toast) => {
    net.on('/order/confirmCompletion', reply)
    await useOrderListActions(hooks).confirmFinish(order())
    expect(ui.lastToast()?.title).toBe(toast)
    expect(hooks.reload).not.toHaveBeenCalled()
  })

  // The fallback direction matters: the view test above uses the order's own m1, t1 and x1, while
  // here these are undefined and am, at and ax come from the answer.
  it('takes the merchant references from the answer when the order has none', () => {
    const bare = order({ merchantId: undefined, merchantTradeNo: undefined, transactionId: undefined })
    expect(confirmViewData(bare, { completeStatus: 1, merchantId: 'am', merchantTradeNo: 'at', transactionId: 'ax' })).toEqual({
      merchant_id: 'am',
      merchant_trade_no: 'at',
      transaction_id: 'ax',
    })
  })
})

describe('the after-sales dialog of the list', () => {
  // Both replies have code 0, so acceptance is decided by `data` being true or false, not by the
  // request having succeeded.
  it.each([
    ['accepted', ok(true), true, '申请售后成功'],
    ['refused with empty data', ok(false), false, '申请售后失败'],
  ])('submits for the tapped order and forgets it (%s)', async (_label, reply, reloads, toast) => {
    net.on('/order/afterSales', reply)
    const a = useOrderListActions(hooks)
    // Id 7 differs from the builder's 42, which proves that the submitted `orderId` comes from the
    // tapped order.
    a.openAfterSale(order({ id: 7 }))
    expect(a.afterSale).toEqual({ target: 7, visible: true })
    await a.applyAfterSale({ applyReason: '陪玩态度差', applyDescription: '', applyPicUrls: ['u.png'] })
    expect(net.last().data).toEqual({ orderId: 7, applyReason: '陪玩态度差', applyDescription: '', applyPicUrls: ['u.png'] })
    // Refused applications close the dialog as well, so the user has to open it again from a card
    // to retry.
    expect(a.afterSale).toEqual({ target: null, visible: false })
    expect(hooks.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(ui.lastToast()?.title).toBe(toast)
  })
})

describe('the other buttons of the list', () => {
  it('shows the queue hint with one black "我知道了"', () => {
    // `hint` returns nothing to await, so the modal is set up to be answered by itself before it
    // opens.
    ui.autoAnswerModals(true)
    useOrderListActions(hooks).hint()
    expect(ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '当前排队人数较多，如需售后请耐心等待', showCancel: false, confirmText: '我知道了', confirmColor: '#000000' }),
    ])
  })

  it('refuses to repeat an order whose product is withdrawn', () => {
    useOrderListActions(hooks).orderAgain(order({ spuStatus: 0 }))
    expect(ui.lastToast()).toMatchObject({ title: '无法续单', icon: 'none' })
  })

  // Ids are numbers on the order but are expected as strings, since they travel through the page
  // URL: 42 becomes '42'.
  it.each([
    ['续单', (a: ReturnType<typeof useOrderListActions>) => a.orderAgain(order()), ['pages/sub-order/confirm', { from: 'againOrder', id: '42' }]],
    ['评价', (a: ReturnType<typeof useOrderListActions>) => a.review(order()), ['pages/sub-evaluation/index', { orderId: '42' }]],
    ['the card', (a: ReturnType<typeof useOrderListActions>) => a.openDetails(order()), ['pages/sub-order/orderDetails', { id: '42' }]],
  ])('%s opens its screen', async (_label, act, [route, options]) => {
    // All four routes share an empty component; they exist only so that navigation has a
    // registered page to land on.
    const stub = defineComponent({ render: () => h('div') })
    const def = (path: string) => ({ path, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })
    const stack = await mountStack('/pages/sub-order/list', [
      def('pages/sub-order/list'),
      def('pages/sub-order/confirm'),
      def('pages/sub-evaluation/index'),
      def('pages/sub-order/orderDetails'),
    ])
    // The actions start navigation without returning its promise, so the test has to settle before
    // reading the page stack.
    act(useOrderListActions(hooks))
    await settle()
    // The last entry is the page on top, the one just opened.
    expect(getCurrentPages().map((p) => [p.route, p.options]).at(-1)).toEqual([route, options])
    stack.unmount()
  })
})

describe('gifts from the list', () => {
  // Runs after the outer `beforeEach`, so `net` is already this test's fake when the gift replies
  // are added to it.
  beforeEach(() => {
    setActivePinia(createPinia())
    installFakeIm()
    setStorage('accessToken', 'token-1')
    net.on('/member/user/info', ok({ uid: 1, timInfo: { imuserId: 'u1', userSig: 's' } })).on('/gift/saveSend', ok(true)).on('/chat/save', ok(true))
  })
  afterEach(() => uninstallFakeIm())

  it('gives the chosen gift to the order companion with the list own success text', async () => {
    await useOrderListActions(hooks).sendGift(order(), { id: 3, name: '鸡腿', photo: '/g.png', virtualCoinPrice: 10, coin: 10, giftNumber: 66 })
    await flush()
    // The receiver is the order's `imUserID`, and the chosen number 66 goes out unchanged; name,
    // photo and prices stay behind.
    expect(net.sent('/gift/saveSend')[0].data).toEqual({ giftId: 3, giftNumber: 66, imUserID: 'c12' })
    expect(ui.toasts).toContainEqual(expect.objectContaining({ title: '发送成功', icon: 'success' }))
    // A gift changes nothing on the order card, so the list is not started again.
    expect(hooks.reload).not.toHaveBeenCalled()
  })

  it('sends nothing when the popup closed without a gift', async () => {
    await useOrderListActions(hooks).sendGift(order(), undefined)
    expect(net.sent('/gift/saveSend')).toHaveLength(0)
  })
})
