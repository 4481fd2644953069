/*
 * Mounts the money and the coin recharge receipt over a fake network and checks which record they
 * ask for, what they draw and where the service link leads. The id key in the query decides the
 * endpoint, not the screen that is open. Both answers are registered before each test, a test can
 * replace one before it opens the screen, and each test unloads its page at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { fakeNet, mountPage, useRoutes } from '@/platform/testing'
import { ok, refused, settle } from '@/testing'
import Detail from './detail.vue'
import CoinDetail from './virtualCoinRechargeDetail.vue'

const MONEY = '/wallet/transactionInfo'
const COIN = '/virtualCoin/transactionInfo'
/**
 * A money record keeps its time and balance under `recharge`, while the coin record below has them
 * at the top level, so the two cannot be read the same way.
 */
const moneyRecord = { price: 105, type: 1, no: 'CZ20260615120005123456', recharge: { dateTime: '2026-06-15 12:00:05', balance: 605 } }
const coinRecord = { title: 'Kavrin币充值', price: 250, type: 1, dateTime: '2026-06-15 12:00:05', no: 'CZ20260615120005654321', balance: 1250 }

let net: ReturnType<typeof fakeNet>
beforeEach(() => {
  net = fakeNet().on(MONEY, ok(moneyRecord)).on(COIN, ok(coinRecord))
})

async function open(screen: typeof Detail, query: Record<string, string>) {
  const p = mountPage(screen, { query, route: { path: 'pages/sub-wallet/charge/x', bar: 'platform', title: '充值详情' } })
  await p.open()
  await settle()
  return p
}
/**
 * The label and value rows as text in screen order; heading, price and link are outside them and
 * are read separately.
 */
const values = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.receipt__row').map((r) => r.text())

describe('the recharge receipts', () => {
  it('shows a money recharge', async () => {
    const p = await open(Detail, { walletRechargeId: '7' })
    expect(net.sent(MONEY).map((r) => r.data)).toEqual([{ id: '7' }])
    expect(p.wrapper.find('.receipt__heading').text()).toBe('余额充值')
    // The amount is drawn as received with a plus sign in front: 105 becomes +105, without
    // conversion.
    expect(p.wrapper.find('.receipt__price').text()).toBe('+105')
    expect(values(p)).toEqual(['交易类型：充值', '到账时间：2026-06-15 12:00:05', '交易单号：CZ20260615120005123456', '我的余额：¥ 605'])
    expect(p.wrapper.find('.receipt__link').text()).toBe('联系客服>')
    await p.unload()
  })

  it('shows a coin recharge', async () => {
    const p = await open(CoinDetail, { virtualCoinRechargeId: '8' })
    expect(net.sent(COIN).map((r) => r.data)).toEqual([{ id: '8' }])
    expect(p.wrapper.find('.receipt__heading').text()).toBe('Kavrin币充值')
    expect(values(p)).toEqual(['交易类型：充值', '到账时间：2026-06-15 12:00:05', '交易单号：CZ20260615120005654321', '我的余额：¥ 1250'])
    expect(p.wrapper.find('.receipt__link').text()).toBe('联系客服')
    await p.unload()
  })

  it('uses walletRechargeId when both keys are given', async () => {
    const p = await open(CoinDetail, { walletRechargeId: '7', virtualCoinRechargeId: '8' })
    // `walletRechargeId` wins even on the coin screen, so the money record is fetched there and
    // the coin endpoint stays untouched.
    expect(net.sent(MONEY).map((r) => r.data)).toEqual([{ id: '7' }])
    expect(net.sent(COIN)).toEqual([])
    // the coin screen draws only a coin record
    expect(p.wrapper.find('.receipt__price').text()).toBe('')
    await p.unload()
  })

  it('shows "支付" for any type but 1', async () => {
    net.on(MONEY, ok({ ...moneyRecord, type: 2 }))
    const p = await open(Detail, { walletRechargeId: '7' })
    expect(values(p)[0]).toBe('交易类型：支付')
    await p.unload()
  })

  // The first reply never settles, the second is a refusal by the backend, and the third a request
  // that failed in transport. In all three no record arrives, and the rows must still stand with
  // their labels.
  it.each([
    ['before the answer', () => new Promise<never>(() => {})],
    ['after a refusal', () => refused('充值尚未到账')],
    ['after a failed request', () => ({ errMsg: 'request:fail' })],
  ])('shows the labels with blank values %s', async (_n, reply) => {
    net.on(MONEY, reply as never)
    const p = await open(Detail, { walletRechargeId: '7' })
    expect(values(p)).toEqual(['交易类型：', '到账时间：', '交易单号：', '我的余额：'])
    expect(p.wrapper.find('.receipt__price').text()).toBe('')
    await p.unload()
  })

  it('asks for nothing without an id', async () => {
    const p = await open(Detail, { walletRechargeId: '' })
    expect(net.requests).toEqual([])
    await p.unload()
  })

  it.each([
    [Detail, '联系客服>'],
    [CoinDetail, '联系客服'],
  ] as const)('opens the customer-service chat from "%s"', async (screen, label) => {
    const stub = defineComponent({ render: () => h('div') })
    useRoutes(['pages/sub-wallet/charge/x', 'pages/sub-message/service'].map((path) => ({ path, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })))
    // Puts the receipt's path on the page stack first, since `open` mounts the screen on its own.
    // The tap then has a page to go on from, and the stack ends with the chat above it.
    await reLaunch('/pages/sub-wallet/charge/x')
    const p = await open(screen, { walletRechargeId: '7' })
    const link = p.wrapper.find('.receipt__link')
    expect(link.text()).toBe(label)
    await link.trigger('click')
    await settle()
    expect(getCurrentPages().map((pg) => pg.route)).toEqual(['pages/sub-wallet/charge/x', 'pages/sub-message/service'])
    await p.unload()
  })
})
