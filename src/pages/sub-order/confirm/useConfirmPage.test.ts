/*
 * Drives the order confirmation composable through its public methods and checks the state it
 * leaves and the requests it sends, with the network, the UI and, where a test pays, the payment
 * platform replaced by fakes. Most tests open the page through a shared loader, change the form,
 * let pending promises settle and then read the recorded requests, toasts or modals. The fakes are
 * rebuilt before each test, so request counts start at zero every time. Tests about racing answers
 * hold the reply promise themselves and resolve it in a chosen order. Submitting needs a stored
 * token and a verified user, so those tests fill the storage before they submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { fakeNet, fakeUi, flush, useRoutes } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import type { RequestOptions } from '@/platform/net'
import { resetPaymentImpl, setPaymentImpl } from '@/platform/payment'
import { REORDER_QUESTION, useConfirmPage } from './useConfirmPage'
import { ok, refused } from '@/testing'


/**
 * The price is in hundredths while server totals are in whole units, so 990 here matches a total
 * of 9.9. The limit of 3 and the add-on ids 4 and 5, at indexes 0 and 1, are what the quantity and
 * toggle tests count on.
 */
const product = (patch: Record<string, unknown> = {}) => ({
  id: 11,
  name: '王者上分',
  picUrl: 'https://x/p.png',
  introduction: '稳定上星',
  price: 990,
  specType: false,
  orderMaxLimit: 3,
  categoryId: 21,
  categoryParentId: 1,
  spuAdditionalValueList: [
    { id: 4, name: '指定英雄', remake: '', extraPriceWay: 1, extraPriceRatio: 0.05 },
    { id: 5, name: '语音陪玩', remake: '', extraPriceWay: 2, extraPriceAmount: 20 },
  ],
  ...patch,
})
/**
 * Its category 1 equals the product's categoryParentId. Pricing and order bodies are expected to
 * carry this value once the area is selected, and null before that.
 */
const area = { id: 9, serverAreaName: 'QQ区', productCategoryId: 1 }

const body = (r: RequestOptions) => r.data as Record<string, unknown>
const stub = defineComponent({ render: () => h('div') })

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  // These are the default replies. A test that registers the same path again replaces the reply
  // from then on, which is how single tests change the product or the total. The default total is
  // count × 9.9 and ignores add-ons, so 2 pieces cost 19.8 whatever is toggled.
  net = fakeNet()
    .on('/productSpu/getDetail', ok(product()))
    .on('/productCategory/getServerAreaList', ok([area]))
    .on('/order/getAmount', (r) => ok(Number(body(r).productCount) * 9.9))
  ui = fakeUi()
  // The login and auth routes must exist because submit navigates to them when the account check
  // fails, and the gate tests read the resulting page stack.
  useRoutes(
    ['pages/sub-order/confirm', 'pages/index/login', 'pages/index/auth'].map((path) => ({
      path,
      title: '',
      bar: 'custom' as const,
      component: () => Promise.resolve({ default: stub }),
    })),
  )
})

afterEach(() => {
  // The debounce test installs fake timers. Restoring them here, even when that test fails midway,
  // keeps later tests from waiting on a clock nobody advances.
  vi.useRealTimers()
})

/**
 * Looks the requests up on each call, so the result includes those sent since the last look, and
 * index 0 is the first pricing after opening unless a test opens without one.
 */
const pricings = () => net.sent('/order/getAmount')

async function loaded(query: Record<string, string> = { id: '11', spuId: '11' }) {
  const c = useConfirmPage()
  await c.load(query)
  // Settles work that load may have started without waiting for it, so that callers see a quiet
  // page before they count requests.
  await flush()
  return c
}

describe('loading', () => {
  it('loads the product, prices it, takes its add-ons and loads the areas of its game', async () => {
    const c = await loaded({ id: '11', skuId: '', spuId: '11' })
    expect(net.requests.map((r) => [r.method, r.url.split('?')[0].replace(/.*miniapp/, '')])).toEqual([
      ['GET', '/productSpu/getDetail'],
      ['POST', '/order/getAmount'],
      ['GET', '/productCategory/getServerAreaList'],
    ])
    // Ids from the page query stay strings here, while ids from a server record stay numbers. The
    // expectations below keep that difference.
    expect(net.requests[0].data).toEqual({ id: '11' })
    expect(body(pricings()[0])).toEqual({ productCount: 1, productAdditionalIds: [], productCategoryId: null, spuId: '11', skuId: null })
    // The areas belong to the game, so the request carries the product's categoryParentId (1) and
    // not its own categoryId (21).
    expect(net.requests[2].data).toEqual({ categoryId: 1 })
    expect(c.state.total).toBe(9.9)
    expect(c.state.addOns.map((a) => [a.id, a.selected])).toEqual([
      [4, false],
      [5, false],
    ])
    expect(c.state.serverAreas).toEqual([area])
  })

  it('shows the catalogue price until the server total arrives', async () => {
    // Holds the resolver of the pending pricing reply, so the test can look at the state between
    // the request and its answer.
    let answer!: (v: unknown) => void
    net.on('/order/getAmount', () => new Promise((r) => (answer = r)) as never)
    const c = useConfirmPage()
    const loading = c.load({ id: '11' })
    await flush()
    // 990 hundredths shown as 9.9. The later answer of 12.5 differs on purpose, so the second
    // check proves that the server total replaced the catalogue price.
    expect(c.state.total).toBe(9.9)
    answer(ok(12.5))
    await loading
    expect(c.state.total).toBe(12.5)
  })

  it('opens a companion order without loading a product, with the areas of the given game', async () => {
    const info = JSON.stringify({ nickname: '小鹿', clubUserId: 7, sex: 1, tags: [] })
    const c = await loaded({ from: 'profile', playerInfo: info, categoryId: '2' })
    expect(net.sent('/productSpu/getDetail')).toHaveLength(0)
    expect(pricings()).toHaveLength(0)
    expect(net.sent('getServerAreaList')[0].data).toEqual({ categoryId: '2' })
    expect(c.state).toMatchObject({ productMode: false, assignCompanion: true, fixedCompanion: { nickname: '小鹿', clubUserId: 7 } })
  })

  it('keeps a usable companion page when the companion record is not JSON', async () => {
    const c = await loaded({ from: 'profile', playerInfo: '{oops', categoryId: '' })
    expect(c.state).toMatchObject({ productMode: false, fixedCompanion: { nickname: '', clubUserId: '' } })
    // An empty categoryId also means there is no game to load areas for, so not a single request
    // goes out.
    expect(net.requests).toHaveLength(0)
  })

  it('keeps the page when the product cannot be loaded', async () => {
    net.fail('/productSpu/getDetail', 'request:fail timeout')
    const c = await loaded()
    expect(c.state.product.name).toBe('')
    expect(pricings()).toHaveLength(0)
  })

  it('repeats a companion order: fills the form, loads the areas and prices the form at once', async () => {
    // The pattern ends with $ so that it matches /order/get alone and leaves /order/getAmount to
    // its own reply.
    net.on(
      /\/order\/get$/,
      ok({
        id: 42,
        sourceType: 1,
        productCategoryId: 2,
        productCount: 2,
        userGameNickname: '鹿鹿',
        userGameId: '5566',
        userRemark: '晚上',
        payPrice: 39.8,
        spu: { id: 12, skuId: 31, categoryId: 2, productCount: 2 },
        clubUser: { clubUserId: 7, clubUserNickname: '小鹿', clubUserAvatar: 'a.png', uid: 1007, tags: ['甜'] },
      }),
    )
    const c = await loaded({ from: 'againOrder', id: '42' })
    // The SKU and product ids come from the nested spu of the earlier order, and the count of 2 is
    // priced right away instead of starting from 1.
    expect(net.requests.map((r) => [r.url.replace(/.*miniapp/, ''), r.data])).toEqual([
      ['/order/get', { id: '42' }],
      ['/order/getAmount', { productCount: 2, productAdditionalIds: [], productCategoryId: null, spuId: 12, skuId: 31 }],
      ['/productCategory/getServerAreaList', { categoryId: 2 }],
    ])
    // The total is 2 × 9.9 = 19.8 from the new pricing, not the 39.8 paid earlier. The area stays
    // empty, so the user has to choose one again before submitting.
    expect(c.state).toMatchObject({
      productMode: false,
      fixedCompanion: { nickname: '小鹿', avatar: 'a.png', clubUserId: 7 },
      companionName: '小鹿',
      quantity: 2,
      gameNickname: '鹿鹿',
      gameId: '5566',
      remark: '晚上',
      total: 19.8,
      spuId: 12,
      skuId: 31,
      selectedArea: { id: null },
    })
    // The earlier SKU is priced again, so the repeated order can be placed as it was.
    c.increase()
    await flush()
    expect(body(pricings()[1])).toMatchObject({ spuId: 12, skuId: 31, productCount: 3 })
  })

  it('shows a repeated order at the price it is charged now, add-ons of the earlier one left out', async () => {
    // The earlier order: 2 × 56.00 with 25.60 of add-ons; the same SKU costs 58.00 a piece today.
    net.on(/\/order\/get$/, ok({ id: 43, sourceType: 0, productCount: 2, payPrice: 137.6, spu: { id: 11, skuId: 122, spuPrice: 56, spuName: '王者上分', productCount: 2 } }))
    // Every pricing request puts its own resolver here, so a call to answer settles the latest
    // request only.
    let answer: (total: number) => void = () => {}
    net.on('/order/getAmount', () => new Promise((resolve) => (answer = (t) => resolve(ok(t)))))
    const c = useConfirmPage()
    const loading = c.load({ from: 'againOrder', id: '43' })
    await flush()
    // Before the server's answer: what the pieces cost last time, never the earlier total with its add-ons.
    expect(c.state).toMatchObject({ total: 112, product: { price: 5600 } })
    answer(116)
    await loading
    await flush()
    // No product record was loaded, so the piece price is derived from the answered total: 116 / 2
    // = 58, kept as 5800.
    expect(c.state).toMatchObject({ total: 116, quantity: 2, product: { price: 5800 } })
    expect(body(pricings()[0])).toMatchObject({ spuId: 11, skuId: 122, productCount: 2, productAdditionalIds: [] })
    c.increase()
    // Works without a flush after increase because the pricing request is sent synchronously. Were
    // it deferred, this would settle the old promise again and change nothing.
    answer(174)
    await flush()
    // 174 / 3 = 58, so the piece price stays the same when total and quantity grow together.
    expect(c.state).toMatchObject({ total: 174, quantity: 3, product: { price: 5800 } })
  })

  it('leaves the defaults when the order to repeat is not found', async () => {
    net.on(/\/order\/get$/, refused('订单不存在'))
    const c = await loaded({ from: 'againOrder', id: '404' })
    // With no order record the page stays in product mode with its initial values, and without a
    // game no areas are requested.
    expect(c.state).toMatchObject({ productMode: true, total: 0, quantity: 1 })
    expect(net.sent('getServerAreaList')).toHaveLength(0)
  })
})

describe('pricing', () => {
  it('runs after every quantity and add-on change, and not after an area, a companion or a SKU', async () => {
    const c = await loaded()
    expect(pricings()).toHaveLength(1)
    c.increase()
    c.toggleAddOn(1)
    c.decrease()
    await flush()
    // Each step prices the form as it stands at that moment: opening, increase to 2, add-on 5
    // switched on, then decrease to 1 with the add-on kept.
    expect(pricings().map((r) => [body(r).productCount, body(r).productAdditionalIds])).toEqual([
      [1, []],
      [2, []],
      [2, [5]],
      [1, [5]],
    ])
    c.selectArea(area)
    c.chooseCompanion({ clubUserId: 8, nickname: '阿狸', uid: 1008 })
    c.pickSku({ valueName: '钻石' })
    c.decrease() // at 1: nothing
    await flush()
    expect(pricings()).toHaveLength(4)
    c.increase()
    await flush()
    // Selecting the area sent no pricing of its own, but its category travels with the next one.
    expect(body(pricings()[4]).productCategoryId).toBe(1)
  })

  it('stops at the product limit with the toast and prices the limit', async () => {
    const c = await loaded()
    c.increase()
    c.increase()
    c.increase()
    await flush()
    expect(c.state.quantity).toBe(3)
    expect(ui.lastToast()).toMatchObject({ title: '最多只能购买3件' })
    // The third increase leaves the quantity at 3 and still sends a request, hence the second 3 at
    // the end.
    expect(pricings().map((r) => body(r).productCount)).toEqual([1, 2, 3, 3])
  })

  it('shows a total sent as text as it came', async () => {
    const c = await loaded()
    // A numeric string is accepted as a total and kept as text, so the trailing zero of 19.80 is
    // not lost through a conversion.
    net.on('/order/getAmount', ok('19.80'))
    c.increase()
    await flush()
    expect(c.state.total).toBe('19.80')
  })

  it('keeps the total of the latest request when an earlier answer comes late', async () => {
    const c = await loaded()
    // Collects the resolvers in request order: index 0 belongs to the older request, index 1 to
    // the latest.
    const waiting: ((v: unknown) => void)[] = []
    net.on('/order/getAmount', () => new Promise((r) => waiting.push(r)) as never)
    c.increase()
    c.increase()
    await flush()
    waiting[1](ok(29.7))
    await flush()
    expect(c.state.total).toBe(29.7)
    // The older answer is for 2 pieces while the form already holds 3. Applying it would show a
    // total that does not fit the quantity.
    waiting[0](ok(19.8))
    await flush()
    expect(c.state).toMatchObject({ quantity: 3, total: 29.7 })
  })

  it('drops an earlier answer that arrives first, and the toast of an earlier failure', async () => {
    const c = await loaded()
    const waiting: ((v: unknown) => void)[] = []
    net.on('/order/getAmount', () => new Promise((r) => waiting.push(r)) as never)
    c.increase()
    c.toggleAddOn(1)
    await flush()
    waiting[0](refused('商品已下架'))
    await flush()
    // A newer request is still open, so the failure of the older one changes neither the total nor
    // the toasts.
    expect(c.state.total).toBe(9.9)
    expect(ui.toasts).toEqual([])
    waiting[1](ok(39.8))
    await flush()
    expect(c.state.total).toBe(39.8)
  })

  // A reply counts as failed when it is refused, when the transport fails, or when it succeeds
  // with something that is no number, such as null, an object or 'abc'. A message in the reply is
  // shown, and the general network text stands in when there is none.
  it.each([
    [refused('商品已下架'), '商品已下架'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{ data: { code: 1, data: null, msg: '' } }, '网络异常'],
    [ok(null), '网络异常'],
    [ok({ total: 12 }), '网络异常'],
    [ok('abc'), '网络异常'],
  ])('keeps the total and toasts when pricing fails (%j)', async (reply, toast) => {
    const c = await loaded()
    net.on('/order/getAmount', reply as never)
    c.increase()
    await flush()
    expect(c.state.total).toBe(9.9)
    expect(ui.lastToast()).toMatchObject({ title: toast })
  })
})

describe('companion mode pickers', () => {
  const games = [
    { id: 1, name: '王者荣耀', picUrl: 'w.png' },
    { id: 2, name: '和平精英', picUrl: 'h.png' },
  ]

  it('loads the games once, keeps the service type for the same game and resets it for another', async () => {
    net.on('/productCategory/getParentList', ok(games))
    const c = await loaded({ from: 'profile', playerInfo: '{"clubUserId":7}', categoryId: '' })
    await c.prepareGameCategories()
    // The second call finds the games already loaded and sends nothing.
    await c.prepareGameCategories()
    expect(net.sent('getParentList')).toHaveLength(1)
    expect(c.state.gameCategories).toEqual([
      { label: '王者荣耀', value: 1, icon: 'w.png' },
      { label: '和平精英', value: 2, icon: 'h.png' },
    ])

    c.pickGameCategory(c.state.gameCategories[0])
    await flush()
    expect(net.sent('getServerAreaList').map((r) => r.data)).toEqual([{ categoryId: 1 }])
    expect(c.productPickerCategory()).toBe(1)

    await c.pickProduct({ id: 11, name: '王者上分', introduction: '稳定上星', map: '段位', sku: 31, _valueName: '钻石' })
    await flush()
    // The service type text joins name and introduction with a hyphen, while map and _valueName of
    // the picked row end up in pickedGroupName and valueName.
    expect(c.state).toMatchObject({ spuId: 11, skuId: 31, serviceTypeText: '王者上分-稳定上星', pickedGroupName: '段位', valueName: '钻石', quantity: 1 })
    expect(body(pricings()[0])).toMatchObject({ spuId: 11, skuId: 31, productCount: 1 })

    // A fresh object without an icon but with the same value counts as the same game, so the
    // comparison goes by value and not by object identity.
    c.pickGameCategory({ label: '王者荣耀', value: 1 })
    await flush()
    expect(c.state.serviceTypeText).toBe('王者上分-稳定上星')
    expect(net.sent('getServerAreaList')).toHaveLength(1)

    c.pickGameCategory(c.state.gameCategories[1])
    await flush()
    expect(c.state.serviceTypeText).toBe('')
    expect(net.sent('getServerAreaList').map((r) => r.data)).toEqual([{ categoryId: 1 }, { categoryId: 2 }])
  })

  it('forgets the area, product, SKU, spec row and add-ons of the previous game', async () => {
    net.on('/productCategory/getParentList', ok(games))
    // Token and verified user let submit pass the account check, so that the form check further
    // down is what answers.
    setStorage('accessToken', 'tok')
    setStorage('userInfo', { isAuthenticated: true })
    const c = await loaded({ from: 'profile', playerInfo: '{"clubUserId":7}', categoryId: '' })
    await c.prepareGameCategories()
    c.pickGameCategory(c.state.gameCategories[0])
    await c.pickProduct({ id: 11, name: '王者上分', introduction: '稳定上星', map: '段位', sku: 31, _valueName: '钻石' })
    await flush()
    c.selectArea(area)
    c.toggleAddOn(0)
    await flush()

    c.pickGameCategory(c.state.gameCategories[1])
    await flush()
    expect(c.state).toMatchObject({ spuId: undefined, skuId: null, pickedGroupName: '', valueName: '', addOns: [], total: 0 })
    expect(c.state.selectedArea.id).toBeNull()
    expect(c.state.product.name).toBe('')
    c.state.gameNickname = '鹿鹿'
    c.state.gameId = '5566'
    await c.submit()
    // Nickname and ID are filled, so this toast can only come from the area, which shows that
    // changing the game cleared it.
    expect(ui.lastToast()).toMatchObject({ title: '请选择游戏大区' })
    expect(net.sent('/order/create')).toHaveLength(0)
  })

  it('keeps a pricing answer for the previous game off the new one', async () => {
    net.on('/productCategory/getParentList', ok(games))
    const c = await loaded({ from: 'profile', playerInfo: '{"clubUserId":7}', categoryId: '' })
    await c.prepareGameCategories()
    c.pickGameCategory(c.state.gameCategories[0])
    await c.pickProduct({ id: 11, name: 'a', introduction: 'b' })
    await flush()
    let answer!: (v: unknown) => void
    net.on('/order/getAmount', () => new Promise((r) => (answer = r)) as never)
    c.increase()
    // The pricing request is already on its way when the game changes. Its answer of 19.8 belongs
    // to a product no longer chosen, so the total has to stay at the reset value of 0.
    c.pickGameCategory(c.state.gameCategories[1])
    answer(ok(19.8))
    await flush()
    expect(c.state.total).toBe(0)
  })

  it('asks for a game before the service type, and toasts when the games cannot be loaded', async () => {
    net.fail('/productCategory/getParentList')
    const c = await loaded({ from: 'profile', playerInfo: '{}', categoryId: '' })
    expect(c.productPickerCategory()).toBeNull()
    expect(ui.lastToast()).toMatchObject({ title: '请先选择游戏分类' })
    await c.prepareGameCategories()
    expect(ui.lastToast()).toMatchObject({ title: '获取服务类型失败' })
    expect(c.state.gameCategories).toEqual([])
  })

  it('prices a newly picked product without the add-ons chosen for the one before', async () => {
    const c = await loaded({ from: 'profile', playerInfo: '{}', categoryId: '1' })
    await c.pickProduct({ id: 11, name: 'a', introduction: 'b' })
    c.toggleAddOn(0)
    await flush()
    // Index 0 of the first product is add-on 4. Sending that id along with product 12 would price
    // an add-on which that product does not offer.
    expect(body(pricings()[1]).productAdditionalIds).toEqual([4])
    net.on('/productSpu/getDetail', ok(product({ id: 12, spuAdditionalValueList: [{ id: 6, name: 'c', extraPriceWay: 2, extraPriceAmount: 5 }] })))
    await c.pickProduct({ id: 12, name: 'c', introduction: 'd' })
    expect(body(pricings()[2])).toMatchObject({ spuId: 12, productAdditionalIds: [] })
    expect(c.state.addOns.map((a) => a.id)).toEqual([6])
  })
})

describe('the named companion', () => {
  it('opens the search 500 ms after the last keystroke, and not for a text cleared in time', async () => {
    vi.useFakeTimers()
    const c = useConfirmPage()
    c.setAssign(true)
    c.onCompanionInput('阿')
    vi.advanceTimersByTime(300)
    // Clearing the text at 300 ms has to cancel the pending search. The clock then runs to 800 ms,
    // past the point where the first keystroke would have opened it.
    c.onCompanionInput('')
    vi.advanceTimersByTime(500)
    expect(c.state.companionSearchVisible).toBe(false)

    c.onCompanionInput('阿')
    vi.advanceTimersByTime(300)
    // The second keystroke restarts the wait, so the search stays closed at 499 ms after it,
    // though 799 ms have passed since the first, and opens one millisecond later.
    c.onCompanionInput('阿狸')
    vi.advanceTimersByTime(499)
    expect(c.state.companionSearchVisible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(c.state).toMatchObject({ companionSearchVisible: true, companionKeyword: '阿狸' })

    c.chooseCompanion({ clubUserId: 8, nickname: '阿狸酱', uid: 1008 })
    expect(c.state).toMatchObject({ companionSearchVisible: false, companionName: '阿狸酱', chosenCompanion: { clubUserId: 8 } })
    c.dispose()
  })
})

describe('submitting', () => {
  async function filled(query?: Record<string, string>) {
    const c = await loaded(query)
    c.selectArea(area)
    c.state.gameNickname = '鹿鹿'
    c.state.gameId = '5566'
    return c
  }

  async function onPage(c: ReturnType<typeof useConfirmPage>) {
    // Makes the confirmation page the only entry in the stack, so the returned routes show exactly
    // what submit opened on top of it.
    await reLaunch('/pages/sub-order/confirm')
    await c.submit()
    await flush()
    return getCurrentPages().map((p) => p.route)
  }

  it('sends a visitor to the login page and keeps the form', async () => {
    const c = await filled()
    expect(await onPage(c)).toEqual(['pages/sub-order/confirm', 'pages/index/login'])
    expect(net.sent('/order/create')).toHaveLength(0)
    expect(c.state.gameNickname).toBe('鹿鹿')
  })

  it('sends a user without real-name verification to the verification page', async () => {
    setStorage('accessToken', 'tok')
    // The user record exists but has no isAuthenticated, which leads to verification and not to
    // login.
    setStorage('userInfo', { nickname: 'x' })
    const c = await filled()
    expect(await onPage(c)).toEqual(['pages/sub-order/confirm', 'pages/index/auth'])
    expect(net.sent('/order/create')).toHaveLength(0)
  })

  describe('as a verified user', () => {
    beforeEach(() => {
      setStorage('accessToken', 'tok')
      setStorage('userInfo', { isAuthenticated: true })
    })

    it('checks the area first, then the nickname, then the ID', async () => {
      const c = await loaded()
      await c.submit()
      c.selectArea(area)
      await c.submit()
      c.state.gameNickname = 'n'
      await c.submit()
      // One toast per submit: each attempt stops at the first missing field, and fixing that field
      // brings up the next check.
      expect(ui.toasts.map((t) => t.title)).toEqual(['请选择游戏大区', '请输入游戏昵称', '请输入游戏ID'])
      expect(net.sent('/order/create')).toHaveLength(0)
    })

    it('creates a product order with "否" and opens the pay sheet', async () => {
      net.on('/order/create', ok({ orderId: 100, payOrderId: 200 }))
      const c = await filled()
      c.toggleAddOn(0)
      await c.submit()
      // The count and assginStatus go out as strings, the spuId keeps its query form '11', and
      // productCategoryId comes from the selected area. Without a named companion the clubUserId
      // is an empty string.
      expect(body(net.sent('/order/create')[0])).toEqual({
        userGameNickname: '鹿鹿',
        userGameId: '5566',
        userRemark: '',
        sourceType: 0,
        assginStatus: '0',
        userServerareaId: 9,
        productCount: '1',
        spuId: '11',
        clubUserId: '',
        productAdditionalIds: [4],
        productCategoryId: 1,
        skuId: null,
      })
      expect(c.state).toMatchObject({ orderId: 100, payOrderId: 200, payVisible: true })
    })

    it('names the companion chosen in the search with "是"', async () => {
      net.on('/order/create', ok({ orderId: 100, payOrderId: 200 }))
      const c = await filled({ id: '11', skuId: '31', spuId: '11' })
      c.setAssign(true)
      c.chooseCompanion({ clubUserId: 8, nickname: '阿狸', uid: 1008 })
      await c.submit()
      expect(body(net.sent('/order/create')[0])).toMatchObject({ assginStatus: '1', clubUserId: 8, skuId: '31', sourceType: 0 })
    })

    it('names the fixed companion in a companion order', async () => {
      net.on('/order/create', ok({ orderId: 100, payOrderId: 200 }))
      const c = await filled({ from: 'profile', playerInfo: '{"clubUserId":7,"nickname":"小鹿"}', categoryId: '1' })
      await c.pickProduct({ id: 11, name: 'a', introduction: 'b' })
      c.selectArea(area)
      await c.submit()
      expect(body(net.sent('/order/create')[0])).toMatchObject({ sourceType: 1, assginStatus: '1', clubUserId: 7, spuId: 11 })
    })

    // A success reply without an order in it is treated as a failed creation too. The server's or
    // the transport's message is preferred, and a reply that carries neither, like the 502, gets
    // the general text.
    it.each([
      [ok(null), '订单创建失败'],
      [ok(''), '订单创建失败'],
      [refused('所选大区不属于该游戏'), '所选大区不属于该游戏'],
      [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
      [{ statusCode: 502, data: 'Bad Gateway' }, '创建订单失败，请稍后重试'],
    ])('toasts a failed creation (%j) and keeps the form for another try', async (reply, toast) => {
      net.on('/order/create', reply as never)
      const c = await filled()
      await c.submit()
      expect(ui.lastToast()).toMatchObject({ title: toast })
      // submitting has to be false again, otherwise the user could not try a second time, and the
      // empty orderId leaves no half-created order to pay.
      expect(c.state).toMatchObject({ orderId: '', payVisible: false, gameNickname: '鹿鹿', submitting: false })
    })

    describe('the order it created', () => {
      // Read when requestPayment is called, so a test can set the outcome after the fake is
      // installed.
      let platformPays: 'ok' | 'cancel' = 'ok'
      beforeEach(() => {
        platformPays = 'ok'
        setPaymentImpl({
          requestPayment: () => (platformPays === 'ok' ? Promise.resolve({ errMsg: 'requestPayment:ok' }) : Promise.reject({ errMsg: 'requestPayment:fail cancel' })),
          canOpenBusinessView: () => false,
          openBusinessView: async () => ({ errMsg: '' }),
        })
        // The outer function runs once per test and gives each its own counter, so the first order
        // is 101 with payment 201 and the second 102 with 202.
        net.on('/order/create', (() => {
          let n = 0
          return () => (n++, ok({ orderId: 100 + n, payOrderId: 200 + n }))
        })())
        net.on('/payOrder/submit', ok({ channelCode: 'alipay_app', displayContent: 'order-string' }))
        // Vitest runs a function returned from beforeEach as the cleanup after the test, which
        // puts the real payment implementation back.
        return () => resetPaymentImpl()
      })

      it('pays the same unpaid order when the unchanged form is submitted again after a cancelled payment', async () => {
        platformPays = 'cancel'
        const c = await filled()
        await c.submit()
        await c.pay('alipay_app')
        expect(c.state).toMatchObject({ payVisible: false, orderPaid: false })
        await c.submit()
        expect(net.sent('/order/create')).toHaveLength(1)
        expect(c.state).toMatchObject({ payVisible: true, orderId: 101, payOrderId: 201 })
        await c.pay('alipay_app')
        // Both payment attempts name payment order 201, so a cancelled payment leaves the order
        // payable instead of producing a duplicate.
        expect(net.sent('/payOrder/submit').map((r) => (r.data as { id: number }).id)).toEqual([201, 201])
      })

      it('creates a new order once the form has changed', async () => {
        const c = await filled()
        await c.submit()
        c.state.payVisible = false
        // The remark belongs to the form that is compared with the one the order was created from,
        // so editing it alone is enough for a new order.
        c.state.remark = '晚上八点后'
        await c.submit()
        expect(net.sent('/order/create')).toHaveLength(2)
        expect(c.state).toMatchObject({ orderId: 102, payOrderId: 202, payVisible: true })
      })

      it.each([
        [false, 1],
        [true, 2],
      ])('asks before another order of a paid form (answer %s gives %i orders)', async (answer, orders) => {
        const c = await filled()
        await c.submit()
        await c.pay('alipay_app')
        expect(c.state.orderPaid).toBe(true)
        // Not awaited here, because submit stays pending until the question is answered and
        // awaiting it would hang the test.
        const submitting = c.submit()
        await flush()
        expect(ui.modals.at(-1)).toMatchObject(REORDER_QUESTION)
        await ui.answerModal(answer)
        await submitting
        expect(net.sent('/order/create')).toHaveLength(orders)
        // Declining creates nothing and leaves the pay sheet closed. Accepting creates order 102,
        // opens the sheet and clears orderPaid, since the new order is unpaid.
        expect(c.state.payVisible).toBe(answer)
        if (answer) expect(c.state).toMatchObject({ orderId: 102, orderPaid: false })
      })
    })

    it('creates one order however often the button is tapped while the first is on its way', async () => {
      let answer!: (v: unknown) => void
      net.on('/order/create', () => new Promise((r) => (answer = r)) as never)
      const c = await filled()
      const first = c.submit()
      await flush()
      // This second submit returns while the first still waits for its reply, so it can be awaited
      // before the answer is given.
      await c.submit()
      answer(ok({ orderId: 1, payOrderId: 2 }))
      await first
      expect(net.sent('/order/create')).toHaveLength(1)
    })
  })
})
