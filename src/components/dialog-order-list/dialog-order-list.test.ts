/*
 * Exercises the order sheet in both variants through a mounted page, with the network and the
 * platform UI faked. `mounted` builds the page and returns helpers that open the sheet, find its
 * rows and read the latest `/order/page` query. Opening yields a promise that settles when the
 * sheet closes, so the tests watch its state while they tap. Cases needing other answers register
 * their own for `/order/page` before opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { fakeScrollMeasures, order, page, refused } from '@/testing'
import type { OrderSummary } from '@/types/records'
import DialogOrderList, { type OrderListVariant } from '.'

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
const orders = [order({ id: 1, no: 'LQ1', status: 1, statusRemark: '待服务' }), order({ id: 2, no: 'LQ2', status: 3, statusRemark: '已完成' })]

beforeEach(() => {
  setStorage('accessToken', 'token-1')
  net = fakeNet().on('/order/page', page(orders, 2))
  ui = fakeUi()
})

/** happy-dom lays nothing out: the scroll container gets measures by hand, then is scrolled to its end. */
async function scrollToEnd(scroller: DOMWrapper<Element>) {
  const el = scroller.element as HTMLElement
  // The end of the list is at 2000 - 600 = 1400, the position set next; the event is triggered by
  // hand so that the list's paging reacts.
  fakeScrollMeasures(el, { scrollHeight: 2000, clientHeight: 600 })
  el.scrollTop = 1400
  await scroller.trigger('scroll')
  await flush()
}

async function mounted(variant: OrderListVariant) {
  const p = mountPage(DialogOrderList, { props: { variant } })
  await p.open()
  const sheet = p.wrapper.findComponent(DialogOrderList)
  const vm = sheet.vm as unknown as { open(): Promise<OrderSummary | undefined>; close(): void }
  const open = async () => {
    // Mirrors the promise's outcome so a test can check that the sheet is still pending; awaiting
    // the promise itself would block until the sheet closes.
    const state: { settled: boolean; value?: OrderSummary } = { settled: false }
    const done = vm.open().then((v) => {
      state.settled = true
      state.value = v
      return v
    })
    // Lets the first query and its rendering finish without waiting for a choice.
    await flush()
    // The promise travels inside an object on purpose: returned bare from an async function, it
    // would be adopted, and `await s.open()` would hang until the sheet closed.
    return { done, state }
  }
  const rows = () => p.wrapper.findAll(variant === 'chat' ? '.u-order-item' : '.u-order-item-complaint')
  // Reads the newest query, so after a tab change it shows what that tab asked for.
  const query = () => net.sent('/order/page').at(-1)!.data
  return { p, sheet, vm, open, rows, query, dialog: () => p.wrapper.find('[role="dialog"]') }
}

describe('dialog-order-list, chat variant', () => {
  it('opens on page 1 of every order with type 1 and hands back the order whose "发送订单" was tapped', async () => {
    const s = await mounted('chat')
    const pending = await s.open()
    expect(s.query()).toMatchObject({ pageNo: 1, pageSize: 10, type: 1, status: '' })
    expect(s.p.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待服务', '服务中', '已完成', '售后中', '售后完成', '售后失败'])
    expect(s.rows()).toHaveLength(2)
    // The queue hint belongs to the order with status 1; the finished one, with status 3, must not
    // carry it.
    expect(s.rows()[0].text()).toContain('提示：订单已进入待接单队列')
    expect(s.rows()[1].text()).not.toContain('提示：')
    await s.rows()[1].find('button.u-order-item__send').trigger('click')
    expect(await pending.done).toEqual(orders[1])
    expect(s.dialog().exists()).toBe(false)
  })

  it.each(['chat', 'complaint'] as const)(
    'lists a first page of unpaid orders in the %s chooser, marked "待支付", and pages on by the total',
    async (variant) => {
      const unpaid = Array.from({ length: 10 }, (_, i) => order({ id: 100 + i, no: `LQU${i}`, status: 0, statusRemark: '未支付' }))
      // A total of 12 makes page 1 with its 10 rows incomplete, so scrolling asks for page 2,
      // whose two orders bring the list to 12 and show the closing line.
      net.on('/order/page', (r) => ((r.data as { pageNo: number }).pageNo === 1 ? page(unpaid, 12) : page(orders, 12)))
      const s = await mounted(variant)
      await s.open()
      expect(s.rows()).toHaveLength(10)
      // The rows show "待支付" although the records' own `statusRemark` says "未支付", so the label
      // isn't copied from the remark.
      expect(s.rows().map((r) => r.find('.order-item__status').text())).toEqual(Array(10).fill('待支付'))
      expect(s.rows()[0].find('.order-item__status').classes()).toContain('order-item__status--rejected')
      expect(s.p.wrapper.text()).not.toContain('暂时没有订单')
      expect(s.p.wrapper.text()).not.toContain('暂无信息')

      await scrollToEnd(s.p.wrapper.find('.paging__scroll'))
      expect(net.sent('/order/page').map((q) => (q.data as { pageNo: number }).pageNo)).toEqual([1, 2])
      expect(s.rows()).toHaveLength(12)
      expect(s.p.wrapper.find('.paging__line').text()).toBe('- 没有更多订单 -')
    },
  )

  it('drops a page 2 still on its way when the tab changes, and asks page 2 of the new tab next', async () => {
    const ten = (status: number, from: number) => Array.from({ length: 10 }, (_, i) => order({ id: from + i, no: `LQ${from + i}`, status }))
    let late: () => void = () => {}
    net.on('/order/page', (r) => {
      const q = r.data as { pageNo: number; status: string }
      // Page 2 of the first tab stays unanswered until `late()` is called. Any other tab answers
      // at once with ids from 300 + (pageNo - 1) * 10, so its page 2 starts at 310.
      if (q.status === '') return q.pageNo === 1 ? page(ten(2, 100), 30) : new Promise((done) => (late = () => done(page(ten(3, 200), 30))))
      return page(ten(1, 300 + (q.pageNo - 1) * 10), 20)
    })
    const s = await mounted('complaint')
    await s.open()
    const scroller = s.p.wrapper.find('.paging__scroll')
    await scrollToEnd(scroller)
    await s.p.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    // The old answer arrives after the new tab has drawn its first page; its orders 200 to 209
    // must not join the list.
    late()
    await flush()
    expect(s.rows().map((r) => r.find('.order-item__no').text())).toEqual(ten(1, 300).map((o) => `订单号：${o.no}`))
    await scrollToEnd(scroller)
    const asked = net.sent('/order/page').map((q) => q.data as { pageNo: number; status: string })
    // The new tab counts its pages from 1 again: its second query is page 2, whatever the
    // abandoned request had reached.
    expect(asked.map((q) => [q.status, q.pageNo])).toEqual([['', 1], ['', 2], ['1', 1], ['1', 2]])
    expect(s.rows()).toHaveLength(20)
    expect(s.p.wrapper.find('.paging__line').text()).toBe('- 没有更多订单 -')
  })

  it('delivers nothing when closed without a choice, also after an earlier send', async () => {
    const s = await mounted('chat')
    const first = await s.open()
    await s.rows()[0].find('button.u-order-item__send').trigger('click')
    expect(await first.done).toEqual(orders[0])
    const second = await s.open()
    await s.p.wrapper.find('button[aria-label="关闭"]').trigger('click')
    await flush()
    // The order picked in the first round must not leak into the second, which settles with
    // undefined.
    expect(second.state).toEqual({ settled: true, value: undefined })
  })

  it('closes on a tap in the sheet that no control takes, not on a tab', async () => {
    const s = await mounted('chat')
    const pending = await s.open()
    // Index 4 is "售后中", whose query status is '4'; switching to it must leave the promise pending.
    await s.p.wrapper.findAll('[role="tab"]')[4].trigger('click')
    await flush()
    expect(s.query()).toMatchObject({ status: '4', pageNo: 1, pageSize: 10 })
    expect(pending.state.settled).toBe(false)
    // The row's body is no control, so this tap closes the sheet and settles with undefined
    // instead of picking the order.
    await s.rows()[0].find('.order-item__body').trigger('click')
    await flush()
    expect(pending.state).toEqual({ settled: true, value: undefined })
  })

  it('copies an order number without the platform notice and says "已复制", keeping the sheet open', async () => {
    const s = await mounted('chat')
    const pending = await s.open()
    await s.rows()[1].find('button.order-item__no').trigger('click')
    await flush()
    expect(ui.clipboard).toEqual(['LQ2'])
    // The confirmation is text inside the sheet, so the list of platform toasts stays empty.
    expect(ui.toasts).toEqual([])
    expect(s.p.wrapper.text()).toContain('已复制')
    expect(pending.state.settled).toBe(false)
  })

  it('shows "加载失败，请重试" in the list when the query fails, with no toast', async () => {
    net.on('/order/page', refused('服务繁忙'))
    const s = await mounted('chat')
    await s.open()
    expect(s.rows()).toHaveLength(0)
    expect(s.p.wrapper.find('.paging__retry').text()).toBe('加载失败，请重试')
    expect(ui.toasts).toEqual([])
  })

  it('shows its empty state for an answer without data', async () => {
    // Code 0 with null data counts as a successful, empty answer, so the empty text appears and
    // not the retry line.
    net.on('/order/page', { data: { code: 0, data: null, msg: '' } })
    const s = await mounted('chat')
    await s.open()
    expect(s.p.wrapper.text()).toContain('- 暂时没有订单 -')
  })
})

describe('dialog-order-list, complaint variant', () => {
  it('offers four tabs; "已完成" asks for status 3 without type', async () => {
    const s = await mounted('complaint')
    await s.open()
    // `toEqual` compares the whole query, so a `type` value slipping in from the chat variant
    // would fail here.
    expect(s.query()).toEqual({ status: '', pageNo: 1, pageSize: 10 })
    const tabs = s.p.wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待服务', '服务中', '已完成'])
    await tabs[3].trigger('click')
    await flush()
    expect(s.query()).toEqual({ status: '3', pageNo: 1, pageSize: 10 })
  })

  it('asks before choosing; on confirm emits the order and closes, on cancel stays open', async () => {
    const s = await mounted('complaint')
    const pending = await s.open()
    await s.rows()[0].find('button').trigger('click')
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要选择该订单吗？', cancelText: '取消', confirmText: '确定' })
    // The modal is answered by hand; refusing it must neither emit `confirm` nor close the sheet.
    ui.answerModal(false)
    await flush()
    expect(s.dialog().exists()).toBe(true)
    expect(s.sheet.emitted('confirm')).toBeUndefined()

    await s.rows()[1].find('button').trigger('click')
    ui.answerModal(true)
    await flush()
    // The outer list has one entry per emit and the inner one holds its arguments, so this also
    // proves a single emit.
    expect(s.sheet.emitted('confirm')).toEqual([[orders[1]]])
    expect(s.dialog().exists()).toBe(false)
    // This variant delivers the choice through the `confirm` event; the promise from `open` still
    // settles with undefined, unlike in the chat variant.
    expect(pending.state).toEqual({ settled: true, value: undefined })
  })
})
