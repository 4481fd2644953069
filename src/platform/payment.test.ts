/*
 * Drives web payments from start to settled promise, with a fake network standing in for the
 * sandbox and chooseInCashier standing in for the sheet. A test starts a payment, makes a choice,
 * then checks how the promise settles, what was sent and what the shared cashier and overlays
 * hold. Those two are module state, and an open payment makes the next one reject, so a test has
 * to bring its payment to an end before it finishes.
 */
import { describe, expect, it } from 'vitest'
import { fakeNet, flush, type FakeReply } from './testing'
import { PAY_CANCEL, PAY_NO_CLIENT, PAY_UNKNOWN, canOpenBusinessView, cashier, chooseInCashier, openBusinessView, requestPayment, sandboxReference } from './payment'
import { pressBack } from './modal'
import { overlays } from './overlays'
import { removeStorage, setStorage } from './storage'

/**
 * Of these fields only prepayid reaches the sandbox: because the record is not a string,
 * sandboxReference reduces it to { prepayId: 'wxabc' }.
 */
const wx = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wxabc',
  timestamp: '1',
  sign: 's',
}

describe('app payments on the web', () => {
  it.each([
    ['cancel', PAY_CANCEL],
    ['no-client', PAY_NO_CLIENT],
  ] as const)('reports "%s" with the platform text and tells the sandbox nothing', async (choice, errMsg) => {
    const net = fakeNet()
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wx })
    // No flush is needed here: requestPayment runs synchronously up to its first await, by which
    // time the cashier is set, the overlay is mounted and the choice can be taken.
    expect(cashier.current?.provider).toBe('wxpay')
    expect(overlays).toHaveLength(1)
    chooseInCashier(choice)
    await expect(paying).rejects.toEqual({ errMsg })
    expect(net.sent('/sandbox/pay/confirm')).toHaveLength(0)
    expect(cashier.current).toBeNull()
    expect(overlays).toHaveLength(0)
  })

  it('cancels on the back button, but not while the sandbox is being told', async () => {
    let answer: (v: FakeReply) => void = () => {}
    // Keeps the reply pending, so the payment stays busy until the test calls answer.
    fakeNet().on('/sandbox/pay/confirm', () => new Promise((done) => (answer = done)))
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wx })
    chooseInCashier('pay')
    await flush()
    expect(cashier.current?.busy).toBe(true)
    // Busy makes the modal's dismissable answer false, so back cannot cancel a payment whose
    // result is still on its way.
    expect(pressBack()).toBe(false)
    // Code 1 is neither 0 nor 409, so it counts as a refusal: busy goes off, the message is shown
    // and the loop waits for another choice.
    answer({ data: { code: 1, msg: '余额不足' } })
    await flush()
    expect(cashier.current?.error).toBe('余额不足')
    expect(pressBack()).toBe(true)
    await expect(paying).rejects.toEqual({ errMsg: PAY_CANCEL })
    // False for another reason now: the finally block has closed the modal, so nothing is left to
    // dismiss.
    expect(pressBack()).toBe(false)
  })

  it('tells the sandbox the WeChat prepay id when the person pays', async () => {
    const net = fakeNet().on('/sandbox/pay/confirm', { data: { code: 0, data: { status: 10 }, msg: '' } })
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wx })
    chooseInCashier('pay')
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    const sent = net.sent('/sandbox/pay/confirm')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/sandbox/pay/confirm', data: { prepayId: 'wxabc' } })
  })

  it.each([
    ['with the member\'s token', 'tok-1', { 'x-lumoq-local': '1', Authorization: 'Bearer tok-1' }],
    ['without a token when logged out', undefined, { 'x-lumoq-local': '1' }],
  ])('calls the sandbox %s and the app\'s own header', async (_name, token, want) => {
    // Storage outlives a case, so both branches set the state they need; the token is read when
    // the sandbox is called, after "pay".
    if (token) setStorage('accessToken', token)
    else removeStorage('accessToken')
    const net = fakeNet().on('/sandbox/pay/confirm', { data: { code: 0, data: { status: 10 }, msg: '' } })
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wx })
    chooseInCashier('pay')
    await paying
    const header = net.sent('/sandbox/pay/confirm')[0].header as Record<string, string>
    expect(header).toMatchObject(want)
    // toMatchObject ignores extra keys, so the missing header needs a check of its own.
    if (!token) expect(header).not.toHaveProperty('Authorization')
    removeStorage('accessToken')
  })

  it('hands Alipay\'s order string to the sandbox unchanged', () => {
    expect(sandboxReference({ provider: 'alipay', orderInfo: 'a=1&biz_content=%7B%7D' })).toEqual({ orderString: 'a=1&biz_content=%7B%7D' })
  })

  it('stays open with the sandbox\'s message when it refuses, and can still be cancelled', async () => {
    fakeNet().on('/sandbox/pay/confirm', { data: { code: 404, data: null, msg: '支付单不存在' } })
    const paying = requestPayment({ provider: 'alipay', orderInfo: 'x' })
    chooseInCashier('pay')
    // Awaiting the payment here would hang, since a refusal leaves its promise pending.
    await flush()
    expect(cashier.current?.error).toBe('支付单不存在')
    chooseInCashier('cancel')
    await expect(paying).rejects.toEqual({ errMsg: PAY_CANCEL })
  })

  // The first case ends in tellSandbox's catch, the second fails its check for an object with a
  // code. Neither shows whether money moved, so the result must not read as a cancel.
  it.each([
    ['no answer comes', (net: ReturnType<typeof fakeNet>) => net.fail('/sandbox/pay/confirm', 'request:fail Failed to fetch')],
    ['the answer is no envelope (a gateway page)', (net: ReturnType<typeof fakeNet>) => net.on('/sandbox/pay/confirm', { statusCode: 502, data: '<html>502</html>' })],
  ])('closes and reports the outcome unknown when %s, so that the app asks its backend', async (_name, fault) => {
    fault(fakeNet())
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wx })
    chooseInCashier('pay')
    await expect(paying).rejects.toEqual({ errMsg: PAY_UNKNOWN })
    expect(cashier.current).toBeNull()
  })

  it('closes with the sandbox\'s word when this payment came after the record was paid and was refunded', async () => {
    fakeNet().on('/sandbox/pay/confirm', { data: { code: 409, data: { refunded: true }, msg: '该订单已支付，本次付款已原路退回' } })
    const paying = requestPayment({ provider: 'alipay', orderInfo: 'x' })
    chooseInCashier('pay')
    // Unlike the 404 refusal, 409 ends the payment, with the sandbox's message appended to the
    // platform's prefix.
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail 该订单已支付，本次付款已原路退回' })
    expect(cashier.current).toBeNull()
  })

  it('refuses a second payment while one is open', async () => {
    fakeNet()
    const first = requestPayment({ provider: 'wxpay', orderInfo: wx })
    // The second call throws before its try block, so its cleanup never runs and the first cashier
    // stays open to be cancelled below.
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toHaveProperty('errMsg')
    chooseInCashier('cancel')
    await expect(first).rejects.toEqual({ errMsg: PAY_CANCEL })
  })

  it('offers no WeChat business view', async () => {
    expect(canOpenBusinessView()).toBe(false)
    await expect(openBusinessView({ businessType: 'weappOrderConfirm', extraData: {} })).rejects.toHaveProperty('errMsg')
  })
})
