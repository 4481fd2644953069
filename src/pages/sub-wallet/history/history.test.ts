/*
 * Mounts the money and the coin history screen over a fake network and checks what they send and
 * what they draw. A screen test registers a reply for its path, opens the page, and then reads the
 * sent queries through `asked` and the drawn rows through the wrapper. The replies are built from
 * `line` and `month`, so a test spells out only the fields it is about. `net` and `ui` are
 * replaced before every test, which keeps replies and toasts from carrying over. The last table
 * calls `companionOf` directly, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeNet, fakeUi, mountPage } from '@/platform/testing'
import { fakeScrollMeasures, ok, page, refused, settle } from '@/testing'
import type { HistoryMonth, HistoryTransaction } from '@/types/records'
import WalletCharge from './walletCharge.vue'
import VirtualCoinCharge from './virtualCoinCharge.vue'
import { companionOf } from './components/historyScreens'

const MONEY = '/wallet/transactionPage'
const COIN = '/virtualCoin/transactionPage'

const line = (over: Partial<HistoryTransaction> = {}): HistoryTransaction => ({ id: 1, title: '余额充值', dateTime: '2026-06-15 12:00:05', price: '+100.00', ...over })
/**
 * `n` is both the month number and the id of the default line: `month(6)` gives 2026年06月 with one
 * line of id 6, so several months in one list keep distinct ids.
 */
const month = (n: number, transactions: HistoryTransaction[] = [line({ id: n })]): HistoryMonth => ({
  dataTime: `2026年${String(n).padStart(2, '0')}月`,
  recharge: 100,
  expenses: 52,
  transactions,
})

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  net = fakeNet()
})

/**
 * The wait after `open` lets the first page arrive and be drawn. The caller has to unload the page
 * it gets back.
 */
async function open(screen: typeof WalletCharge) {
  const p = mountPage(screen, { route: { path: 'pages/sub-wallet/history/x', bar: 'custom', title: '' } })
  await p.open()
  await settle()
  return p
}
const asked = (path: string) => net.sent(path).map((r) => r.data as Record<string, unknown>)

describe('the transaction histories', () => {
  it.each([
    ['money', WalletCharge, MONEY, ['全部', '充值', '支出'], '支出'],
    ['coin', VirtualCoinCharge, COIN, ['全部', '充值', '送礼'], '送礼'],
  ] as const)('%s: tabs send "", 1 and 3, and no type 2', async (_n, screen, path, labels, second) => {
    net.on(path, page([month(6)], 1))
    const p = await open(screen)
    const tabs = p.wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(labels)
    // The totals are joined by two non-breaking spaces, and `toBe` would not accept ordinary ones.
    expect(p.wrapper.find('.month__totals').text()).toBe(`充值 100\u00a0\u00a0${second} 52`)
    // The third tab is tapped before the second, so the expected types '', 3, 1 follow the taps
    // and not the order of the tabs.
    await tabs[2].trigger('click')
    await settle()
    await tabs[1].trigger('click')
    await settle()
    expect(asked(path).map((q) => q.type)).toEqual(['', 3, 1])
    expect(asked(path)[0]).toEqual({ type: '', pageNo: 1, pageSize: 10 })
    await p.unload()
  })

  it.each([
    ['money', WalletCharge, MONEY, '支出'],
    ['coin', VirtualCoinCharge, COIN, '送礼'],
  ] as const)('%s: a tab tap empties the groups at once, then shows the tab\'s page 1', async (_n, screen, path, label) => {
    // Replaced by the real resolver once the type 3 request arrives. Until it is called that
    // request stays open, which gives the test time to look at the screen between the tap and the
    // reply.
    let answer: () => void = () => {}
    net.on(path, (r) =>
      (r.data as { type: unknown }).type === 3
        ? new Promise((done) => (answer = () => done(page([month(5, [line({ title: '赠送玫瑰×1', price: '-20' })])], 1))))
        : page([month(6)], 1),
    )
    const p = await open(screen)
    expect(p.wrapper.findAll('.month')).toHaveLength(1)
    await p.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
    await settle()
    expect(p.wrapper.findAll('.month')).toHaveLength(0)
    // An empty list that is still loading must not claim that there are no records.
    expect(p.wrapper.text()).not.toContain('- 暂无明细 -')
    answer()
    await settle()
    expect(p.wrapper.findAll('.row__title').map((t) => t.text())).toEqual(['赠送玫瑰×1'])
    await p.unload()
  })

  it('pages by month groups: with total 12 the second page of 10 ends the list', async () => {
    // Months 12 down to 1. Page 1 is slice(0, 10), months 12 to 3, and page 2 is slice(10, 20),
    // months 2 and 1, which reaches the total of 12.
    const all = Array.from({ length: 12 }, (_, i) => month(12 - i))
    net.on((r) => r.url.includes(MONEY), (r) => {
      const n = Number((r.data as { pageNo: number }).pageNo)
      return page(all.slice((n - 1) * 10, n * 10), 12)
    })
    const p = await open(WalletCharge)
    // happy-dom lays nothing out: the scroll container's measures are set by hand, then scrolled to the end.
    const el = p.wrapper.find('.paging__scroll').element as HTMLElement
    // With a height of 2000 and a view of 600, the end of the list is at scrollTop 1400.
    const m = fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 })
    // The end is reached three times although only one page is left, so an extra request for page
    // 3 would show up in the list of page numbers.
    for (const top of [0, 1400, 0, 1400, 0, 1400]) {
      m.scrollTop = top
      await p.wrapper.find('.paging__scroll').trigger('scroll')
      await settle()
    }
    expect(asked(MONEY).map((q) => q.pageNo)).toEqual([1, 2])
    expect(p.wrapper.findAll('.month')).toHaveLength(12)
    expect(p.wrapper.text()).toContain('没有更多了')
    await p.unload()
  })

  it('shows "- 暂无明细 -" for an empty first page and asks for nothing more', async () => {
    net.on(COIN, page([], 0))
    const p = await open(VirtualCoinCharge)
    expect(p.wrapper.text()).toContain('- 暂无明细 -')
    expect(p.wrapper.find('.empty__pic').attributes('src')).toMatch(/images\/charge\/empty\.png$/)
    expect(asked(COIN)).toHaveLength(1)
    await p.unload()
  })

  it('shows a gift companion only with clubUser, and the nickname alone without an avatar', async () => {
    net.on(
      COIN,
      page([
        month(6, [
          line({ id: 1, title: '赠送玫瑰×1', price: '-20', clubUser: { avatar: 'https://static.example.test/a.png', nickname: '北辰' } }),
          line({ id: 2, title: '赠送奶茶×1', price: '-10', clubUser: { avatar: '', nickname: '七七' } }),
          line({ id: 3, title: 'Kavrin币充值', price: '+300' }),
        ]),
      ]),
    )
    const p = await open(VirtualCoinCharge)
    const rows = p.wrapper.findAll('.row')
    // A row without a companion gives `false` rather than a text, because `&&` stops at the
    // missing element.
    expect(rows.map((r) => r.find('.row__companion').exists() && r.find('.row__companion').text())).toEqual(['北辰', '七七', false])
    // The second row has an empty avatar text, so its nickname stands without a picture.
    expect(rows.map((r) => r.find('.row__avatar').exists())).toEqual([true, false, false])
    expect(rows[0].find('.row__price').text()).toBe('-20')
    await p.unload()
  })

  it('shows the status text under a money amount', async () => {
    net.on(MONEY, page([month(6, [line({ title: '订单支付-深渊12层满星陪打', price: '-58.00', refundDescription: '已退款' })])]))
    const p = await open(WalletCharge)
    expect(p.wrapper.find('.row__status').text()).toBe('已退款')
    expect(p.wrapper.find('.row__price').classes()).toContain('row__price--out')
    await p.unload()
  })

  // An accepted answer that lacks its list is treated as a failure too and gets a fixed text,
  // while a refusal shows the server's own.
  it.each([
    ['an answer without a list', ok({ total: 3 }), '获取订单失败'],
    ['a refusal', refused('明细类型不正确'), '明细类型不正确'],
  ])('toasts for %s', async (_n, reply, text) => {
    net.on(MONEY, reply)
    const p = await open(WalletCharge)
    expect(ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    await p.unload()
  })

  // The avatar is trimmed before it is judged, so two blanks become null, yet the nickname alone
  // still makes a companion. With both texts empty there is none.
  it.each([
    [{}, null],
    [{ clubUser: { avatar: '', nickname: '' } }, null],
    [{ clubUser: { avatar: '  ', nickname: '七七' } }, { nickname: '七七', avatar: null }],
  ])('reads the companion of %j', (t, shown) => {
    expect(companionOf(t as HistoryTransaction)).toEqual(shown)
  })
})
