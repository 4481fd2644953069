/*
 * Tests the pay channel sheet on its own, then the payment step that follows an order. The sheet
 * cases mount the component against a fake network and a fake UI, and follow it from the balance
 * request to the age notice and the confirm and close events. The payment cases call payOrder with
 * a replaced platform payment and two stub routes, then check the returned outcome, the toast and
 * the page stack. The fakes are built anew before each test, so replies and recorded calls do not
 * leak between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { resetPaymentImpl, setPaymentImpl, type PaymentOptions } from '@/platform/payment'
import { fakeNet, fakeUi, flush, useRoutes } from '@/platform/testing'
import type { PayChannel as Channel } from '@/types/records'
import PayChannel from './payChannel.vue'
import { AGE_NOTICE, channelSubText } from './channels'
import { wxPayOrderInfo } from './payParams'
import { payOrder } from './submitPayment'
import { ok } from '@/testing'

/**
 * The routes need a component to load, but only the page stack is checked, so an empty div will
 * do.
 */
const stub = defineComponent({ render: () => h('div') })

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  // Default balance for each case; it must be registered before a sheet is mounted, because the
  // sheet asks for it on creation.
  net = fakeNet().on('/wallet/getBalance', ok(88.5))
  ui = fakeUi()
})

function sheet(props: Record<string, unknown> = { visible: true }) {
  return mount(PayChannel, { props, attachTo: document.body })
}

const rows = (w: ReturnType<typeof sheet>) => w.findAll('[role="radio"]')
const checked = (w: ReturnType<typeof sheet>) => rows(w).map((r) => r.attributes('aria-checked'))

describe('the pay channel sheet', () => {
  it('offers the three channels, with the balance loaded once on creation', async () => {
    // Mounted hidden on purpose: the single request below then proves that loading depends on
    // creation, not on opening.
    const w = sheet({ visible: false })
    await flush()
    expect(net.sent('/wallet/getBalance')).toHaveLength(1)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ visible: true })
    expect(w.find('h2').text()).toBe('选择支付方式')
    expect(rows(w).map((r) => r.text())).toEqual(['微信支付', '支付宝支付', '钱包支付当前余额：88.5'])
    expect(checked(w)).toEqual(['true', 'false', 'false'])
    expect(w.findAll('.pay-row__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/miniappsimages/lumoq_app/images/pay_wx.png',
      '/static/miniappsimages/lumoq_app/images/pay_alipay.png',
      '/static/miniappsimages/lumoq_app/images/pay_qb.png',
    ])
    // Closing and reopening must reuse the loaded balance, so the request count stays at 1.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(net.sent('/wallet/getBalance')).toHaveLength(1)
  })

  it('shows a balance of 0 when it cannot be loaded', async () => {
    net.fail('/wallet/getBalance')
    const w = sheet()
    await flush()
    expect(rows(w)[2].text()).toContain('当前余额：0')
  })

  it('keeps the sheet and the selection when the age notice is cancelled', async () => {
    const w = sheet()
    // Picks the third row, so the last check can tell a kept selection from the default first row.
    await rows(w)[2].trigger('click')
    await w.find('.pay-sheet__submit').trigger('click')
    expect(ui.modals).toEqual([{ title: '提示', content: AGE_NOTICE }])
    // Declining the notice must emit neither event; the parent would otherwise go on to pay or
    // hide the sheet.
    await ui.answerModal(false)
    expect(w.emitted()).not.toHaveProperty('confirm')
    expect(w.emitted()).not.toHaveProperty('close')
    expect(checked(w)).toEqual(['false', 'false', 'true'])
  })

  it('reports the chosen channel, then closes, once the age notice is accepted', async () => {
    const w = sheet()
    await rows(w)[1].trigger('click')
    await w.find('.pay-sheet__submit').trigger('click')
    await ui.answerModal(true)
    // Keys appear in the order of first emission, so this also proves that confirm comes before
    // close. The filter drops other recorded events, such as native clicks.
    expect(Object.keys(w.emitted()).filter((k) => k === 'confirm' || k === 'close')).toEqual(['confirm', 'close'])
    expect(w.emitted('confirm')![0]).toEqual([{ channelType: { propertyName: '支付宝支付', channelCode: 'alipay_app', url: 'images/pay_alipay.png' } }])
  })

  it('closes alone from the ×', async () => {
    const w = sheet()
    await w.find('.pay-sheet__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('shows the wallet\'s own two channels without a wallet row and starts again from the first', async () => {
    const w = sheet()
    // Selects the third row first: the list passed below has only two, so a kept selection would
    // point past its end.
    await rows(w)[2].trigger('click')
    const two: Channel[] = [
      { url: '/static/x/wx.png', propertyName: '微信支付', channelCode: 'wx_app' },
      { url: '/static/x/ali.png', propertyName: '支付宝支付', channelCode: 'alipay_app' },
    ]
    await w.setProps({ payChannerlTypes: two })
    expect(rows(w).map((r) => r.text())).toEqual(['微信支付', '支付宝支付'])
    expect(checked(w)).toEqual(['true', 'false'])
    expect(w.findAll('.pay-row__icon')[0].attributes('src')).toBe('/static/x/wx.png')
  })

  it.each([
    ['wallet', '当前余额：12'],
    ['wx_lite', '使用微信支付'],
    ['alipay', '使用支付宝支付'],
    ['wx_app', ''],
  ])('writes the line under %s as %j', (code, text) => {
    expect(channelSubText(code, 12)).toBe(text)
  })
})

describe('paying an order', () => {
  const paid: PaymentOptions[] = []
  // Null lets the fake payment succeed; an object set by a test is thrown as its failure.
  let outcome: { errMsg: string } | null = null

  beforeEach(async () => {
    // Emptied in place because the fake and the assertions share this one array.
    paid.length = 0
    outcome = null
    setPaymentImpl({
      async requestPayment(o) {
        // Recorded before the throw, so failed attempts are listed too.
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
    await reLaunch('/pages/sub-order/confirm')
    // Vitest runs a function returned from beforeEach as cleanup after the test, which takes the
    // fake payment out again.
    return () => resetPaymentImpl()
  })

  // Renders the page stack from bottom to top, with the id where a page has one, such as
  // pages/sub-order/waiting?id=100.
  const stack = () => getCurrentPages().map((p) => p.route + (p.options.id ? '?id=' + p.options.id : ''))
  // Uses the backend's spelling; the mapping must turn packageValue, partnerId and prepayId into
  // package, partnerid and prepayid.
  const wxContent = JSON.stringify({ appid: 'wx1', noncestr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wxabc', timestamp: '1700000000', sign: 'S' })

  it('settles a wallet payment with "支付成功" and replaces the confirmation by the waiting page', async () => {
    // No displayContent in the answer means that the backend has settled the payment, so no
    // platform payment may start.
    net.on('/payOrder/submit', ok({ channelCode: 'wallet', status: 10 }))
    expect(await payOrder(200, 100, 'wallet')).toBe('paid')
    await flush()
    // The first argument, 200, goes to the backend, while the second, 100, only ends up in the
    // waiting page's address.
    expect(net.sent('/payOrder/submit')[0].data).toEqual({ id: 200, channelCode: 'wallet' })
    expect(ui.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(paid).toEqual([])
    expect(stack()).toEqual(['pages/sub-order/waiting?id=100'])
  })

  it('pays WeChat Pay with the mapped parameters and keeps the confirmation below the waiting page', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'wx_app', displayContent: wxContent }))
    expect(await payOrder(200, 100, 'wx_app')).toBe('paid')
    await flush()
    expect(paid).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wxabc', timestamp: '1700000000', sign: 'S' } },
    ])
    expect(stack()).toEqual(['pages/sub-order/confirm', 'pages/sub-order/waiting?id=100'])
  })

  it('hands any other answer with displayContent to Alipay as it came', async () => {
    // The order string must reach the payment untouched; decoding or rebuilding it would change
    // what was signed.
    net.on('/payOrder/submit', ok({ channelCode: 'alipay_app', displayContent: 'app_id=1&biz_content=%7B%7D&sign=x' }))
    await payOrder(200, 100, 'alipay_app')
    await flush()
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=x' }])
    expect(stack()).toEqual(['pages/sub-order/confirm', 'pages/sub-order/waiting?id=100'])
  })

  // Only WeChat Pay has its own text for a missing client. The same error under Alipay gets the
  // general message.
  it.each([
    ['wx_app', { errMsg: 'requestPayment:fail 客户端未安装' }, '请安装微信客户端'],
    ['wx_app', { errMsg: 'requestPayment:fail cancel' }, '支付取消或错误,请重试!'],
    ['alipay_app', { errMsg: 'requestPayment:fail 客户端未安装' }, '支付取消或错误,请重试!'],
    ['alipay_app', { errMsg: 'requestPayment:fail cancel' }, '支付取消或错误,请重试!'],
  ])('toasts a failed %s payment (%j) and stays on the confirmation', async (code, failure, toast) => {
    outcome = failure
    // The branch follows the channelCode of the answer, so the reply has to name the channel under
    // test, with JSON only for WeChat Pay.
    net.on('/payOrder/submit', ok({ channelCode: code, displayContent: code === 'wx_app' ? wxContent : 'order-string' }))
    expect(await payOrder(200, 100, code)).toBe('failed')
    await flush()
    expect(ui.lastToast()).toMatchObject({ title: toast })
    expect(stack()).toEqual(['pages/sub-order/confirm'])
  })

  // Three sources of the toast: the backend's msg, the transport's errMsg, and the fallback text
  // when the reply holds neither.
  it.each([
    [{ data: { code: 1, data: null, msg: '余额不足' } }, '余额不足'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{ statusCode: 500, data: '' }, '支付失败'],
  ])('toasts a refused submission (%j)', async (reply, toast) => {
    net.on('/payOrder/submit', reply as never)
    expect(await payOrder(200, 100, 'wallet')).toBe('rejected')
    expect(ui.lastToast()).toMatchObject({ title: toast })
    expect(stack()).toEqual(['pages/sub-order/confirm'])
  })

  it('does not start WeChat Pay with unreadable parameters', async () => {
    // Parameters that cannot be parsed count as failed, not rejected, because the submission
    // itself went through.
    net.on('/payOrder/submit', ok({ channelCode: 'wx_app', displayContent: '{broken' }))
    expect(await payOrder(200, 100, 'wx_app')).toBe('failed')
    expect(paid).toEqual([])
    expect(ui.lastToast()).toMatchObject({ title: '支付取消或错误,请重试!' })
  })

  it('maps what it can read of WeChat\'s parameters', () => {
    // The text null is valid JSON but holds no object, so it has to be caught separately from a
    // parse error.
    expect(wxPayOrderInfo('null')).toBeNull()
    expect(wxPayOrderInfo('{"prepayId":"x"}')).toMatchObject({ prepayid: 'x', package: '' })
  })

  it('replaces only the page on top after a wallet payment', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'wallet' }))
    // Puts a second confirmation on the stack. The redirect swaps just that one, leaving the first
    // below the waiting page.
    await navigateTo('/pages/sub-order/confirm')
    await payOrder(1, 2, 'wallet')
    await flush()
    expect(stack()).toEqual(['pages/sub-order/confirm', 'pages/sub-order/waiting?id=2'])
  })
})
