/*
 * Runs the wallet's logic without its page: loading, choosing, creating a recharge, paying it, and
 * recovering when the answer to a payment is lost. The network, the dialogs and the platform's
 * payment are all replaced, and a test steers them through `net`, `ui` and `payFailure`. A
 * recharge follows a fixed order: load, agreement, choice, age question, creation, channel
 * chooser, and only then `pay`. The helpers `ready`, `chooserOpen` and `paying` each bring a
 * wallet to a certain point of that order. The outcome is read from the requests sent, the entries
 * in `paid`, the toasts and the page on top of the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { PAY_UNKNOWN, resetPaymentImpl, setPaymentImpl, type PaymentOptions } from '@/platform/payment'
import { setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, useRoutes } from '@/platform/testing'
import { ok, refused } from '@/testing'
import { optionFromQuery, walletTabs } from './walletOptions'
import { balanceOf, packagesOf, useWalletPage } from './useWalletPage'
import { RECHARGE_UNKNOWN_TEXT } from './rechargeOutcome'

const stub = defineComponent({ render: () => h('div') })
const WALLET = 'pages/sub-wallet/index/index'
const MONEY_RECEIPT = 'pages/sub-wallet/charge/detail'
const COIN_RECEIPT = 'pages/sub-wallet/charge/virtualCoinRechargeDetail'

/**
 * The ending `(\?|$)` keeps `wallet/recharge` from also matching `wallet/rechargePackageList`.
 */
const path = (p: string) => new RegExp(`/app-api/miniapp/${p}(\\?|$)`)
const moneyPacks = [
  { id: 1, payPrice: 30, bonusPrice: 0 },
  { id: 3, payPrice: 100, bonusPrice: 5 },
]
const coinPacks = [
  { id: 11, payPrice: 6, virtualCoinPrice: 60 },
  { id: 12, payPrice: 30, virtualCoinPrice: 300 },
]
/**
 * The order data as the backend sends it, as JSON text. The names differ from those handed to the
 * platform: `packageValue` becomes `package` and `prepayId` becomes `prepayid`.
 */
const wxContent = JSON.stringify({ appid: 'wx1', noncestr: 'n', packageValue: 'Sign=WXPay', partnerId: 'p', prepayId: 'wx9', timestamp: '1', sign: 'S' })

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>
/**
 * The payments handed to the platform, in order, failed ones included.
 */
const paid: PaymentOptions[] = []
/**
 * While set, the fake payment throws this instead of succeeding.
 */
let payFailure: { errMsg: string } | null

beforeEach(async () => {
  net = fakeNet()
    .on(path('wallet/getBalance'), ok(500))
    .on(path('wallet/rechargePackageList'), ok(moneyPacks))
    .on(path('virtualCoin/getBalance'), ok(1000))
    .on(path('virtualCoin/rechargePackageList'), ok(coinPacks))
    .on(path('wallet/recharge'), ok({ payOrderId: 70, walletRechargeId: 7 }))
    .on(path('virtualCoin/recharge'), ok({ payOrderId: 80, virtualCoinRechargeId: 8 }))
  ui = fakeUi()
  // Emptied in place, since the fake payment pushes into this same array.
  paid.length = 0
  payFailure = null
  setPaymentImpl({
    async requestPayment(o) {
      // Recorded before the failure is thrown, so `paid` tells that a payment was attempted, not
      // that it succeeded.
      paid.push(o)
      if (payFailure) throw payFailure
      return { errMsg: 'requestPayment:ok' }
    },
    canOpenBusinessView: () => false,
    openBusinessView: async () => ({ errMsg: '' }),
  })
  // Both receipts are registered next to the wallet, so that a finished payment has a page to
  // open.
  useRoutes([WALLET, MONEY_RECEIPT, COIN_RECEIPT].map((p) => ({ path: p, title: '', bar: 'custom' as const, component: () => Promise.resolve({ default: stub }) })))
  await reLaunch('/' + WALLET)
  // Vitest runs a function returned from `beforeEach` after the test, which restores the payment
  // for whatever runs next.
  return () => resetPaymentImpl()
})

/**
 * The route and query of the page on top. The question mark is added even without a query, which
 * is why staying on the wallet is compared with `WALLET + '?'`.
 */
const top = () => {
  const pages = getCurrentPages()
  const p = pages[pages.length - 1]
  return p.route + '?' + new URLSearchParams(p.options as Record<string, string>).toString()
}
/**
 * Creations in either currency. The package lists do not match, for the same reason as in `path`.
 */
const rechargeRequests = () => net.sent(/\/(wallet|virtualCoin)\/recharge(\?|$)/)

/** A wallet on the given option with its data loaded and the agreement ticked. */
async function ready(option: 1 | 2 = 1) {
  const w = useWalletPage()
  // Set before `load`, which reads the balance and packages of the current option only.
  w.option.value = option
  await w.load()
  w.toggleAgreement()
  // Answers the age question with yes from here on; a test that needs another answer changes it
  // after this call.
  ui.autoAnswerModals(true)
  return w
}

describe('what the wallet offers', () => {
  // Only the flag '1' hides the coins. A flag that was never stored offers both tabs, just as '0'
  // does.
  it.each([
    ['1', ['我的余额']],
    ['0', ['我的余额', 'Kavrin币']],
    [undefined, ['我的余额', 'Kavrin币']],
  ])('authFlag %s offers %j', (flag, labels) => {
    expect(walletTabs(flag).map((t) => t.label)).toEqual(labels)
  })

  it('rebuilds the tabs from the stored flag on every show', () => {
    setStorage('authFlag', '0')
    const w = useWalletPage()
    expect(w.tabs.value).toHaveLength(2)
    setStorage('authFlag', '1')
    w.rebuildTabs()
    expect(w.tabs.value.map((t) => t.value)).toEqual([1])
  })

  // Nothing but an exact 1 or 2 counts as a status: '3', '2.5' and 'abc' all end at option 1.
  it.each([
    ['2', 2],
    ['1', 1],
    [undefined, 1],
    ['', 1],
    ['3', 1],
    ['2.5', 1],
    ['abc', 1],
  ] as const)('status %s opens option %s', (status, option) => {
    expect(optionFromQuery(status, 1)).toBe(option)
  })

  // Empty answers and objects become 0, but a text amount stays text, so '88.00' keeps its two
  // decimals.
  it.each([
    [null, 0],
    ['', 0],
    [undefined, 0],
    [{}, 0],
    [12.5, 12.5],
    ['88.00', '88.00'],
  ])('shows the balance answer %j as %j', (answer, shown) => {
    expect(balanceOf(answer)).toEqual(shown)
  })

  it('keeps only packages with an id and a price', () => {
    // Of the five entries only the first has both fields. `{ id: 2 }` lacks a price and `{
    // payPrice: 5 }` an id.
    expect(packagesOf([{ id: 1, payPrice: 30 }, null, { id: 2 }, 'x', { payPrice: 5 }])).toEqual([{ id: 1, payPrice: 30 }])
    expect(packagesOf({ list: [] })).toEqual([])
  })
})

describe('loading', () => {
  it('reads the money balance, then its packages', async () => {
    const w = useWalletPage()
    await w.load()
    expect(net.requests.map((r) => r.url.replace(/.*miniapp\//, ''))).toEqual(['wallet/getBalance', 'wallet/rechargePackageList'])
    expect(w.moneyBalance.value).toBe(500)
    expect(w.moneyPackages.value).toEqual(moneyPacks)
    expect(w.loading.value).toBe(false)
  })

  it('reads the coins and coin packages for option 2; empty answers show 0 and no packages', async () => {
    // These replies take the place of the ones registered before the test.
    net.on(path('virtualCoin/getBalance'), ok(null)).on(path('virtualCoin/rechargePackageList'), ok(null))
    const w = useWalletPage()
    w.option.value = 2
    await w.load()
    expect(w.coinBalance.value).toBe(0)
    expect(w.coinPackages.value).toEqual([])
  })

  it.each([
    ['the server text', refused('余额服务维护中'), '余额服务维护中'],
    ['"网络异常"', refused(''), '网络异常'],
  ])('toasts %s on a failure and keeps the values shown', async (_n, reply, text) => {
    const w = useWalletPage()
    await w.load()
    // Only the second load fails, so the values of the first are there to be kept: a failure must
    // not reset the balance to 0 or clear the packages.
    net.on(path('wallet/getBalance'), reply)
    await w.load()
    expect(ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(w.moneyBalance.value).toBe(500)
    expect(w.moneyPackages.value).toEqual(moneyPacks)
  })

  it('drops a load of the same currency while one runs, but loads a tab tapped meanwhile', async () => {
    // Assigned when the balance request reaches the fake network, hence the flush before it is
    // used.
    let release!: () => void
    net.on(path('wallet/getBalance'), () => new Promise((r) => (release = () => r(ok(500)))))
    const w = useWalletPage()
    const first = w.load()
    await flush()
    // The same currency is already loading, so this call must send nothing; the single money
    // request counted below proves it.
    void w.load()
    // Tapped while the money load is still open. The switch must not be lost to that load, so the
    // coins are read once as well.
    const switched = w.selectOption(2)
    release()
    await first
    await switched
    await flush()
    expect(net.sent('wallet/getBalance')).toHaveLength(1)
    expect(net.sent('virtualCoin/getBalance')).toHaveLength(1)
    expect(w.coinPackages.value).toEqual(coinPacks)
  })
})

describe('recharging', () => {
  it('asks for the agreement first and sends nothing, even with a package chosen', async () => {
    const w = useWalletPage()
    await w.load()
    // A package is chosen so that the missing agreement is the only thing left to stop the
    // recharge.
    w.chooseMoneyPackage(moneyPacks[1])
    await w.recharge()
    expect(ui.lastToast()).toEqual({ title: '请先同意协议', icon: 'none', duration: 2000 })
    expect(ui.modals).toEqual([])
    expect(rechargeRequests()).toEqual([])
  })

  it('asks for an amount when nothing is chosen', async () => {
    const w = await ready()
    await w.recharge()
    expect(ui.lastToast()).toEqual({ title: '请先选择充值金额', icon: 'none', duration: 2000 })
    expect(ui.modals).toEqual([])
    // A recharge turned away this early must leave the lock free, or the next tap would do
    // nothing.
    expect(w.inProgress.value).toBe(false)
  })

  it('creates a money recharge for the chosen package after the age question and shows the chooser', async () => {
    const w = await ready()
    w.chooseMoneyPackage(moneyPacks[1])
    await w.recharge()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '本订单需年满18周岁方可购买，继续支付即代表您符合年龄要求' })
    // A money package is sent by its id alone, unlike a coin package, which also sends its price.
    expect(rechargeRequests().map((r) => [r.method, r.data])).toEqual([['POST', { packageId: 3 }]])
    expect(w.lastResult).toEqual({ payOrderId: 70, walletRechargeId: 7, virtualCoinRechargeId: '' })
    expect(w.chooserVisible.value).toBe(true)
    expect(w.payAmount.value).toBe(100)
    // The recharge stays in progress while the chooser is open, and closing the chooser is what
    // ends it.
    expect(w.inProgress.value).toBe(true)
    w.closeChooser()
    expect([w.chooserVisible.value, w.inProgress.value]).toEqual([false, false])
  })

  it('sends a typed coin amount as text with an empty package id; the highlighted card keeps its mark', async () => {
    const w = await ready(2)
    w.chooseCoinPackage(coinPacks[0])
    w.typeAmount('25')
    // Typing replaces the choice but not the highlight: card 11 still looks marked, while the
    // request carries an empty package id and the typed 25.
    expect(w.marked[2]).toBe(11)
    await w.recharge()
    expect(rechargeRequests().map((r) => r.data)).toEqual([{ packageId: '', payPrice: '25' }])
    expect(w.lastResult.virtualCoinRechargeId).toBe(8)
  })

  it('makes a tapped card the coin choice again after typing', async () => {
    const w = await ready(2)
    w.typeAmount('25')
    w.chooseCoinPackage(coinPacks[1])
    // The last action wins in this direction too: tapping a card clears the typed text, so the 25
    // cannot be sent along with package 12.
    expect(w.amountText.value).toBe('')
    await w.recharge()
    expect(rechargeRequests().map((r) => r.data)).toEqual([{ packageId: 12, payPrice: 30 }])
  })

  it('asks for an amount when the typed text is emptied', async () => {
    const w = await ready(2)
    w.typeAmount('25')
    // Emptying the field takes the choice away again instead of leaving the earlier 25 in force.
    w.typeAmount('')
    await w.recharge()
    expect(ui.lastToast()?.title).toBe('请先选择充值金额')
    expect(rechargeRequests()).toEqual([])
  })

  it('creates nothing when the age question is cancelled, and lets the user try again at once', async () => {
    const w = await ready()
    w.chooseMoneyPackage(moneyPacks[0])
    ui.autoAnswerModals(false)
    await w.recharge()
    expect(rechargeRequests()).toEqual([])
    // Cancelling has to release the lock. The second attempt then asks the question anew, which
    // makes two dialogs but one recharge.
    expect(w.inProgress.value).toBe(false)
    ui.autoAnswerModals(true)
    await w.recharge()
    expect(ui.modals).toHaveLength(2)
    expect(rechargeRequests()).toHaveLength(1)
  })

  it('admits one recharge at a time', async () => {
    const w = await ready()
    // Leaves the question unanswered, so the first recharge is held at it while the second one is
    // tried.
    ui.autoAnswerModals(null)
    w.chooseMoneyPackage(moneyPacks[0])
    const first = w.recharge()
    await flush()
    await w.recharge()
    // The second call ended before reaching the question; otherwise there would be two dialogs.
    expect(ui.modals).toHaveLength(1)
    await ui.answerModal(true)
    await first
    expect(rechargeRequests()).toHaveLength(1)
  })

  it('forgets both choices on a tab switch, so the next recharge asks for an amount', async () => {
    const w = await ready()
    w.chooseMoneyPackage(moneyPacks[0])
    await w.selectOption(2)
    w.chooseCoinPackage(coinPacks[0])
    await w.selectOption(1)
    // The switch clears the choices as well as the marks of both currencies, so an amount picked
    // for one cannot be charged after returning to it.
    expect([w.moneyChoice.value, w.coinChoice.value, w.marked[1], w.marked[2]]).toEqual([null, null, null, null])
    await w.recharge()
    expect(ui.lastToast()?.title).toBe('请先选择充值金额')
  })

  // The last case is an accepted answer without a payment order. There is nothing to pay in it, so
  // it is handled like a refusal.
  it.each([
    ['the server text', refused('单次充值不能超过50000元'), '单次充值不能超过50000元'],
    ['"网络异常" without a message', refused(''), '网络异常'],
    ['"网络异常" for an answer without a payment', ok({}), '网络异常'],
  ])('toasts %s when the recharge is refused and shows no chooser', async (_n, reply, text) => {
    net.on(path('virtualCoin/recharge'), reply)
    const w = await ready(2)
    w.typeAmount('60000')
    await w.recharge()
    expect(ui.lastToast()?.title).toBe(text)
    expect([w.chooserVisible.value, w.inProgress.value]).toEqual([false, false])
  })
})

describe('paying a recharge', () => {
  // A wallet with a created recharge and its chooser already closed. `pay` therefore has to work
  // from the recharge that was created, not from the chooser being visible.
  async function chooserOpen(option: 1 | 2) {
    const w = await ready(option)
    if (option === 1) w.chooseMoneyPackage(moneyPacks[0])
    else w.typeAmount('25')
    await w.recharge()
    w.closeChooser()
    return w
  }
  const wx = { channelType: { url: '', propertyName: '微信支付', channelCode: 'wx_app' } }
  const ali = { channelType: { url: '', propertyName: '支付宝支付', channelCode: 'alipay_app' } }

  it('pays a coin recharge through WeChat Pay and opens its receipt', async () => {
    net.on(path('payOrder/submit'), ok({ channelCode: 'wx_app', displayContent: wxContent }))
    const w = await chooserOpen(2)
    expect(await w.pay(wx)).toEqual({ kind: 'paid', by: 'platform' })
    await flush()
    // Two ids are in play: the payment order 80 is submitted here, while the receipt below is
    // opened with the recharge id 8.
    expect(net.sent('payOrder/submit')[0].data).toEqual({ id: 80, channelCode: 'wx_app' })
    expect(paid[0]).toMatchObject({ provider: 'wxpay', orderInfo: { appid: 'wx1', package: 'Sign=WXPay', prepayid: 'wx9' } })
    expect(ui.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(top()).toBe(COIN_RECEIPT + '?virtualCoinRechargeId=8')
  })

  it('pays a money recharge through Alipay with the order string and opens the money receipt', async () => {
    net.on(path('payOrder/submit'), ok({ channelCode: 'alipay_app', displayContent: 'app_id=1&sign=x' }))
    const w = await chooserOpen(1)
    await w.pay(ali)
    await flush()
    // For Alipay the text from the backend goes to the platform unchanged; only the WeChat content
    // is parsed into an object.
    expect(paid[0]).toEqual({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    expect(top()).toBe(MONEY_RECEIPT + '?walletRechargeId=7')
  })

  // WeChat tells a missing client apart from a cancelled payment, and Alipay has its own text.
  // After each of them the wallet stays open and a new recharge can be started.
  it.each([
    ['WeChat without its client', wxContent, 'wx_app', { errMsg: 'requestPayment:fail 客户端未安装' }, '请安装微信客户端'],
    ['WeChat cancelled', wxContent, 'wx_app', { errMsg: 'requestPayment:fail cancel' }, '支付取消或错误,请重试!'],
    ['Alipay failed', 'app_id=1', 'alipay_app', { errMsg: 'requestPayment:fail' }, '支付失败'],
  ])('%s: toasts and stays', async (_n, display, code, failure, text) => {
    net.on(path('payOrder/submit'), ok({ channelCode: code, displayContent: display }))
    payFailure = failure
    const w = await chooserOpen(2)
    await w.pay(code === 'wx_app' ? wx : ali)
    await flush()
    expect(ui.lastToast()).toEqual({ title: text, icon: 'none' })
    expect(top()).toBe(WALLET + '?')
    expect(w.inProgress.value).toBe(false)
  })

  it.each([
    ['the server text', refused('该订单不支持钱包支付'), '该订单不支持钱包支付'],
    ['"网络异常"', refused(''), '网络异常'],
  ])('toasts %s when the submission is refused', async (_n, reply, text) => {
    net.on(path('payOrder/submit'), reply)
    const w = await chooserOpen(1)
    await w.pay(wx)
    expect(ui.lastToast()?.title).toBe(text)
    expect(paid).toEqual([])
  })

  // Without usable parameters the platform must not be called. The second case has a text, but one
  // that does not parse as JSON.
  it.each([
    ['no payment parameters', ok({ channelCode: 'wx_app' })],
    ['unreadable WeChat parameters', ok({ channelCode: 'wx_app', displayContent: '{nope' })],
  ])('starts nothing and says nothing for %s', async (_n, reply) => {
    net.on(path('payOrder/submit'), reply)
    const w = await chooserOpen(1)
    // Counted first, since opening the wallet may have shown toasts already.
    const before = ui.toasts.length
    await w.pay(wx)
    await flush()
    expect(paid).toEqual([])
    expect(ui.toasts.length).toBe(before)
    expect(top()).toBe(WALLET + '?')
  })

  it('ignores a choice without a channel code', async () => {
    const w = await chooserOpen(1)
    // An empty channel code ends the call with null before anything is submitted.
    expect(await w.pay({ channelType: { url: '', propertyName: '', channelCode: '' } })).toBeNull()
    expect(net.sent('payOrder/submit')).toEqual([])
  })
})

describe('a recharge whose answer was lost', () => {
  const wx = { channelType: { url: '', propertyName: '微信支付', channelCode: 'wx_app' } }
  // What the receipt request returns for a credited recharge. `rechargeCredited` only looks at
  // whether an object came back, not at its fields.
  const receipt = { title: 'Kavrin币充值', price: 250, type: 1, dateTime: '2027-01-02 10:00:00', no: 'CZ1', balance: 1250 }
  // Unlike `chooserOpen`, this leaves the chooser open, as it is when a user picks a channel.
  async function paying() {
    const w = await ready(2)
    w.typeAmount('25')
    await w.recharge()
    return w
  }
  // For use with fake timers. The call passed in has already started when the timers are run, so
  // any waiting it does passes at once; awaiting it directly could hang, because nothing else
  // moves the clock.
  const later = async <T>(run: Promise<T>) => {
    await vi.runAllTimersAsync()
    return run
  }

  // Even a reported cancel is not believed on its own. The receipt decides, and a credited
  // recharge counts as paid in both cases.
  it.each([
    ['the cashier could not learn the end', { errMsg: PAY_UNKNOWN }],
    ['the platform reported a cancel', { errMsg: 'requestPayment:fail cancel' }],
  ])('opens the receipt of a credited recharge when %s', async (_name, failure) => {
    net.on(path('payOrder/submit'), ok({ channelCode: 'wx_app', displayContent: wxContent })).on(path('virtualCoin/transactionInfo'), ok(receipt))
    payFailure = failure
    const w = await paying()
    expect(await w.pay(wx)).toEqual({ kind: 'paid', by: 'platform' })
    await flush()
    // The receipt is asked by the recharge id 8, not by the payment order 80.
    expect(net.sent('virtualCoin/transactionInfo')[0].data).toEqual({ id: 8 })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(top()).toBe(COIN_RECEIPT + '?virtualCoinRechargeId=8')
  })

  it('says the outcome is being confirmed, and a retry of the same amount pays the same recharge', async () => {
    vi.useFakeTimers()
    try {
      // The payment has no known end and the receipt cannot be read either, so neither side can
      // settle it and the result is unknown rather than failed.
      net.on(path('payOrder/submit'), ok({ channelCode: 'wx_app', displayContent: wxContent })).fail(path('virtualCoin/transactionInfo'), 'request:fail timeout')
      payFailure = { errMsg: PAY_UNKNOWN }
      const w = await paying()
      expect(await later(w.pay(wx))).toEqual({ kind: 'unknown' })
      expect(ui.toasts.at(-1)).toEqual({ title: RECHARGE_UNKNOWN_TEXT, icon: 'none' })
      w.closeChooser()
      // The backend now tells: not paid. The same amount again is offered for payment without a new recharge.
      net.on(path('virtualCoin/transactionInfo'), refused('充值尚未到账'))
      payFailure = null
      // Option and amount are unchanged, so the choice key matches the pending recharge. The
      // receipt now says it is not paid, and the chooser opens for that recharge again.
      await later(w.recharge())
      expect(rechargeRequests()).toHaveLength(1)
      expect(w.chooserVisible.value).toBe(true)
      await later(w.pay(wx))
      // Both submissions name order 80, which is what keeps a retry from charging a second
      // recharge.
      expect(net.sent('payOrder/submit').map((r) => r.data)).toEqual([
        { id: 80, channelCode: 'wx_app' },
        { id: 80, channelCode: 'wx_app' },
      ])
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('opens the receipt instead of paying again when the recharge turned out credited', async () => {
    vi.useFakeTimers()
    try {
      net.on(path('payOrder/submit'), ok({ channelCode: 'wx_app', displayContent: wxContent })).fail(path('virtualCoin/transactionInfo'), 'request:fail timeout')
      payFailure = { errMsg: PAY_UNKNOWN }
      const w = await paying()
      await later(w.pay(wx))
      w.closeChooser()
      net.on(path('virtualCoin/transactionInfo'), ok(receipt))
      // The same amount again, but this time the receipt exists. The retry must end at the receipt
      // page, with one creation and one submission in total.
      await later(w.recharge())
      await flush()
      expect(rechargeRequests()).toHaveLength(1)
      expect(net.sent('payOrder/submit')).toHaveLength(1)
      expect(top()).toBe(COIN_RECEIPT + '?virtualCoinRechargeId=8')
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses " 充值 " and a second payment while a payment is on its way', async () => {
    let answer: (v: unknown) => void = () => {}
    // Holds the submission open, so the payment is still on its way during the calls below.
    net.on(path('payOrder/submit'), () => new Promise((r) => (answer = r)) as never)
    const w = await paying()
    const first = w.pay(wx)
    // Closing the chooser normally ends the recharge, but it must not release a payment that has
    // already been submitted.
    w.closeChooser()
    expect(await w.pay(wx)).toBeNull()
    await w.recharge()
    // Let through only after both attempts were made; the counts below then show that neither of
    // them reached the network.
    answer(ok({ channelCode: 'wx_app', displayContent: wxContent }))
    await first
    expect(net.sent('payOrder/submit')).toHaveLength(1)
    expect(rechargeRequests()).toHaveLength(1)
  })
})
