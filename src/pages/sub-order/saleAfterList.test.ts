/*
 * Covers the after-sales list on two levels: the mounted screen with its tabs, cancelling and
 * deleting, and a single card on its own. The screen tests start from a faked first page of two
 * applications and follow the list requests through `asked`, whose length shows whether the list
 * was started again. The card tests pass an entry as a prop and look at the rendered text and
 * emitted events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { afterSale, ok, page, refused, settle } from '@/testing'
import SaleAfterList from './saleAfterList.vue'
import SaleAfterCard from './saleAfterList/SaleAfterCard.vue'

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  // Application 71 has status 1 and can be cancelled; 72 has status 2 and can be deleted.
  // Application and order ids differ, so a test can see which one a request carries.
  net = fakeNet().on('/orderAfterSale/page', page([afterSale({ id: 71, orderId: 501, status: 1 }), afterSale({ id: 72, orderId: 502, status: 2 })]))
})

async function open(query: Record<string, string> = {}) {
  const p = mountPage(SaleAfterList, { query, route: { path: 'pages/sub-order/saleAfterList', bar: 'custom', title: '售后列表' } })
  await p.open()
  await settle()
  return p
}

const asked = () => net.sent('/orderAfterSale/page').map((r) => r.data as Record<string, unknown>)
/**
 * Finds a button by its exact label among all cards; `nth` picks between cards with the same
 * button and counts from 0.
 */
const button = (p: Awaited<ReturnType<typeof open>>, label: string, nth = 0) => p.wrapper.findAll('.card__btn').filter((b) => b.text() === label)[nth]

describe('the after-sales list screen', () => {
  // The query text becomes a number when it is one, '3' giving 3; a missing or non-numeric status
  // asks for everything with an empty text.
  it.each([
    [{}, ''],
    [{ status: '3' }, 3],
    [{ status: 'x' }, ''],
  ])('opened with %j asks for status %j', async (query, status) => {
    const p = await open(query)
    expect(asked()).toEqual([{ status, pageNo: 1, pageSize: 10 }])
    await p.unload()
  })

  it('sends "售后失败" as the number 3 and "全部" as empty text', async () => {
    const p = await open({ status: '1' })
    const tabs = p.wrapper.findAll('[role="tab"]')
    // Tab positions match the status values here: 3 is 售后失败, and 0 is 全部, which is sent as '' and
    // not as 0.
    await tabs[3].trigger('click')
    await settle()
    await tabs[0].trigger('click')
    await settle()
    expect(asked().map((q) => q.status)).toEqual([1, 3, ''])
    await p.unload()
  })

  // Tapping the tab already selected is not ignored: it asks for status 3 a second time, again
  // from page 1.
  it.each([
    ['the selected tab', 3, [3, 3]],
    ['another tab', 1, [3, 1]],
  ])('a tap on %s empties the list and asks for its page 1', async (_name, index, statuses) => {
    const p = await open({ status: '3' })
    expect(p.wrapper.findAll('.card')).toHaveLength(2)
    // This reply never arrives, so an empty list afterwards proves that the tap itself removed the
    // cards, not a new answer.
    net.on('/orderAfterSale/page', () => new Promise(() => {}))
    await p.wrapper.findAll('[role="tab"]')[index].trigger('click')
    await settle()
    expect(asked().map((q) => [q.status, q.pageNo])).toEqual(statuses.map((s) => [s, 1]))
    expect(p.wrapper.findAll('.card')).toHaveLength(0)
    await p.unload()
  })

  it('cancels an open application by its own id and starts the list again', async () => {
    net.on('/cancelAfterSales', ok(true))
    const p = await open()
    await button(p, '取消售后').trigger('click')
    await settle()
    expect(net.sent('/cancelAfterSales').map((r) => r.data)).toEqual([{ id: 71 }])
    expect(ui.toasts).toContainEqual(expect.objectContaining({ title: '取消售后成功', icon: 'success' }))
    // The first load plus the restart after the accepted cancellation.
    expect(asked()).toHaveLength(2)
    await p.unload()
  })

  // An answer of false is a successful request without acceptance, so it gets the general text; a
  // refusal shows the server's own. Neither reloads the list.
  it.each([
    ['an empty answer', ok(false), '取消售后失败'],
    ['a refusal', refused('售后已处理'), '售后已处理'],
  ])('keeps the list after a cancellation with %s', async (_label, reply, toast) => {
    net.on('/cancelAfterSales', reply)
    const p = await open()
    await button(p, '取消售后').trigger('click')
    await settle()
    expect(ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(asked()).toHaveLength(1)
    await p.unload()
  })

  it('asks before deleting and deletes by the order id', async () => {
    net.on('/order/delete', ok(true))
    const p = await open()
    await button(p, '删除订单').trigger('click')
    await flush()
    // Checked before answering, while the question is still open.
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定删除订单吗？' })])
    await ui.answerModal(true)
    await settle()
    // Deleting sends the order id 502, whereas cancelling above sends the application id 71;
    // mixing them up would address a different record.
    expect(net.sent('/order/delete').map((r) => r.data)).toEqual([{ id: 502 }])
    expect(ui.toasts).toContainEqual(expect.objectContaining({ title: '删除订单成功', icon: 'success' }))
    expect(asked()).toHaveLength(2)
    await p.unload()
  })

  it('deletes nothing when the question is cancelled', async () => {
    const p = await open()
    await button(p, '删除订单').trigger('click')
    await flush()
    await ui.answerModal(false)
    await settle()
    expect(net.sent('/order/delete')).toHaveLength(0)
    await p.unload()
  })

  it('shows the empty state for an empty first page', async () => {
    net.on('/orderAfterSale/page', page([], 0))
    const p = await open()
    expect(p.wrapper.text()).toContain('- 暂时没有售后订单 -')
    // An empty first page with total 0 must not lead to a request for another page.
    expect(asked()).toHaveLength(1)
    await p.unload()
  })
})

describe('an after-sales card', () => {
  // Only the time's label and the button depend on the status: 1 is still open and can be
  // cancelled, 2 and 3 are closed and can be deleted. The printed time is the same in all three
  // rows.
  it.each([
    [1, '售后中', '申请时间:', ['取消售后']],
    [2, '售后完成', '处理时间:', ['删除订单']],
    [3, '售后失败', '处理时间:', ['删除订单']],
  ])('state %j shows the tag %s, %s and only %j', (status, tag, time, buttons) => {
    const w = mount(SaleAfterCard, { props: { entry: afterSale({ status, createTime: '2026-01-02 10:00:00' }) } })
    expect(w.find('.card__tag').text()).toBe(tag)
    expect(w.find('.card__time').text()).toBe(time + '2026-01-02 10:00:00')
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  // The button sits inside the clickable card, so its click must not reach the card as well: two
  // clicks give one `open` and one `cancel`.
  it('opens the detail from the card but not from its button', async () => {
    const w = mount(SaleAfterCard, { props: { entry: afterSale({ status: 1 }) } })
    await w.find('.card__product').trigger('click')
    await w.find('.card__btn').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
