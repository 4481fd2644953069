/*
 * Mounts the mine page on a page stack with faked network, UI and IM, then checks what it draws,
 * sends and stores and where its taps lead. The setup before each test registers successful
 * replies for the page's loads, and a test replaces one by calling net.on again for the same path.
 * Login keys, flags and replies meant for the first load must be set before open(), because the
 * page reads and requests them while mounting. open() hands its unmount function to the cleanup
 * after the test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakeIm, uninstallFakeIm } from '@/api/im/testing'
import { AUTH_FLAG_SETTLED } from '@/app/launch'
import { emit } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeNet, fakeUi, flush, mountStack } from '@/platform/testing'
import { gift, ok, order, refused, settle } from '@/testing'
import type { UserRecord } from '@/types/records'
import User from './user.vue'
import { DELETE_QUESTION, LOGOUT_QUESTION } from './user/mineMenu'

/**
 * Overrides are spread last, so they win over the defaults. The two balances are numbers, which
 * the page prints unformatted: 128.5 becomes "128.5", not "128.50".
 */
const user = (over: Partial<UserRecord> = {}): Partial<UserRecord> => ({
  uid: 10086,
  nickname: '玩家小鹿',
  avatar: 'https://static.example.test/a.png',
  isAuthenticated: false,
  payWalletBalance: 128.5,
  virtualCoinWalletBalance: 300,
  timInfo: { imuserId: 'u10086', userSig: 'sig' },
  ...over,
})

/**
 * Drawn for every route but the mine page, so a test can check where a tap led without loading the
 * real screen.
 */
const stub = defineComponent({ render: () => h('div', 'stub') })
const route = (path: string) => ({ path, title: path, bar: 'platform' as const, component: () => Promise.resolve({ default: stub }) })
/**
 * Only the mine page is real here. A route that a test expects to reach has to be in this list.
 */
const routes = [
  { path: 'pages/index/user', title: '我的', bar: 'custom' as const, tab: 4, component: () => Promise.resolve({ default: User }) },
  ...[
    'pages/index/login',
    'pages/index/auth',
    'pages/sub-config/set/index',
    'pages/sub-order/list',
    'pages/sub-order/saleAfterList',
    'pages/sub-order/orderDetails',
    'pages/sub-order/confirm',
    'pages/sub-complaint/index',
    'pages/sub-config/agreement/user/index',
    'pages/sub-wallet/index/index',
  ].map(route),
]

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

// A new Pinia for each test keeps store state from passing between them. Replies are keyed by
// backend path, while the page asks by endpoint name: serviceOrderList arrives here as
// /order/serviceList.
beforeEach(() => {
  setActivePinia(createPinia())
  installFakeIm()
  ui = fakeUi()
  net = fakeNet()
    .on('/member/user/info', ok(user()))
    .on('/order/serviceList', ok([order({ id: 7, spuName: '巅峰赛双排陪练', createTime: '2026-12-24 08:00:00' } as never)]))
    .on('/gift/getList', ok([]))
    .on('/virtualCoin/getBalance', ok(0))
})
/**
 * Kept outside open() so the cleanup can reach it; it stays undefined when a test fails before the
 * stack is mounted.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  // A stack left mounted would draw the next test's pages too.
  unmount?.()
  // Without this reset, a later test that fails before mounting would unmount the previous stack a
  // second time.
  unmount = undefined
  uninstallFakeIm()
  // Done here rather than in the gift test, so real timers return even if that test fails halfway.
  vi.useRealTimers()
})

/**
 * Call it before open(): show() decides from the stored access token whether to load anything. The
 * expiry is put 7,200,000 ms, or two hours, ahead.
 */
function login() {
  setStorage('accessToken', 'tok')
  setStorage('refreshToken', 'ref')
  setStorage('expiresTime', Date.now() + 7_200_000)
}

/**
 * Settling after the mount lets show() finish its requests, which run in sequence: the user record
 * first, then the orders in service.
 */
async function open() {
  const stack = await mountStack('/pages/index/user', routes)
  unmount = stack.unmount
  await settle()
  // A function, not a value, because the top of the stack changes with navigation; after a tap
  // opens another route, page() is that route's page.
  const page = () => stack.top()
  // Matches the whole trimmed label and gives undefined when no button has it, which the tests use
  // to prove that a button is gone.
  const button = (text: string) => page().findAll('button').find((b) => b.text().trim() === text)
  const top = () => getCurrentPages().at(-1)
  // Throws with the label when the button is absent, so a failure names it instead of surfacing as
  // an error on undefined.
  const tap = async (text: string) => {
    const b = button(text)
    if (!b) throw new Error(`no button ${text}`)
    await b.trigger('click')
    await settle()
  }
  return { stack, page, button, tap, top }
}

describe('the mine tab logged out', () => {
  it('shows placeholders, no service orders, no logout or deletion, and asks nothing', async () => {
    const { page, button } = await open()
    expect(page().find('.profile__name').text()).toBe('未登录')
    expect(page().find('.profile__avatar img').attributes('src')).toContain('images/user_unLogin/default-avatar.png')
    expect(page().findAll('.balance__value').map((v) => v.text())).toEqual(['0.00', '0.00'])
    expect(page().find('.service').exists()).toBe(false)
    expect(button('退出登录')).toBeUndefined()
    expect(button('注销账号')).toBeUndefined()
    // Without a token show() returns before its first request, so both counts stay at zero.
    expect(net.sent('/member/user/info')).toHaveLength(0)
    expect(net.sent('/order/serviceList')).toHaveLength(0)
  })

  // The after-sales shortcut opens without a token because openShortcut makes no login check. The
  // complaint entry is marked needsLogin, so entryTap swaps its route for the login screen. Routes
  // are compared without the leading slash.
  it.each([
    ['售后订单', 'pages/sub-order/saleAfterList'],
    ['投诉陪玩', 'pages/index/login'],
    ['未登录', 'pages/index/login'],
    ['用户协议', 'pages/sub-config/agreement/user/index'],
  ])('a tap on %s opens %s', async (text, path) => {
    const { tap, top } = await open()
    await tap(text)
    expect(top()?.route).toBe(path)
  })

  it('sends the balances to the login screen', async () => {
    const { page, top } = await open()
    await page().find('.balance__item').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/index/login')
  })
})

describe('the mine tab logged in', () => {
  // Both outcomes must reveal the grid: loadServiceOrders sets servicesSettled after its catch
  // block, so a failed request counts as settled too.
  it.each([
    ['answer', ok([])],
    ['failure', { errMsg: 'request:fail timeout' }],
  ])('keeps the functions unseen in their place until the orders in service have their %s', async (_, reply) => {
    login()
    // Does nothing until the request comes in; the handler then replaces it with the function that
    // resolves the held reply.
    let release: () => void = () => {}
    net.on('/order/serviceList', () => new Promise((r) => (release = () => r(reply))))
    const { page } = await open()
    // Also proves that release now holds the real resolver, since the handler has run.
    expect(net.sent('/order/serviceList')).toHaveLength(1)
    expect(page().find('.functions').classes()).toContain('functions--waiting')
    release()
    await settle()
    expect(page().find('.functions').classes()).not.toContain('functions--waiting')
  })

  it('shows the user, both balances, the orders in service and the whole grid; stores the user', async () => {
    login()
    const { page, button } = await open()
    expect(page().find('.profile__name').text()).toBe('玩家小鹿')
    expect(page().find('.profile__badge').text()).toBe('未认证')
    expect(page().find('.profile__uid').text()).toContain('10086')
    expect(page().findAll('.balance__value').map((v) => v.text())).toEqual(['128.5', '300'])
    expect(page().find('.service__time').text()).toBe('2026-12-24 08:00:00')
    expect(page().find('.service__name').text()).toBe('巅峰赛双排陪练')
    expect(page().findAll('.service__actions button').map((b) => b.text())).toEqual(['确认完成', '加鸡腿', '续单'])
    expect(page().find('.warning').text()).toBe('根据国家法律规定，未成年人禁止下单！')
    expect(button('退出登录')).toBeDefined()
    // show() writes the loaded record to storage as well as to its state.
    expect(getStorage('userInfo')).toMatchObject({ uid: 10086 })
  })

  it('opens the order details from a card', async () => {
    login()
    const { page, top } = await open()
    await page().find('.service__open').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/sub-order/orderDetails')
    // The id is the string "7" although the order holds the number 7, because it travels in the
    // route's query.
    expect(top()?.options).toMatchObject({ id: '7' })
  })

  it('in the reduced mode leaves out the coins, the minors warning and most of the grid', async () => {
    login()
    // Set before open(), since show() reads the flag from storage when it starts.
    setStorage('authFlag', '1')
    const { page } = await open()
    expect(page().findAll('.balance__label').map((v) => v.text())).toEqual(['我的余额(元)'])
    expect(page().find('.warning').exists()).toBe(false)
    // Five of the ten entries, in the order of the full list.
    expect(page().findAll('.functions__item').map((b) => b.text())).toEqual(['用户协议', '隐私政策', '技术支持', '退出登录', '注销账号'])
  })

  it('drawn in the reduced mode of the first moments, shows the coins once launch has read the manifest', async () => {
    login()
    setStorage('authFlag', '1')
    const { page } = await open()
    expect(page().findAll('.balance__label')).toHaveLength(1)
    // Storage has to change before the event: the page's handler ignores the payload "0" and reads
    // authFlag from storage again.
    setStorage('authFlag', '0')
    emit(AUTH_FLAG_SETTLED, '0')
    await flush()
    expect(page().findAll('.balance__label')).toHaveLength(2)
    expect(page().find('.warning').exists()).toBe(true)
  })

  // Order 7 has spuStatus 2 and is refused with a toast, leaving the mine page on top, so the
  // second button can still be tapped. Order 8 has spuStatus 1 and goes through.
  it('answers 续单 of a product no longer on sale with 商品不存在, and opens the confirmation otherwise', async () => {
    login()
    net.on('/order/serviceList', ok([order({ id: 7, spuStatus: 2 }), order({ id: 8, spuStatus: 1 })]))
    const { page, top } = await open()
    const again = page().findAll('.service__actions .btn--main')
    await again[0].trigger('click')
    expect(ui.lastToast()).toMatchObject({ title: '商品不存在', icon: 'none' })
    expect(top()?.route).toBe('pages/index/user')
    await again[1].trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/sub-order/confirm')
    expect(top()?.options).toMatchObject({ from: 'againOrder', id: '8' })
  })

  // The first load in both rows comes from opening the page. Status 0 triggers a reload of the
  // service orders, making two; status 1 triggers none, so the count stays at one.
  it.each([
    [0, '确认完成成功', 2],
    [1, '请升级微信版本', 1],
  ])('confirms completion (completeStatus %s): %s, service orders loaded %s times', async (completeStatus, text, loads) => {
    login()
    net.on('/order/confirmCompletion', ok({ completeStatus }))
    const { page } = await open()
    await page().find('.service__actions .btn--line').trigger('click')
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认完成订单？' })
    await ui.answerModal(true)
    await settle()
    expect(net.sent('/order/confirmCompletion')[0].data).toEqual({ id: 7 })
    expect(ui.lastToast()?.title).toBe(text)
    expect(net.sent('/order/serviceList')).toHaveLength(loads)
  })

  it('puts up the gift sheet for 加鸡腿 200 ms later and gives the chosen gift to the order\'s companion', async () => {
    login()
    net.on('/gift/getList', ok([gift()])).on('/virtualCoin/getBalance', ok(100)).on('/gift/saveSend', ok(true))
    const { page } = await open()
    // Switched on after the page has loaded but before the tap, so the delay started by the tap
    // runs on the fake clock: nothing at 199 ms, the sheet at 200.
    vi.useFakeTimers()
    await page().find('.btn--gift').trigger('click')
    await vi.advanceTimersByTimeAsync(199)
    expect(page().find('.select-gift__grid').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    const sheet = page().find('.select-gift__grid')
    expect(sheet.exists()).toBe(true)
    await sheet.find('button').trigger('click')
    await page().find('.select-gift__submit').trigger('click')
    await settle()
    // The receiver is the order's own imUserID, which sendGift passes on along with the chosen
    // gift.
    expect(net.sent('/gift/saveSend')[0].data).toEqual({ giftId: 8, giftNumber: 1, imUserID: 'c3' })
  })

  it('logs out: the backend first, then every login key goes and the page turns logged out at once', async () => {
    login()
    net.on('/auth/logout', ok(true))
    const { page, tap, button } = await open()
    await tap('退出登录')
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: LOGOUT_QUESTION })
    await ui.answerModal(true)
    await settle()
    expect(net.sent('/auth/logout')).toHaveLength(1)
    // The page is not shown again before these checks: endLogin calls setLoggedOut itself once the
    // backend has accepted.
    for (const key of ['accessToken', 'refreshToken', 'expiresTime', 'userInfo'] as const) expect(getStorage(key)).toBeUndefined()
    expect(button('退出登录')).toBeUndefined()
    expect(button('注销账号')).toBeUndefined()
    expect(page().find('.profile__name').text()).toBe('未登录')
    expect(page().find('.service').exists()).toBe(false)
  })

  // A refused logout makes logoutSession reject, and endLogin returns before setLoggedOut, so both
  // the token and the button remain.
  it('keeps everything when the backend logout fails, and says why', async () => {
    login()
    net.on('/auth/logout', refused('系统繁忙'))
    const { tap, button } = await open()
    await tap('退出登录')
    await ui.answerModal(true)
    await settle()
    expect(getStorage('accessToken')).toBe('tok')
    expect(button('退出登录')).toBeDefined()
    expect(ui.lastToast()).toMatchObject({ title: '系统繁忙' })
  })

  it('closes the account after its own question by logging out: userLogout and no other request', async () => {
    login()
    net.on('/auth/logout', ok(true))
    const { page, tap, button } = await open()
    await tap('注销账号')
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: DELETE_QUESTION })
    // Counted once the question is up, which leaves out the requests made while the page was
    // loading.
    const before = net.requests.length
    await ui.answerModal(false)
    await settle()
    expect(net.requests.slice(before)).toEqual([])
    expect(getStorage('accessToken')).toBe('tok')

    await tap('注销账号')
    await ui.answerModal(true)
    await settle()
    // Comparing the whole list, not just the logout calls, makes any extra request fail the test.
    // The replace drops everything before /app-api, so the host does not matter.
    expect(net.requests.slice(before).map((r) => [r.method, r.url.replace(/^.*\/app-api/, '/app-api')])).toEqual([
      ['POST', '/app-api/miniapp/auth/logout'],
    ])
    for (const key of ['accessToken', 'refreshToken', 'expiresTime', 'userInfo'] as const) expect(getStorage(key)).toBeUndefined()
    expect(button('退出登录')).toBeUndefined()
    expect(button('注销账号')).toBeUndefined()
    expect(page().find('.profile__name').text()).toBe('未登录')
  })

  it('stays logged in and says why when the logout behind "注销账号" is refused', async () => {
    login()
    net.on('/auth/logout', refused('系统繁忙'))
    const { tap, button } = await open()
    await tap('注销账号')
    await ui.answerModal(true)
    await settle()
    expect(ui.lastToast()?.title).toBe('系统繁忙')
    expect(getStorage('accessToken')).toBe('tok')
    expect(button('注销账号')).toBeDefined()
  })

  it('loads again when the connection returns while it is on display, not while covered', async () => {
    login()
    net.on('/member/user/info', { errMsg: 'request:fail ' }).on('/order/serviceList', { errMsg: 'request:fail ' })
    const { page } = await open()
    // Empty rather than 未登录: the token makes the page logged in, but no user record has arrived.
    expect(page().find('.profile__name').text()).toBe('')
    net.on('/member/user/info', ok(user())).on('/order/serviceList', ok([]))
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(page().find('.profile__name').text()).toBe(user().nickname)
    // Taken after the reload, so the last check sees only requests made while another page covers
    // this one.
    const asked = net.sent('/member/user/info').length
    await navigateTo('/pages/sub-order/list')
    await settle()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(net.sent('/member/user/info')).toHaveLength(asked)
  })

  it('keeps what it had when the user record and the service orders fail to load', async () => {
    login()
    net.on('/member/user/info', { errMsg: 'request:fail timeout' }).on('/order/serviceList', refused('系统繁忙'))
    const { page } = await open()
    expect(page().find('.profile__name').text()).toBe('')
    expect(page().find('.service').exists()).toBe(false)
    // All ten entries show, because the grid depends on the login and the mode, not on the two
    // failed answers.
    expect(page().findAll('.functions__item').length).toBe(10)
  })
})
