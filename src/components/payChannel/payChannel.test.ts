/*
 * Mounts the pay channel sheet and works it as a user would: picking a row, submitting, answering
 * the age notice and closing. The wallet balance comes from a faked request and the notice from a
 * faked modal, which stays open until the test answers it. What the host learns is read from the
 * emitted events, and the selection from the rows' `aria-checked`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeNet, fakeUi, flush } from '@/platform/testing'
import { ok } from '@/testing'
import type { PayChannel as Channel } from '@/types/records'
import PayChannel from './payChannel.vue'
import { AGE_NOTICE, channelSubText } from './channels'


let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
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
    const w = sheet({ visible: false })
    await flush()
    expect(net.sent('/wallet/getBalance')).toHaveLength(1)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ visible: true })
    expect(w.find('h2').text()).toBe('选择支付方式')
    expect(rows(w).map((r) => r.text())).toEqual(['微信支付', '支付宝支付', '钱包支付当前余额：88.5'])
    expect(checked(w)).toEqual(['true', 'false', 'false'])
    // The default icons are relative, so each gets the static image folder put before it.
    expect(w.findAll('.pay-row__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/miniappsimages/lumoq_app/images/pay_wx.png',
      '/static/miniappsimages/lumoq_app/images/pay_alipay.png',
      '/static/miniappsimages/lumoq_app/images/pay_qb.png',
    ])
    // Hiding and showing the sheet again must not ask for the balance a second time: the request
    // belongs to creation, not to opening.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(net.sent('/wallet/getBalance')).toHaveLength(1)
  })

  it('shows a balance of 0 when it cannot be loaded', async () => {
    // This replaces the 88.5 reply set before each test, and has to come before mounting because
    // the balance is requested on creation.
    net.fail('/wallet/getBalance')
    const w = sheet()
    await flush()
    expect(rows(w)[2].text()).toContain('当前余额：0')
  })

  it('keeps the sheet and the selection when the age notice is cancelled', async () => {
    const w = sheet()
    await rows(w)[2].trigger('click')
    await w.find('.pay-sheet__submit').trigger('click')
    // Submitting only raises the notice. Nothing is emitted until it is answered, and a refusal
    // leaves the wallet row selected.
    expect(ui.modals).toEqual([{ title: '提示', content: AGE_NOTICE }])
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
    // The keys stand in the order of first emission, so this also proves that `confirm` comes
    // before `close`. The filter drops other recorded events, such as native clicks.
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
    await rows(w)[2].trigger('click')
    const two: Channel[] = [
      { url: '/static/x/wx.png', propertyName: '微信支付', channelCode: 'wx_app' },
      { url: '/static/x/ali.png', propertyName: '支付宝支付', channelCode: 'alipay_app' },
    ]
    // The wallet picked above is not in the new list, so keeping that choice would leave no row
    // checked. These icon paths start with "/" and are therefore used without the folder.
    await w.setProps({ payChannerlTypes: two })
    expect(rows(w).map((r) => r.text())).toEqual(['微信支付', '支付宝支付'])
    expect(checked(w)).toEqual(['true', 'false'])
    expect(w.findAll('.pay-row__icon')[0].attributes('src')).toBe('/static/x/wx.png')
  })

  // The texts go by exact code: `wx_lite` has a line, but `wx_app` falls through to the empty
  // default. The balance of 12 appears for the wallet alone.
  it.each([
    ['wallet', '当前余额：12'],
    ['wx_lite', '使用微信支付'],
    ['alipay', '使用支付宝支付'],
    ['wx_app', ''],
  ])('writes the line under %s as %j', (code, text) => {
    expect(channelSubText(code, 12)).toBe(text)
  })
})
