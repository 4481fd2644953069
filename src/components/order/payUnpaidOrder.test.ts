/*
 * Drives an unpaid order from opening the pay sheet to the page the user ends on, with faked
 * network and toasts. `useUnpaidPayment` keeps the order in its sheet, and `payOrder` settles it
 * and navigates. The cases therefore check three things together: the requests sent, the last
 * toast and the page stack. The in-flight guard lives in the `payOrder` module and is shared by
 * all users of it, so a test has to let its payment finish before the next one starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { fakeNet, fakeUi, flush, useRoutes } from '@/platform/testing'
import { ok } from '@/testing'
import type { SettleOutcome } from '@/components/payChannel'
import { NO_PAY_RECORD_TEXT, useUnpaidPayment } from './payUnpaidOrder'

const stub = defineComponent({ render: () => h('div') })

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(async () => {
  net = fakeNet()
  ui = fakeUi()
  useRoutes(
    ['pages/sub-order/list', 'pages/sub-order/waiting'].map((path) => ({ path, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })),
  )
  // Each case starts with the list as the only page, so a redirect leaves just the waiting page
  // and a refusal leaves just the list.
  await reLaunch('/pages/sub-order/list')
})

const stack = () => getCurrentPages().map((p) => p.route + (p.options.id ? '?id=' + p.options.id : ''))
const unpaid = { id: 41, payOrderId: 77, payPrice: 25 }

describe('paying an unpaid order', () => {
  it('pays the order\'s own payment record from the wallet and goes on to the waiting page', async () => {
    net.on('/payOrder/submit', ok({ channelCode: 'wallet', status: 10 }))
    const notPaid: SettleOutcome[] = []
    const pay = useUnpaidPayment({ notPaid: (o) => notPaid.push(o) })
    expect(pay.open(unpaid)).toBe(true)
    expect(pay.sheet).toMatchObject({ visible: true, order: { payPrice: 25 } })
    expect(await pay.pay('wallet')).toEqual({ kind: 'paid', by: 'backend' })
    await flush()
    // The two ids go different ways: 77, the payment record, is submitted, while 41, the order,
    // ends up in the waiting page's address.
    expect(net.sent('/payOrder/submit').map((r) => r.data)).toEqual([{ id: 77, channelCode: 'wallet' }])
    expect(ui.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(stack()).toEqual(['pages/sub-order/waiting?id=41'])
    expect(pay.sheet.visible).toBe(false)
    expect(notPaid).toEqual([])
  })

  it.each([
    [{ data: { code: 1, data: null, msg: '订单已支付' } }, '订单已支付'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('tells a refusal (%j) of an order still unpaid, stays and lets the screen refresh', async (reply, toast) => {
    // Status 0 makes `orderPaid` answer "notDone", so both rows stay "refused" and the toast shows
    // the request's own message; a later stage would turn them into "paid".
    net.on('/payOrder/submit', reply as never).on('/order/get', ok({ id: 41, status: 0 }))
    const notPaid: SettleOutcome[] = []
    const pay = useUnpaidPayment({ notPaid: (o) => notPaid.push(o) })
    pay.open(unpaid)
    expect((await pay.pay('wallet'))?.kind).toBe('refused')
    expect(ui.lastToast()).toMatchObject({ title: toast })
    expect(stack()).toEqual(['pages/sub-order/list'])
    expect(notPaid.map((o) => o.kind)).toEqual(['refused'])
  })

  it.each([[{ id: 41, payPrice: 25 }], [{ id: 41, payOrderId: '', payPrice: 25 }], [{ id: 41, payOrderId: null }]])(
    'does not open for an order without its payment record (%j)',
    async (order) => {
      const pay = useUnpaidPayment()
      expect(pay.open(order)).toBe(false)
      expect(pay.sheet.visible).toBe(false)
      expect(ui.lastToast()).toMatchObject({ title: NO_PAY_RECORD_TEXT })
      // The refused `open` stored no order, so `pay` answers null before it reaches `payOrder`.
      expect(await pay.pay('wallet')).toBeNull()
      expect(net.sent('/payOrder/submit')).toEqual([])
    },
  )

  it('submits one payment at a time', async () => {
    let answer: (v: unknown) => void = () => {}
    // Holding the answer back keeps the first payment in flight while the second tap is tried.
    net.on('/payOrder/submit', () => new Promise((r) => (answer = r)) as never)
    const pay = useUnpaidPayment()
    pay.open(unpaid)
    const first = pay.pay('wallet')
    expect(pay.open(unpaid)).toBe(false)
    // The sheet still holds the order from the first `open`, so this call gets as far as the guard
    // and answers "busy" instead of null.
    expect(await pay.pay('wallet')).toEqual({ kind: 'busy' })
    answer(ok({ channelCode: 'wallet' }))
    expect((await first)?.kind).toBe('paid')
    expect(net.sent('/payOrder/submit')).toHaveLength(1)
  })
})
