/*
 * Runs `payOrder` against a fake network, a fake UI and a recording payment implementation. Each
 * test sets the backend's answers and, where needed, the platform's outcome, then compares the
 * result, the toasts and the page stack. The stack tells the payment routes apart: a wallet
 * payment replaces the confirmation page, a platform payment leaves it underneath. When a payment
 * looks failed or its end is unclear, the order itself is read, and its status can overrule the
 * first impression.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { PAY_UNKNOWN, resetPaymentImpl, setPaymentImpl, type PaymentOptions } from '@/platform/payment'
import { fakeNet, fakeUi, flush, useRoutes } from '@/platform/testing'
import { ok } from '@/testing'
import { wxPayOrderInfo } from '@/components/payChannel'
import { PAY_UNKNOWN_TEXT, payOrder } from './payOrder'

const stub = defineComponent({ render: () => h('div') })

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  net = fakeNet()
  ui = fakeUi()
})

describe('paying an order', () => {
  const paid: PaymentOptions[] = []
  // Null lets the platform payment succeed; an object set here is thrown by `requestPayment` as
  // its failure.
  let outcome: { errMsg: string } | null = null

  beforeEach(async () => {
    // `paid` and `outcome` are shared by the tests below, so a leftover entry or failure would
    // leak into the next one.
    paid.length = 0
    outcome = null
    setPaymentImpl({
      async requestPayment(o) {
        paid.push(o)
        if (outcome) throw outcome
        return { errMsg: 'requestPayment:ok' }
      },
      canOpenBusinessView: () => false,
      openBusinessView: async () => ({ errMsg: '' }),
    })
    useRoutes(
      ['pages/sub-order/confirm', 'pages/sub-order/waiting'].map((path) => ({ path, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })),
    )
    // Each test starts with the confirmation as the only page, which is what the stack comparisons
    // count on.
    await reLaunch('/pages/sub-order/confirm')
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
    return () => resetPaymentImpl()
  })

  const stack = () => getCurrentPages().map((p) => p.route + (p.options.id ? '?id=' + p.options.id : ''))
  // WeChat's parameters arrive as JSON text with the backend's key names. The payment call takes
  // others: `packageValue` becomes `package`, `partnerId` becomes `partnerid` and `prepayId`
  // becomes `prepayid`.
  const wxContent = JSON.stringify({ appid: 'wx1', noncestr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wxabc', timestamp: '1700000000', sign: 'S' })

  it('settles a wallet payment with "支付成功" and replaces the confirmation by the waiting page', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'wallet', status: 10 }))
    // The first argument is the payment record's id, sent with the submission; the second is the
    // order's id, used for the waiting page and for reading the order.
    expect(await payOrder(200, 100, 'wallet')).toEqual({ kind: 'paid', by: 'backend' })
    await flush()
    expect(net.sent('/payOrder/submit')[0].data).toEqual({ id: 200, channelCode: 'wallet' })
    expect(ui.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    // A wallet payment is settled by the submission itself, so the platform's payment must not be
    // called.
    expect(paid).toEqual([])
    expect(stack()).toEqual(['pages/sub-order/waiting?id=100'])
  })

  it('pays WeChat Pay with the mapped parameters and keeps the confirmation below the waiting page', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'wx_app', displayContent: wxContent }))
    expect(await payOrder(200, 100, 'wx_app')).toEqual({ kind: 'paid', by: 'platform' })
    await flush()
    expect(paid).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wxabc', timestamp: '1700000000', sign: 'S' } },
    ])
    expect(stack()).toEqual(['pages/sub-order/confirm', 'pages/sub-order/waiting?id=100'])
  })

  it('hands any other answer with displayContent to Alipay as it came', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'alipay_app', displayContent: 'app_id=1&biz_content=%7B%7D&sign=x' }))
    await payOrder(200, 100, 'alipay_app')
    await flush()
    // The order string must arrive character for character, still percent-encoded; nothing in it
    // is parsed on the way.
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=x' }])
    expect(stack()).toEqual(['pages/sub-order/confirm', 'pages/sub-order/waiting?id=100'])
  })

  // The same missing-client failure gives the install hint for WeChat Pay only; with Alipay it
  // gets the general text, like a cancellation.
  it.each([
    ['wx_app', { errMsg: 'requestPayment:fail 客户端未安装' }, '请安装微信客户端'],
    ['wx_app', { errMsg: 'requestPayment:fail cancel' }, '支付取消或错误,请重试!'],
    ['alipay_app', { errMsg: 'requestPayment:fail 客户端未安装' }, '支付取消或错误,请重试!'],
    ['alipay_app', { errMsg: 'requestPayment:fail cancel' }, '支付取消或错误,请重试!'],
  ])('toasts a failed %s payment (%j) and stays on the confirmation', async (code, failure, toast) => {
    outcome = failure
    net.on('/payOrder/submit', ok({ channelCode: code, displayContent: code === 'wx_app' ? wxContent : 'order-string' }))
    expect((await payOrder(200, 100, code)).kind).not.toBe('paid')
    await flush()
    expect(ui.lastToast()).toMatchObject({ title: toast })
    expect(stack()).toEqual(['pages/sub-order/confirm'])
  })

  it.each([
    [{ data: { code: 1, data: null, msg: '余额不足' } }, '余额不足'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{ statusCode: 500, data: '' }, '支付失败'],
  ])('toasts a refused or lost submission (%j) once the order reads unpaid', async (reply, toast) => {
    // Status 0 confirms that nothing was paid, so the refusal stands. The toast takes the
    // backend's message or the request's error text, and an empty 500 answer falls back to the
    // fixed text.
    net.on('/payOrder/submit', reply as never).on('/order/get', ok({ id: 100, status: 0 }))
    expect((await payOrder(200, 100, 'wallet')).kind).toBe('refused')
    expect(net.sent('/order/get').map((r) => r.data)).toEqual([{ id: 100 }])
    expect(ui.lastToast()).toMatchObject({ title: toast })
    expect(stack()).toEqual(['pages/sub-order/confirm'])
  })

  it.each([
    ['no answer', { errMsg: 'request:fail Failed to fetch' }],
    ['a gateway page', { statusCode: 502, data: '<html>502</html>' }],
    ['"订单已支付" for a payment an earlier try made', { data: { code: 1, data: null, msg: '订单已支付' } }],
  ])('ends a wallet payment with %s on the waiting page when the order reads paid', async (_name, reply) => {
    // Status 1 means the order has moved past unpaid, which outweighs the lost or refused
    // submission.
    net.on('/payOrder/submit', reply as never).on('/order/get', ok({ id: 100, status: 1 }))
    expect(await payOrder(200, 100, 'wallet')).toEqual({ kind: 'paid', by: 'backend' })
    await flush()
    // Comparing the whole list shows that no failure toast came up before the success. The loading
    // title remains readable after hiding, which proves the wait was announced.
    expect(ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(ui.loading).toMatchObject({ shown: false, title: '正在确认结果...' })
    expect(stack()).toEqual(['pages/sub-order/waiting?id=100'])
  })

  it.each([
    ['cancelled there', { errMsg: 'requestPayment:fail cancel' }],
    ['of an unknown end', { errMsg: PAY_UNKNOWN }],
  ])('counts a platform payment %s as paid when the backend has it paid', async (_name, failure) => {
    outcome = failure
    net.on('/payOrder/submit', ok({ channelCode: 'alipay_app', displayContent: 'order-string' })).on('/order/get', ok({ id: 100, status: 1 }))
    // `by` stays `platform` although the backend's record settled the matter, so the confirmation
    // page is kept below as after a direct success.
    expect(await payOrder(200, 100, 'alipay_app')).toEqual({ kind: 'paid', by: 'platform' })
    await flush()
    expect(stack()).toEqual(['pages/sub-order/confirm', 'pages/sub-order/waiting?id=100'])
  })

  it('keeps asking after a platform payment of unknown end until the backend has it paid', async () => {
    vi.useFakeTimers()
    try {
      outcome = { errMsg: PAY_UNKNOWN }
      // `once` answers the first read with unpaid, and later reads get status 1. Exactly two reads
      // show that the asking stops as soon as the order is paid.
      net
        .on('/payOrder/submit', ok({ channelCode: 'alipay_app', displayContent: 'order-string' }))
        .on('/order/get', ok({ id: 100, status: 1 }))
        .once('/order/get', ok({ id: 100, status: 0 }))
      const paying = payOrder(200, 100, 'alipay_app')
      // The payment is started without awaiting it, because its repeated reads wait on timers that
      // only advance here; awaiting it first would hang.
      await vi.runAllTimersAsync()
      expect(await paying).toEqual({ kind: 'paid', by: 'platform' })
      expect(net.sent('/order/get')).toHaveLength(2)
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the fake clock to the
      // following tests.
      vi.useRealTimers()
    }
  })

  it('says the outcome is being confirmed, never a failure, when neither the answer nor the order can be had', async () => {
    vi.useFakeTimers()
    try {
      net.fail('/payOrder/submit', 'request:fail timeout').fail('/order/get', 'request:fail timeout')
      const paying = payOrder(200, 100, 'wallet')
      await vi.runAllTimersAsync()
      expect(await paying).toEqual({ kind: 'unknown' })
      // More than one read is required, but the number of tries is left open.
      expect(net.sent('/order/get').length).toBeGreaterThan(1)
      expect(ui.toasts).toEqual([{ title: PAY_UNKNOWN_TEXT, icon: 'none' }])
      expect(stack()).toEqual(['pages/sub-order/confirm'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses a second payment while the first is on its way', async () => {
    let answer: (v: unknown) => void = () => {}
    // The submission stays pending until `answer` is called, which holds the first payment open.
    // The second call must return `busy` without sending anything, hence the single submission
    // counted at the end.
    net.on('/payOrder/submit', () => new Promise((r) => (answer = r)) as never)
    const first = payOrder(200, 100, 'wallet')
    expect(await payOrder(200, 100, 'wallet')).toEqual({ kind: 'busy' })
    answer(ok({ channelCode: 'wallet' }))
    expect((await first).kind).toBe('paid')
    expect(net.sent('/payOrder/submit')).toHaveLength(1)
  })

  it('does not start WeChat Pay with unreadable parameters', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'wx_app', displayContent: '{broken' }))
    // Broken JSON ends the payment before the platform is called. The user sees the same toast as
    // for a cancellation; only `reason` tells them apart.
    expect(await payOrder(200, 100, 'wx_app')).toEqual({ kind: 'cancelled', reason: 'unreadable' })
    expect(paid).toEqual([])
    expect(ui.lastToast()).toMatchObject({ title: '支付取消或错误,请重试!' })
  })

  it('maps what it can read of WeChat\'s parameters', () => {
    // The text `null` is valid JSON but holds no parameters, so it maps to null, whereas an object
    // lacking some keys is still mapped, with an empty `package`.
    expect(wxPayOrderInfo('null')).toBeNull()
    expect(wxPayOrderInfo('{"prepayId":"x"}')).toMatchObject({ prepayid: 'x', package: '' })
  })

  it('replaces only the page on top after a wallet payment', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'wallet' }))
    // This puts a second confirmation on top of the one from the setup. Only the upper one may
    // give way to the waiting page.
    await navigateTo('/pages/sub-order/confirm')
    await payOrder(1, 2, 'wallet')
    await flush()
    expect(stack()).toEqual(['pages/sub-order/confirm', 'pages/sub-order/waiting?id=2'])
  })
})
