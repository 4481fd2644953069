/*
 * Mounts the whole wallet page over fake balances and packages and checks what it draws, what the
 * agreement accepts and where its links lead. The `status` of the query picks the currency that is
 * opened, while the stored `authFlag` decides which tabs are offered, so a test sets both before
 * calling `open`. Replies for both currencies are registered before every test, and a test adds
 * only the extra ones it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, mountPage, useRoutes } from '@/platform/testing'
import { ok, settle } from '@/testing'
import Wallet from './index.vue'

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  net = fakeNet()
    .on(/wallet\/getBalance/, ok(500))
    .on(/wallet\/rechargePackageList/, ok([{ id: 3, payPrice: 100, bonusPrice: 5 }]))
    .on(/virtualCoin\/getBalance/, ok(1000))
    .on(/virtualCoin\/rechargePackageList/, ok([{ id: 11, payPrice: 6, virtualCoinPrice: 60 }]))
})

async function open(query: Record<string, string> = {}) {
  const p = mountPage(Wallet, { query, route: { path: 'pages/sub-wallet/index/index', bar: 'custom', title: '我的钱包' } })
  await p.open()
  await settle()
  return p
}

describe('the wallet screen', () => {
  it('draws the money balance and its packages', async () => {
    // The flag has to be stored before the page opens, since the tabs are built from it.
    setStorage('authFlag', '1')
    const p = await open()
    expect(p.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['我的余额'])
    expect(p.wrapper.find('.balance__heading').text()).toBe('当前余额（元）')
    expect(p.wrapper.find('.balance__amount').text()).toBe('￥500')
    expect(p.wrapper.find('.balance__history').text()).toContain('余额明细')
    // Runs of whitespace in the card's markup are collapsed, so the comparison depends on the
    // words only.
    expect(p.wrapper.find('.pack').text().replace(/\s+/g, ' ')).toBe('￥100 送 ￥5元')
    await p.unload()
  })

  it('opens on the coins with status 2 even when the flag offers only money, and reloads on every show', async () => {
    setStorage('authFlag', '1')
    const p = await open({ status: '2' })
    expect(p.wrapper.find('.balance__heading').text()).toBe('Kavrin币（币）')
    expect(p.wrapper.find('.balance__amount').text()).toBe('1000')
    // The flag '1' offers the money tab alone while the coins are open, so no tab can be the
    // selected one.
    expect(p.wrapper.find('[role="tab"][aria-selected="true"]').exists()).toBe(false)
    expect([p.wrapper.find('.pack__main').text(), p.wrapper.find('.pack__sub').text()]).toEqual(['60', '6元'])
    expect(p.wrapper.find('input').attributes('placeholder')).toBe('最低输入1元')
    setStorage('authFlag', '0')
    // Showing the page again has to do two things: read the balance a second time, giving two
    // requests in all, and rebuild the tabs from the flag stored just before.
    await p.show()
    await flush()
    expect(net.sent('virtualCoin/getBalance')).toHaveLength(2)
    expect(p.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['我的余额', 'Kavrin币'])
    await p.unload()
  })

  it('ticks the agreement by the mark or the words, but not by the agreement link', async () => {
    // The link opens its page; a stub, so that the opening has ended before the next test.
    const stub = defineComponent({ render: () => h('div') })
    // The route must exist for the link to have somewhere to go.
    useRoutes([{ path: 'pages/sub-config/agreement/recharge/index', title: '', bar: 'custom', component: () => Promise.resolve({ default: stub }) }])
    const p = await open()
    const check = p.wrapper.find('[role="checkbox"]')
    const btn = p.wrapper.find('.foot__btn')
    expect(btn.classes()).not.toContain('foot__btn--on')
    // The words and the mark switch the same state: the words tick it here, and the mark clears it
    // again below.
    await p.wrapper.find('.foot__words').trigger('click')
    expect(check.attributes('aria-checked')).toBe('true')
    expect(btn.classes()).toContain('foot__btn--on')
    await check.trigger('click')
    expect(check.attributes('aria-checked')).toBe('false')
    await p.wrapper.findAll('.foot__link').find((l) => l.text() === '《充值协议》')!.trigger('click')
    await settle()
    // A tap on the link that also counted as a tap on the words would have turned this to true.
    expect(check.attributes('aria-checked')).toBe('false')
    await btn.trigger('click')
    expect(ui.lastToast()?.title).toBe('请先同意协议')
    await p.unload()
  })

  it('puts a typed amount into the coin recharge', async () => {
    net.on(/virtualCoin\/recharge$/, ok({ payOrderId: 80, virtualCoinRechargeId: 8 }))
    // The recharge asks a question first. Without an automatic answer it would wait there and send
    // nothing.
    ui.autoAnswerModals(true)
    const p = await open({ status: '2' })
    await p.wrapper.find('input').setValue('25')
    await p.wrapper.find('.foot__words').trigger('click')
    await p.wrapper.find('.foot__btn').trigger('click')
    await settle()
    // The typed amount travels as the text '25', not as a number, and the package id is empty
    // because no card was chosen.
    expect(net.sent(/virtualCoin\/recharge$/).map((r) => r.data)).toEqual([{ packageId: '', payPrice: '25' }])
    await p.unload()
  })

  it.each([
    [{}, '.balance__history', 'pages/sub-wallet/history/walletCharge'],
    [{ status: '2' }, '.balance__history', 'pages/sub-wallet/history/virtualCoinCharge'],
    [{}, '.foot__agree .foot__link', 'pages/sub-config/agreement/recharge/index'],
    [{}, '.foot__help .foot__link', 'pages/sub-message/service'],
  ])('opened with %j, %s leads to %s', async (query, selector, route) => {
    const stub = defineComponent({ render: () => h('div') })
    // Both the wallet and the target are registered, because the stack starts with the wallet and
    // the tapped link must add exactly one page on top. The stack holds stubs; the page being
    // tapped is mounted separately by `open`.
    useRoutes(
      ['pages/sub-wallet/index/index', route].map((path) => ({ path, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })),
    )
    await reLaunch('/pages/sub-wallet/index/index')
    const p = await open(query)
    await p.wrapper.find(selector).trigger('click')
    await settle()
    expect(getCurrentPages().map((pg) => pg.route)).toEqual(['pages/sub-wallet/index/index', route])
    await p.unload()
  })
})
