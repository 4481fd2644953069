import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPaymentImpl, setPaymentImpl, type PaymentOptions } from '@/platform/payment'
import { fakeNet, fakeUi } from '@/platform/testing'
import { settlePayment, type SettleOutcome } from './settlePayment'

const ok = (data: unknown) => ({ data: { code: 0, data, msg: '' } })
/**
 * The backend's spelling differs from the platform's: `packageValue`, `partnerId` and `prepayId`
 * must come out as `package`, `partnerid` and `prepayid`.
 */
const wxContent = JSON.stringify({ appid: 'wx1', noncestr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wxabc', timestamp: '1700000000', sign: 'S' })

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
const paid: PaymentOptions[] = []
let platform: 'ok' | { errMsg: string } | 'throws' = 'ok'

beforeEach(() => {
  net = fakeNet()
  ui = fakeUi()
  paid.length = 0
  platform = 'ok'
  setPaymentImpl({
    requestPayment(o) {
      // Throwing at once differs from returning a rejected promise: for Alipay the first gives
      // "notStarted" and the second "cancelled".
      if (platform === 'throws') throw new Error('no payment module')
      paid.push(o)
      return platform === 'ok' ? Promise.resolve({ errMsg: 'requestPayment:ok' }) : Promise.reject(platform)
    },
    canOpenBusinessView: () => false,
    openBusinessView: async () => ({ errMsg: '' }),
  })
})
// The payment implementation is held outside the test, so it is put back to keep it from leaking
// into later tests.
afterEach(() => resetPaymentImpl())

describe('settling a payment', () => {
  // A reply without `displayContent` means that the backend has already settled the payment, so
  // the platform is not called. With one, the reply's `channelCode` picks the branch: `wx_app`
  // goes to WeChat Pay and anything else to Alipay.
  it.each<[string, unknown, typeof platform, SettleOutcome]>([
    ['a wallet payment settled by the backend', ok({ channelCode: 'wallet' }), 'ok', { kind: 'paid', by: 'backend' }],
    ['a WeChat Pay payment', ok({ channelCode: 'wx_app', displayContent: wxContent }), 'ok', { kind: 'paid', by: 'platform' }],
    ['an Alipay payment', ok({ channelCode: 'alipay_app', displayContent: 'order-string' }), 'ok', { kind: 'paid', by: 'platform' }],
    ['WeChat Pay without the client', ok({ channelCode: 'wx_app', displayContent: wxContent }), { errMsg: 'requestPayment:fail 客户端未安装' }, { kind: 'clientMissing' }],
    ['a cancelled WeChat Pay payment', ok({ channelCode: 'wx_app', displayContent: wxContent }), { errMsg: 'requestPayment:fail cancel' }, { kind: 'cancelled', reason: 'cancelled' }],
    ['a cancelled Alipay payment', ok({ channelCode: 'alipay_app', displayContent: 'x' }), { errMsg: 'requestPayment:fail cancel' }, { kind: 'cancelled', reason: 'cancelled' }],
    ['Alipay that cannot start', ok({ channelCode: 'alipay_app', displayContent: 'x' }), 'throws', { kind: 'cancelled', reason: 'notStarted' }],
    ['unreadable WeChat parameters', ok({ channelCode: 'wx_app', displayContent: '{broken' }), 'ok', { kind: 'cancelled', reason: 'unreadable' }],
    ['a refusal with a text', { data: { code: 1, data: null, msg: '余额不足' } }, 'ok', { kind: 'refused', message: '余额不足' }],
    ['a refusal without a text', { statusCode: 500, data: '' }, 'ok', { kind: 'refused', message: '' }],
  ])('answers %s, and shows and opens nothing itself', async (_what, reply, how, outcome) => {
    platform = how
    net.on('/payOrder/submit', reply as never)
    // Every row asks for `wx_app`, even the wallet and Alipay ones, which shows that the reply and
    // not the request decides how the payment goes on.
    expect(await settlePayment(77, 'wx_app')).toEqual(outcome)
    expect(net.sent('/payOrder/submit')[0].data).toEqual({ id: 77, channelCode: 'wx_app' })
    // Messages are left to the caller, so a toast here would be shown twice.
    expect(ui.toasts).toEqual([])
  })

  it('hands the order string to Alipay as it came and the mapped parameters to WeChat Pay', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'alipay_app', displayContent: 'app_id=1&sign=x' }))
    await settlePayment(1, 'alipay_app')
    // Registering the path again replaces the earlier reply, so the first payment has to be
    // finished before this line.
    net.on('/payOrder/submit', ok({ channelCode: 'wx_app', displayContent: wxContent }))
    await settlePayment(1, 'wx_app')
    expect(paid).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=1&sign=x' },
      { provider: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wxabc', timestamp: '1700000000', sign: 'S' } },
    ])
  })
})
