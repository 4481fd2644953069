/*
 * Walks the "我的" tab of the app through one journey in the browser: logged out, logged in, a gift,
 * logout, a reduced layout and closing an account. The tests share one phone and one backend
 * stack, so each starts from the route, storage and coin balance the one before it left, and they
 * must run in order. Actions are tapped on the page, while their effects are read both from the
 * screen and from the backend, through gate calls, ops endpoints and the recorded request list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, currentRoute, gate, loginThroughApi, openPhone, storageValue, topPage as top, type Phone } from './harness'
import { useStack } from './fixture'

// The demo member (server/db/seed/README.md) has 500 yuan, 1000 coins and orders in service; a member made here
// closes the account.

const LOGIN_KEYS = ['accessToken', 'refreshToken', 'expiresTime', 'userInfo']
/**
 * The last four digits come back in the expected nickname 玩家7777, so another number here needs
 * another text there.
 */
const NEWCOMER = '13900007777'

/**
 * A message can match both halves of the locator, and Playwright refuses to wait on several
 * matches, so callers take the first one.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).or(page.getByText(text, { exact: true }))

describe('mine tab journey', () => {
  // The journey logs the demo member in twice within a minute.
  const stack = useStack({ SMS_COOLDOWN_MS: 0 })
  let phone: Phone

  // A function and not a constant, because the phone exists only once beforeAll has run.
  const mine = () => top(phone.page).locator('.mine')
  // Reads the grid at once without waiting for it, so callers first wait for a profile name that
  // shows the tab has been drawn.
  const gridNames = () => mine().locator('.functions__item').allInnerTexts()
  // Asks the backend itself with the member's token, so the figure doesn't depend on what the tab
  // has loaded.
  const coins = (token: string) => gate<number>(stack, '/app-api/miniapp/virtualCoin/getBalance', undefined, token)
  const refusedCode = async (token: string) => {
    const res = await fetch(`${stack.url}/gate/app-api/miniapp/member/user/info`, {
      headers: { 'tenant-id': '212', 'club-id': '552', authorization: `Bearer ${token}` },
    })
    // This is the code field of the JSON body, not the HTTP status; 401 there means the token no
    // longer counts.
    return ((await res.json()) as { code: number }).code
  }
  const imOnline = async (userId: string) => (await stack.ops<{ data: { online: number } }>(`/ops/im/conversations?userId=${userId}`)).data.online
  // Different questions share the title 提示, so the text is awaited before the tap. Waiting for the
  // dialog to be gone keeps it from covering the next step.
  const confirmDialog = async (question: string) => {
    const dialog = phone.page.getByRole('dialog', { name: '提示' })
    await dialog.getByText(question).waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'detached' })
  }
  /** Leaves the tab for the category tab and comes back, so that it shows afresh. */
  const showTabAgain = async () => {
    await phone.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click()
    // The tab must really have been left first: otherwise the route check in toMineTab could pass
    // at once, without a fresh show.
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/category/index')
    await toMineTab()
  }
  const toMineTab = async () => {
    await phone.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/index/user')
  }

  beforeAll(async () => {
    // No tokens are stored, so the journey starts logged out, and the hash opens the tab directly.
    phone = await openPhone(stack.url, { ua: 'android', hash: '#/pages/index/user', storage: { agreed: true, underageUnderage: 1 } })
  })
  afterAll(async () => {
    // The phone is undefined if opening it failed; the optional call keeps a second error from
    // burying the first.
    await phone?.close()
  })

  it('shows the logged-out tab with placeholders; the header leads to the login screen', async () => {
    const { page } = phone
    await mine().locator('.profile__name', { hasText: '未登录' }).waitFor()
    // The placeholders carry two decimals, while the real balances further down read 500 and 1000.
    expect(await mine().locator('.balance__value').allInnerTexts()).toEqual(['0.00', '0.00'])
    expect(await mine().locator('.profile__avatar img').getAttribute('src')).toContain('images/user_unLogin/default-avatar.png')
    expect(await mine().locator('.service').count()).toBe(0)
    const names = await gridNames()
    expect(names).not.toContain('退出登录')
    expect(names).not.toContain('注销账号')
    await phone.shot('mine-logged-out')

    await mine().getByRole('button', { name: '未登录' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/login')
    // Going back puts the tab on top again, where the next test makes its first tap.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')
  })

  it('opens the after-sales list without a login check (the list itself then asks for one), and logs in', async () => {
    const { page } = phone
    await mine().getByRole('button', { name: '售后订单' }).click()
    // The list must be seen in the short time before the login screen comes; that proves the tap
    // itself asked for no login.
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/saleAfterList')
    // The list's own request answers 401, which brings the login screen a second later.
    await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe('pages/index/login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    // Fetched only after the countdown button has appeared, as there is no code to read before the
    // request was made.
    const sms = await stack.ops<{ data: { code: string } }>(`/ops/sms/last?mobile=${DEMO_MOBILE}`)
    await page.getByPlaceholder('请输入验证码').fill(sms.data.code)
    await page.getByRole('checkbox').click()
    // Names match as substrings by default; exact keeps out buttons whose longer label contains
    // 登录.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
  })

  it('shows the user, both balances and the orders in service', async () => {
    await toMineTab()
    await mine().locator('.profile__name', { hasText: '玩家小鹿' }).waitFor()
    expect(await mine().locator('.profile__badge').innerText()).toBe('未认证')
    expect(await mine().locator('.balance__value').allInnerTexts()).toEqual(['500', '1000'])
    // Counting or reading doesn't wait, so the first order card is awaited before its state is
    // read.
    await mine().locator('.service').first().waitFor()
    expect(await mine().locator('.service').first().locator('.service__state').innerText()).toBe('服务中')
    // Compared as a whole list, so a missing, added or moved entry fails. The reduced tab later
    // keeps five of these ten.
    expect(await gridNames()).toEqual(['投诉陪玩', '招募陪玩', '订单评价', '下单公告', '用户协议', '隐私政策', '充值协议', '技术支持', '退出登录', '注销账号'])
    // The login message is given time to go, so that it isn't in the picture.
    await toast(phone.page, '登录成功').first().waitFor({ state: 'hidden' })
    await phone.shot('mine-logged-in')
  })

  it('gives a drumstick to the companion of an order in service', async () => {
    const { page } = phone
    const token = (await storageValue<string>(page, 'accessToken'))!
    await mine().locator('.service').first().getByRole('button', { name: '加鸡腿' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    await sheet.getByRole('option', { name: /大鸡腿/ }).click()
    await sheet.getByRole('button', { name: '赠送' }).click()
    await sheet.waitFor({ state: 'detached' })
    await toast(page, '赠送成功').first().waitFor()
    // The gift costs 5 coins, so the 1000 shown in the test before become 995. Read after the
    // success message, when the gift has been booked.
    expect(await coins(token)).toBe(1000 - 5)
    // Still on the tab, the order card where it was.
    expect(await currentRoute(page)).toBe('pages/index/user')
  })

  it('logs out: the backend refuses the old token and the phone keeps no login', async () => {
    const { page } = phone
    // Token and IM user ID are taken before the logout, because it removes both from the phone's
    // storage.
    const token = (await storageValue<string>(page, 'accessToken'))!
    const imUserId = (await storageValue<{ timInfo: { imuserId: string } }>(page, 'userInfo'))!.timInfo.imuserId
    // Without a connection at the start, the zero expected after the logout would prove nothing.
    expect(await imOnline(imUserId)).toBeGreaterThan(0)
    await mine().getByRole('button', { name: '退出登录' }).click()
    await confirmDialog('确认退出登录？')
    await mine().locator('.profile__name', { hasText: '未登录' }).waitFor()
    expect(await gridNames()).not.toContain('退出登录')
    for (const key of LOGIN_KEYS) expect(await storageValue(page, key)).toBeNull()
    expect(await refusedCode(token)).toBe(401)
    // Polled, since the service may notice the closed connection a little after the tab has
    // changed.
    await expect.poll(() => imOnline(imUserId)).toBe(0)
    expect(await currentRoute(page)).toBe('pages/index/user')
  })

  it('shows the reduced tab when authFlag is "1"', async () => {
    const { page } = phone
    const { tokens } = await loginThroughApi(stack)
    await page.evaluate(
      ({ t }) => {
        // Values are stored as JSON text, so a string keeps its quotes: the flag is written as "1"
        // with them.
        for (const [k, v] of Object.entries(t)) localStorage.setItem(k, JSON.stringify(v))
        localStorage.setItem('authFlag', JSON.stringify('1'))
      },
      { t: tokens },
    )
    // Writing to storage doesn't redraw the tab; a new show does. Only the tokens were written, so
    // the nickname has to be fetched with them.
    await showTabAgain()
    await mine().locator('.profile__name', { hasText: '玩家小鹿' }).waitFor()
    expect(await mine().locator('.balance__label').allInnerTexts()).toEqual(['我的余额(元)'])
    expect(await mine().locator('.warning').count()).toBe(0)
    expect(await gridNames()).toEqual(['用户协议', '隐私政策', '技术支持', '退出登录', '注销账号'])
    await phone.shot('mine-reduced')
    await mine().locator('.functions').scrollIntoViewIfNeeded()
    await phone.shot('mine-reduced-grid')
    // The next test uses the same storage, so the flag is set back.
    await page.evaluate(() => localStorage.setItem('authFlag', JSON.stringify('0')))
  })

  it('closes an account by logging out: userLogout and no other request, the login gone from the phone', async () => {
    const { page } = phone
    const { tokens } = await loginThroughApi(stack, NEWCOMER)
    await page.evaluate(
      ({ t }) => {
        for (const [k, v] of Object.entries(t)) localStorage.setItem(k, JSON.stringify(v))
      },
      { t: tokens },
    )
    await showTabAgain()
    await mine().locator('.profile__name', { hasText: '玩家7777' }).waitFor()
    // The service orders are the show's last request.
    await expect.poll(() => stack.requests.some((r) => r.url.includes('/order/serviceList'))).toBe(true)
    // Lets late requests of the show arrive before the mark is set, or they would count as sent by
    // closing the account.
    await page.waitForTimeout(500)

    // An index into the growing request list: whatever lies from here on was sent after this
    // point.
    const before = stack.requests.length
    await mine().getByRole('button', { name: '注销账号' }).click()
    await confirmDialog('确认注销账号信息后，平台将于10个工作日内注销账号相关所有信息？')
    await mine().locator('.profile__name', { hasText: '未登录' }).waitFor()
    expect(await gridNames()).not.toContain('注销账号')
    for (const key of LOGIN_KEYS) expect(await storageValue(page, key)).toBeNull()
    // That nothing more is sent can't be polled for, so a full second is left for an extra request
    // to turn up.
    await page.waitForTimeout(1_000)
    const sent = stack.requests.slice(before).filter((r) => r.url.startsWith('/gate/'))
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /gate/app-api/miniapp/auth/logout'])
    // Must come after the sent list is taken, because this check goes through /gate/ itself and
    // would appear in it.
    expect(await refusedCode(tokens.accessToken)).toBe(401)
    // The club deletes the account's data on its own side later; the member is still there now.
    expect((await stack.ops<{ code: number }>(`/ops/member?mobile=${NEWCOMER}`)).code).toBe(0)
    // The journey provokes refused requests on purpose, so their messages are dropped; other
    // errors from all the tests above would still fail here.
    expect(phone.errors.filter((e) => !/401|Failed to load resource/.test(e))).toEqual([])
  })
})
