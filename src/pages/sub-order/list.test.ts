/*
 * Runs the order list page against a fake network, and its card on its own. Page tests register
 * their replies first and then call `open`, since opening already requests page 1; afterwards they
 * compare the requests sent with the cards, texts and toasts on screen. The fake network and UI
 * are renewed before each test, so request counts start from zero, and each page test ends by
 * unloading its page. The card tests need no replies: they pass an order as a prop and read the
 * labels or the emitted events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeNet, fakeUi, mountPage } from '@/platform/testing'
import { fakeScrollMeasures, order, page, settle } from '@/testing'
import type { OrderSummary } from '@/types/records'
import OrderList from './list.vue'
import OrderListCard from './list/OrderListCard.vue'

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  net = fakeNet()
})

/**
 * Replies must be registered before this call. It returns once the first page has been requested
 * and drawn, so that request is already counted in `pagesAsked()`.
 */
async function open(query: Record<string, string> = {}) {
  const p = mountPage(OrderList, { query, route: { path: 'pages/sub-order/list', bar: 'custom', title: '订单列表' } })
  await p.open()
  await settle()
  return p
}

/**
 * Holds all list requests since the test began, in order. Later checks therefore include the one
 * made by `open`.
 */
const pagesAsked = () => net.sent('/order/page').map((r) => r.data as Record<string, unknown>)

/** Answers pages of `total` orders, six at a time. */
function orders(total: number) {
  // Computed from each request, so one registration serves every page and tab; the status is
  // ignored.
  net.on('/order/page', (req) => {
    const { pageNo, pageSize } = req.data as { pageNo: number; pageSize: number }
    // With 13 orders, page 3 of size 6 starts at 12 and gets min(6, 13 - 12) = 1 order, with id
    // 13. Beyond the end the difference turns negative and is raised to 0, giving an empty list.
    // Counting ids from the offset keeps them distinct across pages.
    const from = (pageNo - 1) * pageSize
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => order({ id: from + i + 1, no: `LQ${from + i + 1}` }))
    return page(list, total)
  })
}

describe('the order list screen', () => {
  // A status without a tab, such as 9, falls back to the empty status and the "全部" tab instead of
  // being sent on.
  it.each([
    [{ status: '2' }, '2', '服务中'],
    [{}, '', '全部'],
    [{ status: '9' }, '', '全部'],
  ])('opened with %j asks for status %j and selects %s', async (query, status, tab) => {
    orders(1)
    const p = await open(query)
    expect(pagesAsked()).toEqual([{ status, pageNo: 1, pageSize: 6 }])
    expect(p.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(tab)
    await p.unload()
  })

  it('finishes a list of 13 with its third page of 6', async () => {
    orders(13)
    const p = await open()
    // happy-dom lays nothing out: the scroll container's measures are set by hand, then scrolled to the end.
    const el = p.wrapper.find('.paging__scroll').element as HTMLElement
    // With these measures the end is reached at `scrollTop` 2000 - 600 = 1400.
    const m = fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 })
    // Going back to 0 makes each arrival at the end a new one. Pages 2 and 3 need two arrivals;
    // the third shows that a finished list asks for no page 4.
    for (const top of [0, 1400, 0, 1400, 0, 1400]) {
      m.scrollTop = top
      await p.wrapper.find('.paging__scroll').trigger('scroll')
      await settle()
    }
    expect(pagesAsked().map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(p.wrapper.findAll('.card')).toHaveLength(13)
    expect(p.wrapper.text()).toContain('- 没有更多订单 -')
    await p.unload()
  })

  it('shows the empty state for an empty first page and never asks for page 2', async () => {
    orders(0)
    const p = await open()
    expect(pagesAsked().map((q) => q.pageNo)).toEqual([1])
    expect(p.wrapper.text()).toContain('- 暂时没有订单 -')
    expect(p.wrapper.find('.empty__btn').text()).toBe('去点单')
    await p.unload()
  })

  // Three requests are expected: from opening, from showing again and from the tab. Hiding sends
  // none, and the tab at index 3 asks for status 3.
  it('starts again from page 1 on every show and on a tab tap', async () => {
    orders(2)
    const p = await open()
    await p.hide()
    await p.show()
    await settle()
    await p.wrapper.findAll('[role="tab"]')[3].trigger('click')
    await settle()
    expect(pagesAsked()).toEqual([
      { status: '', pageNo: 1, pageSize: 6 },
      { status: '', pageNo: 1, pageSize: 6 },
      { status: '3', pageNo: 1, pageSize: 6 },
    ])
    await p.unload()
  })

  // The selected tab is no exception: tapping it sends the same status again, from page 1.
  it.each([
    ['the selected tab', { status: '2' }, 2, ['2', '2']],
    ['another tab', { status: '2' }, 3, ['2', '3']],
  ])('a tap on %s empties the list and asks for its page 1', async (_name, query, index, statuses) => {
    orders(2)
    const p = await open(query)
    expect(p.wrapper.findAll('.card')).toHaveLength(2)
    // From here on the list request never settles, so the missing cards prove that the tap itself
    // empties the list, before any reply arrives.
    net.on('/order/page', () => new Promise(() => {}))
    await p.wrapper.findAll('[role="tab"]')[index].trigger('click')
    await settle()
    expect(pagesAsked().map((q) => [q.status, q.pageNo])).toEqual(statuses.map((s) => [s, 1]))
    expect(p.wrapper.findAll('.card')).toHaveLength(0)
    await p.unload()
  })

  it('pays an unpaid order from its card: the sheet shows its amount and pays its payment record', async () => {
    // The order's id 41 and its `payOrderId` 77 differ on purpose: the submitted id must be 77.
    // `payPrice` is not in fen, as 25 shows as 25.00.
    net.on('/order/page', page([order({ id: 41, status: 0, statusRemark: '待支付', payPrice: 25, payOrderId: 77 })], 1))
    net.on('/wallet/getBalance', { data: { code: 0, data: 200, msg: '' } })
    net.on('/payOrder/submit', { data: { code: 0, data: { channelCode: 'wallet', status: 10 }, msg: '' } })
    const p = await open()
    expect(p.wrapper.find('.card__tag').text()).toBe('待支付')
    // Nothing asks for the balance before a payment is wanted.
    expect(net.sent('/wallet/getBalance')).toEqual([])
    await p.wrapper.find('.card__btn--main').trigger('click')
    await settle()
    // The sheet is looked up in the document, since it need not be drawn inside the page's own
    // wrapper.
    const sheet = document.querySelector('[role="dialog"]')
    expect(sheet?.textContent).toContain('25.00')
    const rows = [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')]
    rows.find((r) => r.textContent?.includes('钱包支付'))!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('确认支付'))!.click()
    await settle()
    // The question must already be open to be answered, hence the settling before it; the one
    // after lets the payment finish before the request and toast are checked.
    await ui.answerModal(true)
    await settle()
    expect(net.sent('/payOrder/submit').map((r) => r.data)).toEqual([{ id: 77, channelCode: 'wallet' }])
    expect(ui.toasts.map((t) => t.title)).toContain('支付成功')
    await p.unload()
  })

  // A successful answer lacking its list gets the page's own message, while a failed request shows
  // the error text it came with.
  it.each([
    ['an answer without a list', { data: { code: 0, data: { total: 3 }, msg: '' } }, '获取订单失败'],
    ['no answer', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('says so for %s', async (_label, reply, toast) => {
    net.on('/order/page', reply)
    const p = await open()
    expect(ui.toasts.map((t) => t.title)).toContain(toast)
    await p.unload()
  })
})

describe('an order list card', () => {
  const buttonsOf = (o: OrderSummary) => {
    // Labels are read before unmounting, and each card is removed again so that the cases do not
    // share a document.
    const w = mount(OrderListCard, { props: { order: o } })
    const labels = w.findAll('button').map((b) => b.text().trim())
    w.unmount()
    return labels
  }

  // Both the set and the order of the buttons count. Note the after-sales field: null offers
  // "申请售后", while a missing field does not.
  it.each<[string, Partial<OrderSummary>, string[]]>([
    ['in service, unconfirmed', { status: 2, confirmStatus: 0 }, ['确认完成', '加鸡腿', '续单']],
    ['in service, confirmed', { status: 2, confirmStatus: 1 }, ['加鸡腿', '续单']],
    ['done, finished, no application', { status: 3, orderStatus: 10, afterSaleStatus: null, confirmStatus: 0, commentStatus: 0 }, ['申请售后', '评价', '续单']],
    ['done, confirmed, in after-sales', { status: 3, orderStatus: 12, afterSaleStatus: 1, confirmStatus: 1, commentStatus: 1 }, ['提示', '续单']],
    ['done, reviewed, after-sales field missing', { status: 3, orderStatus: 10, afterSaleStatus: undefined, confirmStatus: 0, commentStatus: 1 }, ['续单']],
    ['unpaid', { status: 0, payOrderId: 7 }, ['去支付']],
    ['another stage', { status: 5 }, []],
  ])('%s shows exactly %j', (_label, over, labels) => {
    const o = order(over)
    // A key set to undefined is still present, so it is deleted to imitate an answer without the
    // field. The `in` check spares the cases that do not mention it, which keep the value `order`
    // gives them.
    if (over.afterSaleStatus === undefined && 'afterSaleStatus' in over) delete (o as Partial<OrderSummary>).afterSaleStatus
    expect(buttonsOf(o)).toEqual(labels)
  })

  it('shows the queue notice and no buttons for a waiting order', () => {
    const w = mount(OrderListCard, { props: { order: order({ status: 1, statusRemark: '待服务' }) } })
    expect(w.find('.card__notice').text()).toBe('提示：订单已进入待接单队列，静候陪玩接单处理。如有任何问题，请通过客服进行反馈处理。')
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.find('.card__tag').text()).toBe('待服务')
  })

  // A remark alone does not bring the tag: this order has one, yet status 6 shows none.
  it('has no stage tag outside stages 1 to 3', () => {
    const w = mount(OrderListCard, { props: { order: order({ status: 6, statusRemark: '售后失败' }) } })
    expect(w.find('.card__tag').exists()).toBe(false)
  })

  it('opens the details from the number row and the product, never from a button', async () => {
    const w = mount(OrderListCard, { props: { order: order({ status: 2 }) } })
    await w.find('.card__head').trigger('click')
    await w.find('.card__product').trigger('click')
    // The first button of an order in service is "确认完成". Its tap must emit `confirm` without also
    // counting as a tap on the card, so three clicks give only two `open` events.
    await w.find('.card__btn').trigger('click')
    expect(w.emitted('open')).toHaveLength(2)
    expect(w.emitted('action')).toEqual([['confirm']])
  })
})
