// The in-flight guard, and every button that charges or sends: a second tap while the first request runs sends
// nothing, and the first tap's success toast is the only toast.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakeIm, uninstallFakeIm } from '@/api/im/testing'
import { reLaunch } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, useRoutes } from '@/platform/testing'
import { gift, ok, order, orderDetail } from '@/testing'
import { payOrder } from '@/components/order/payOrder'
import { confirmOrderFinish } from '@/components/order/confirmFinish'
import { giveGift } from '@/components/selectGift'
import { useComplaintPage } from '@/pages/sub-complaint/index/useComplaintPage'
import { useEvaluationPage } from '@/pages/sub-evaluation/index/useEvaluationPage'
import { useOrderListActions } from '@/pages/sub-order/list/orderActions'
import { useOrderDetailsPage } from '@/pages/sub-order/orderDetails/useOrderDetailsPage'
import { useSaleAfterActions } from '@/pages/sub-order/saleAfterList/saleAfterActions'
import { createInFlight } from './inFlight'

describe('createInFlight', () => {
  it('refuses a run of the same key while one runs, and takes it again after', async () => {
    const guard = createInFlight()
    let release!: () => void
    // The task runs synchronously up to its promise, so `release` is assigned and key 7 is already
    // marked busy when this line ends. The promise stays open until `release()`, which keeps 7
    // occupied while the next calls try 7 (refused with undefined) and 8 (a separate key, so it
    // runs).
    const first = guard.run(() => new Promise<string>((r) => (release = () => r('first'))), 7)
    expect(guard.busy(7)).toBe(true)
    expect(await guard.run(async () => 'second', 7)).toBeUndefined()
    expect(await guard.run(async () => 'other', 8)).toBe('other')
    release()
    expect(await first).toBe('first')
    expect(guard.busy(7)).toBe(false)
    expect(await guard.run(async () => 'again', 7)).toBe('again')
  })

  it('lets the key go when the task fails', async () => {
    const guard = createInFlight()
    // Without a key, both `run` and `busy` fall back to the same empty-text key, so `busy()` below
    // asks about this very task. The rejection still reaches the caller; the guard only frees the
    // key on the way out.
    await expect(guard.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(guard.busy()).toBe(false)
  })
})

const stub = defineComponent({ render: () => h('div') })
/**
 * Shared at module level because some `arrange` functions register further answers on `net`; they
 * run inside a test, after beforeEach has assigned it.
 */
let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(async () => {
  setActivePinia(createPinia())
  installFakeIm()
  setStorage('accessToken', 'token-1')
  net = fakeNet().on('/member/user/info', ok({ uid: 1, timInfo: { imuserId: 'u1', userSig: 's' } })).on('/virtualCoin/getBalance', ok(100))
  ui = fakeUi()
  useRoutes(['pages/sub-order/list', 'pages/sub-order/waiting'].map((path) => ({ path, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })))
  await reLaunch('/pages/sub-order/list')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => uninstallFakeIm())

/**
 * `arrange` builds the page object once and both taps go through it, as two taps on one mounted
 * button would.
 */
interface Tap {
  /** What one tap does; called twice in a row. */
  tap(): Promise<unknown>
}
type Row = [button: string, endpoint: string, answer: unknown, toast: string, arrange: () => Promise<Tap> | Tap]

const application = { applyReason: '服务时长不足', applyDescription: '只陪了四十分钟', applyPicUrls: [] }

/**
 * `answer` is only the data part, since the test wraps it in `ok(...)`. The set-up sits in
 * functions so that no page object is created while the module loads, before beforeEach has
 * installed the store and the fakes.
 */
const ROWS: Row[] = [
  ['支付 (the wallet)', '/payOrder/submit', { channelCode: 'wallet', status: 10 }, '支付成功', () => ({ tap: () => payOrder(77, 41, 'wallet') })],
  ['赠送', '/gift/saveSend', true, '赠送成功', () => ({ tap: () => giveGift({ ...gift({ id: 7 }), giftNumber: 1 }, 'c12') })],
  [
    '提交 (complaint)',
    '/orderComplaint/create',
    1,
    '投诉成功',
    () => {
      const c = useComplaintPage()
      c.setText('陪玩迟到了半小时')
      return { tap: () => c.submit() }
    },
  ],
  [
    '提交评价',
    '/comment/create',
    1,
    '评价成功',
    () => {
      const e = useEvaluationPage()
      e.rate(5)
      e.setText('很耐心')
      return { tap: () => e.submit() }
    },
  ],
  [
    '申请售后 on the order list',
    '/order/afterSales',
    1,
    '申请售后成功',
    () => {
      const a = useOrderListActions({ reload: () => {}, replace: () => {} })
      a.openAfterSale(order({ id: 41 }))
      return { tap: () => a.applyAfterSale(application) }
    },
  ],
  [
    '申请售后 on the details',
    '/order/afterSales',
    1,
    '申请售后成功',
    async () => {
      // The order's answer has to be registered before `load()` asks for it, and the id set before
      // that; the dialog is then opened on the loaded order.
      net.on('/order/get', ok(orderDetail({ id: 41, status: 3 })))
      const d = useOrderDetailsPage()
      d.setId('41')
      await d.load()
      d.openAfterSale()
      return { tap: () => d.applyAfterSale(application) }
    },
  ],
  ['确认完成 on the list', '/order/confirmCompletion', { completeStatus: 0 }, '确认完成成功', () => ({ tap: () => confirmOrderFinish(order({ id: 41 }), { recorded: () => {}, viewFinished: () => {} }) })],
  [
    '确认完成 on the details',
    '/order/confirmCompletion',
    true,
    '确认完成成功',
    async () => {
      net.on('/order/get', ok(orderDetail({ id: 41, status: 2 })))
      const d = useOrderDetailsPage()
      d.setId('41')
      await d.load()
      return { tap: () => d.confirmFinish() }
    },
  ],
  [
    '取消售后',
    '/orderAfterSale/cancelAfterSales',
    true,
    '取消售后成功',
    () => {
      const list = useSaleAfterActions(() => {})
      // The cast lets the row pass just the two ids instead of a whole after-sales record.
      return { tap: () => list.cancel({ id: 5, orderId: 41 } as never) }
    },
  ],
]

describe('a second tap while the first request runs', () => {
  it.each(ROWS)('%s sends one request and shows only the first tap\'s success', async (_button, endpoint, answer, toast, arrange) => {
    const button = await arrange()
    // The empty function only satisfies the type checker; the promise on the next line replaces it
    // at once, before anything can call it.
    let release: () => void = () => {}
    const pending = new Promise<void>((r) => (release = r))
    // Holds the first answer back until `release()`. If it came straight away, the first request
    // could be over before the second tap, which would then rightly send its own, and the test
    // would show nothing about overlapping taps.
    net.on(endpoint, async () => {
      await pending
      return ok(answer)
    })
    const first = button.tap()
    await flush()
    const second = button.tap()
    // Gives a second request, if the guard let one through, time to go out while the first is
    // still pending.
    await flush()
    release()
    await Promise.all([first, second])
    await flush()
    expect(net.sent(endpoint)).toHaveLength(1)
    // Compares the whole list of toasts, so a repeated success message fails the test, and so does
    // any notice shown for the refused tap.
    expect(ui.toasts.map((t) => t.title)).toEqual([toast])
  })
})
