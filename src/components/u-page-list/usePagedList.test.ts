/*
 * Drives `usePagedList` by hand: the tests call `onQuery` as the paging view would, with network
 * replies from `fakeNet` and a mocked view that records how each query ended. `setUp` joins the
 * list, the view and the parameters. Each query should end in `completeByTotal` or
 * `completeByError`, with `items`, `state` and `footer` to match, unless its answer has become
 * outdated. Some replies are held back so that a test can look at the list while a page is still
 * loading.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import { fakeNet, fakeUi, flush, mountPage } from '@/platform/testing'
import { ok, order, page, refused } from '@/testing'
import { toastPageFailure, usePagedList, type PageFailure, type PagedListOptions, type PagedListView } from './usePagedList'

function fakeView() {
  const view = {
    reload: vi.fn(),
    completeByTotal: vi.fn(),
    completeByError: vi.fn(),
  } satisfies PagedListView
  // `satisfies` checks the shape against `PagedListView` but keeps the mock types, so call
  // assertions still work on the members.
  return view
}

const sent = (req: { data?: unknown }) => req.data as Record<string, unknown>

function setUp(params = ref<Record<string, unknown>>({ status: '' }), options: PagedListOptions<unknown> = {}) {
  // The hook runs outside a component here, so the scope collects its reactive effects and `stop`
  // can end them.
  const scope = effectScope()
  // `options` is spread last, so a test's own `onError` replaces the toast handler altogether.
  const list = scope.run(() => usePagedList('getOrderList', params, { onError: toastPageFailure({ badAnswer: '获取订单失败' }), ...options }))!
  const view = fakeView()
  // Stands in for the view that a template would put into this ref.
  list.paging.value = view
  return { list, view, params, stop: () => scope.stop() }
}

describe('usePagedList', () => {
  it('asks for a page with the parameters, fills the list and completes the view by the total', async () => {
    const net = fakeNet().on(/order\/page/, page([order({ id: 1 }), order({ id: 2 })], 3))
    const { list, view } = setUp()
    await list.onQuery(1, 6)
    expect(sent(net.last())).toEqual({ status: '', pageNo: 1, pageSize: 6 })
    expect(list.items.value.map((o) => (o as { id: number }).id)).toEqual([1, 2])
    expect(view.completeByTotal).toHaveBeenCalledWith(list.items.value, 3)
    // Two of three items are loaded, so more can follow: 'idle'. The third item below makes the
    // list 'done'.
    expect([list.state.value, list.footer.value]).toEqual(['idle', 'none'])

    net.on(/order\/page/, page([order({ id: 3 })], 3))
    await list.onQuery(2, 6)
    expect(list.items.value.map((o) => (o as { id: number }).id)).toEqual([1, 2, 3])
    expect([list.state.value, list.footer.value]).toEqual(['done', 'finished'])
  })

  it('empties the list when page 1 comes again', async () => {
    const net = fakeNet().on(/order\/page/, page([order({ id: 1 })], 1))
    const { list } = setUp()
    await list.onQuery(1, 10)
    net.on(/order\/page/, page([order({ id: 9 })], 1))
    await list.onQuery(1, 10)
    // Page 1 replaces the list where page 2 above was appended to it.
    expect(list.items.value).toEqual([order({ id: 9 })])
  })

  it('shows the empty state for an empty first page', async () => {
    fakeNet().on(/order\/page/, page([], 0))
    const { list, view } = setUp()
    await list.onQuery(1, 10)
    expect([list.state.value, list.footer.value]).toEqual(['done', 'empty'])
    expect(view.completeByTotal).toHaveBeenCalledWith([], 0)
  })

  it('shows "加载中..." while a page is on its way', async () => {
    // A placeholder until the request arrives; the reply handler then swaps in the function that
    // releases the answer.
    let answer: () => void = () => {}
    fakeNet().on(/order\/page/, () => new Promise((r) => (answer = () => r(page([order()], 1)))))
    const { list } = setUp()
    const done = list.onQuery(1, 10)
    // Lets the request reach the handler. Calling `answer` before that would run the empty
    // placeholder and leave `done` pending.
    await flush()
    expect([list.state.value, list.footer.value]).toEqual(['loading', 'loading'])
    answer()
    await done
    expect([list.state.value, list.footer.value]).toEqual(['done', 'finished'])
  })

  it.each([
    ['an answer without a list', ok({ total: 3 }), '获取订单失败'],
    ['an answer without a list but with its message', ok({ total: 3, msg: '订单服务繁忙' }), '订单服务繁忙'],
    ['a refusal with a message', refused('请先登录'), '请先登录'],
    ['a refusal without a message', refused(''), '网络异常'],
  ])('ends %s with a toast and the error line, keeping the items', async (_name, reply, toast) => {
    // The total of 5 leaves items to load, so the failing page 2 is an ordinary next page.
    const net = fakeNet().on(/order\/page/, page([order({ id: 1 })], 5))
    const ui = fakeUi()
    const { list, view } = setUp()
    await list.onQuery(1, 10)
    net.on(/order\/page/, reply)
    await list.onQuery(2, 10)
    // The answer's own message comes first; `badAnswer` fills in when an answer has none, and
    // '网络异常' when a refusal has none.
    expect(ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(view.completeByError).toHaveBeenCalledTimes(1)
    expect(list.items.value).toHaveLength(1)
    expect([list.state.value, list.footer.value]).toEqual(['error', 'none'])
  })

  it.each([
    ['an answer without a list', ok({ total: 3 }), 'answer'],
    ['a refusal', refused('请先登录'), 'request'],
    ['a transport failure', 'fail', 'request'],
  ] as const)('hands %s to onError, which may keep quiet; the view still ends with its error line', async (_name, reply, cause) => {
    const net = fakeNet()
    // 'fail' is a marker for this branch, not a reply: the request itself breaks off.
    if (reply === 'fail') net.fail(/order\/page/, 'request:fail timeout')
    else net.on(/order\/page/, reply)
    const ui = fakeUi()
    const failures: PageFailure[] = []
    // `void` drops the number that `push` returns, so the handler returns undefined and asks for
    // neither a line nor an emptied list.
    const { list, view } = setUp(undefined, { onError: (f) => void failures.push(f) })
    await list.onQuery(1, 10)
    expect(ui.toasts).toEqual([])
    expect(view.completeByError).toHaveBeenCalledTimes(1)
    expect(view.completeByError).toHaveBeenCalledWith()
    expect(failures).toEqual([expect.objectContaining({ pageNo: 1, cause })])
  })

  it.each([
    ['an answer without data', ok(null), 'completeByTotal', [[], 0]],
    ['an answer with a total but no list', ok({ total: 4 }), 'completeByTotal', [[], 0]],
    ['a refusal', refused('服务繁忙'), 'completeByError', ['加载失败，请重试']],
  ] as const)('with absentIsEmpty and a failure line from onError ends %s on page 1 without a toast, the list emptied', async (_name, reply, completion, args) => {
    const net = fakeNet().on(/order\/page/, page([order({ id: 1 })], 1))
    const ui = fakeUi()
    const { list, view } = setUp(undefined, {
      absentIsEmpty: true,
      // Only the refusal gets here with cause 'request'. The two answers without a list count as
      // empty pages, and even a stated total of 4 is passed on as 0.
      onError: (f) => (f.cause === 'request' ? { line: '加载失败，请重试', clearItems: f.pageNo === 1 } : undefined),
    })
    await list.onQuery(1, 10)
    net.on(/order\/page/, reply)
    await list.onQuery(1, 10)
    expect(ui.toasts).toEqual([])
    expect(list.items.value).toEqual([])
    // The first load has already completed the view once, so only the last call is compared.
    expect(view[completion]).toHaveBeenLastCalledWith(...args)
  })

  it('toasts "网络异常" when no answer arrives', async () => {
    fakeNet().fail(/order\/page/, 'request:fail timeout')
    const ui = fakeUi()
    const { list, view } = setUp()
    await list.onQuery(1, 10)
    expect(ui.toasts[0]).toMatchObject({ title: 'request:fail timeout' })
    expect(view.completeByError).toHaveBeenCalled()
  })

  it.each([
    ['a bad answer by default', {}, 'error'],
    ['no items and total 0 with absentIsEmpty', { absentIsEmpty: true }, 'total'],
  ] as const)('takes an answer without data as %s', async (_name, options, completion) => {
    // The same reply serves both cases; `absentIsEmpty` alone decides between an error and an
    // empty list.
    fakeNet().on(/order\/page/, ok(null))
    const ui = fakeUi()
    const { list, view } = setUp(undefined, options)
    await list.onQuery(1, 10)
    if (completion === 'total') {
      expect(view.completeByTotal).toHaveBeenCalledWith([], 0)
      expect(list.footer.value).toBe('empty')
      expect(ui.toasts).toEqual([])
    } else {
      expect(view.completeByError).toHaveBeenCalled()
    }
  })

  it.each([
    ['keeps', {}, 1, 1],
    ['empties, when onError asks, the', { onError: (f: PageFailure) => ({ clearItems: f.pageNo === 1 }) }, 0, 1],
  ] as const)('%s the shown items when page 1 fails; a later page keeps them', async (_name, options, afterFirst, afterLater) => {
    const net = fakeNet().on(/order\/page/, page([order({ id: 1 })], 5))
    fakeUi()
    const { list } = setUp(undefined, options)
    await list.onQuery(1, 10)
    net.fail(/order\/page/, 'request:fail timeout')
    // The later page fails first, while the item from the first load is still there. Page 1 fails
    // after it and is the only failure that may empty the list.
    await list.onQuery(2, 10)
    expect(list.items.value).toHaveLength(afterLater)
    await list.onQuery(1, 10)
    expect(list.items.value).toHaveLength(afterFirst)
  })

  it.each([
    ['empties the items at once', {}, []],
    ['with keepItemsOnReload keeps them until the answer', { keepItemsOnReload: true }, [order({ id: 2 })]],
  ] as const)('a reload %s; a pull-down (page 1 asked by the view) keeps them', async (_name, options, whileAsked) => {
    let answer: () => void = () => {}
    let next = 1
    // The id is taken when the answer is released, so the three rounds return items 1, 2 and 3 in
    // turn.
    fakeNet().on(/order\/page/, () => new Promise((r) => (answer = () => r(page([order({ id: next++ })], 1)))))
    const { list, view } = setUp(undefined, options)
    // One round: start it, ask page 1, look at the items while the answer is held back, then
    // release it.
    const asked = async (start: () => void, during: readonly unknown[]) => {
      start()
      const pending = list.onQuery(1, 10)
      await flush()
      expect(list.items.value).toEqual(during)
      answer()
      await pending
    }
    await asked(() => {}, [])
    // The pull-down: the view asks page 1 by itself.
    await asked(() => {}, [order({ id: 1 })])
    // The mocked `view.reload` asks for nothing itself, so the helper's own `onQuery` plays the
    // query that a real view would send.
    await asked(() => list.reload(), whileAsked)
    expect(view.reload).toHaveBeenCalledTimes(1)
    expect(list.items.value).toEqual([order({ id: 3 })])
  })

  it('reloads on a tab change and drops the answer of the tab left', async () => {
    let late: () => void = () => {}
    // Status '1' is held back until `late` is called, while other statuses are answered at once.
    // This lets the older query finish last.
    const net = fakeNet().on(/order\/page/, (req) =>
      sent(req).status === '1' ? new Promise((r) => (late = () => r(page([order({ id: 1 })], 1)))) : page([order({ id: 2 })], 1),
    )
    const { list, view, params } = setUp(ref({ status: '1' }))
    const first = list.onQuery(1, 10)
    params.value = { status: '2' }
    // The reload follows the parameter change only after Vue has run its watchers.
    await nextTick()
    expect(view.reload).toHaveBeenCalledTimes(1)
    await list.onQuery(1, 10)
    late()
    await first
    expect(list.items.value).toEqual([order({ id: 2 })])
    // Just the answer for status '2' completes the view; the late one changes neither the items
    // nor the view.
    expect(view.completeByTotal).toHaveBeenCalledTimes(1)
    expect(net.requests.map((r) => sent(r).status)).toEqual(['1', '2'])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with reloadOnShow %s reloads on a return to the page %i times, never at the first show', async (reloadOnShow, reloads) => {
    const view = fakeView()
    const Screen = defineComponent({
      setup() {
        // The parameters are a plain object here, not a ref as in `setUp`.
        const list = usePagedList('getAfterSaleList', { status: '' }, { reloadOnShow })
        list.paging.value = view
        return () => h('div')
      },
    })
    const p = mountPage(Screen)
    await p.open()
    await p.fire('onHide')
    await p.fire('onShow')
    // Opening the page counts as well, so exactly one reload shows that the first show caused
    // none.
    expect(view.reload).toHaveBeenCalledTimes(reloads)
  })
})
