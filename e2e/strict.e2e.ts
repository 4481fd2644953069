/*
 * Runs one member through token renewal, purchase, order list, companion hall and account page, in
 * a single page whose state carries over from test to test. The order is fixed: the purchase sets
 * `orderId` and leaves the request body that the list test sends again, and the last page expects
 * the balance after that payment. Listeners attached in the setup collect refused requests and
 * visited routes along the way. The renewal test reads the refusals, and the closing test judges
 * the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, currentRoute, gate, loginThroughApi, openPhone, pushRoute, startStack, storageValue, topPage as top, topUrl, type Phone, type Stack } from './harness'

// The app against a backend that answers exactly as the contract says (STRICT_CONTRACT=1): no unpaid orders in
// the list and no payment records on orders, no level names on companions, and an access token that ends when
// a refresh replaces it. A verified member with 100 yuan orders 王者荣耀娱乐陪玩·甜妹语音 (普通陪玩 1局, 9.90)
// from the home tab through the product detail, starting with a token that is due for renewal.
const MOBILE = '13900005555'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).or(page.getByText(text, { exact: true }))
/**
 * Scoped to the main navigation, so a button with the same name elsewhere on the page is not
 * tapped.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

describe('strict contract journey', () => {
  let stack: Stack
  let phone: Phone
  // The access token from the API login, kept to tell when the app has stored another one.
  let oldToken: string
  let orderId: number
  const routes: string[] = []
  /** Backend paths that answered 401: requests that went out with the replaced token. */
  const refused: string[] = []

  // Filters the stack's record anew at each call, so the count covers requests up to that moment.
  // The path is matched as a substring, with or without a query behind it.
  const sent = (path: string) => stack.requests.filter((r) => r.url.startsWith('/gate/') && r.url.includes(path))

  beforeAll(async () => {
    stack = await startStack({ STRICT_CONTRACT: true })
    // The member is set up before the login. The balance of 100 is what the later checks count
    // from.
    await stack.ops('/ops/member', { mobile: MOBILE, isAuthenticated: true, realName: '林晓雨', idCard: '110101199003071234', payWalletBalance: 100 })
    const { tokens, userInfo } = await loginThroughApi(stack, MOBILE)
    oldToken = tokens.accessToken
    // `expiresTime` has to follow the spread, since a later key wins over an earlier one. One
    // minute in the past makes the token due on the app's side, while the backend still accepts it
    // until a refresh replaces it.
    const storage = { agreed: true, underageUnderage: 1, ...tokens, expiresTime: Date.now() - 60_000, userInfo }
    phone = await openPhone(stack.url, { ua: 'android', hash: '#/pages/order/index', storage })
    phone.page.on('response', async (r) => {
      if (!r.url().includes('/gate/')) return
      // The refusal is looked for in the body's `code`, not in the HTTP status. A body that can no
      // longer be read becomes an empty text and is not counted, instead of causing an unhandled
      // rejection.
      const body = await r.text().catch(() => '')
      // Keeps the path without query and gateway prefix, so `/gate/app-api/x?a=1` is stored as
      // `/app-api/x`, a form that `sent` can search for.
      if (body.includes('"code":401')) refused.push(new URL(r.url()).pathname.replace(/^\/gate/, ''))
    })
    // A route that cannot be read during a navigation is recorded as an empty text, so the handler
    // does not reject.
    phone.page.on('framenavigated', async () => routes.push(await currentRoute(phone.page).catch(() => '')))
  })
  afterAll(async () => {
    await phone?.close()
    await closeBrowser()
    await stack?.close()
  })

  it('renews the due token once; requests that went out with the ended one are sent again, and nobody is sent to log in', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '王者荣耀娱乐陪玩·甜妹语音' }).first().waitFor()
    await expect.poll(() => storageValue(page, 'accessToken')).not.toBe(oldToken)
    // One refresh is allowed, however many of the opening requests found the token due.
    expect(sent('/auth/refresh-token')).toHaveLength(1)
    // Leaves time for refused requests to be repeated and for a wrong redirect to the login screen
    // to happen. Each refused path must then appear at least twice: the refusal and its repeat.
    await page.waitForTimeout(1_500)
    expect(await currentRoute(page)).toBe('pages/order/index')
    // (Usually the push id's update is one: it goes out before the refresh's answer is stored.)
    for (const path of refused) expect(sent(path).length, path).toBeGreaterThanOrEqual(2)
  })

  it('goes from the home tab through the product and the confirmation to a paid order', async () => {
    const { page } = phone
    await top(page).getByRole('button', { name: '王者荣耀娱乐陪玩·甜妹语音' }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/detail')
    const detail = top(page)
    await expect.poll(() => detail.locator('.head__amount').innerText()).toBe('¥9.90')
    await detail.getByRole('button', { name: '去下单' }).click()
    const spec = detail.getByRole('dialog', { name: '选择规格' })
    await spec.getByRole('radio', { name: '普通陪玩' }).click()
    await spec.getByRole('radio', { name: '1局' }).click()
    await spec.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/confirm')

    const t = top(page)
    await expect.poll(() => t.locator('.bar__price').innerText()).toBe('¥9.90')
    await t.getByRole('radio', { name: '安卓QQ区' }).click()
    await t.getByPlaceholder('请输入游戏昵称').fill('鹿鹿')
    await t.getByPlaceholder('请输入游戏ID').fill('556677')
    // This first submit creates the order and opens the payment sheet; the order stays unpaid when
    // the sheet is left.
    await t.getByRole('button', { name: '提交并支付' }).click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await sheet.getByText('当前余额：100').waitFor()
    // Leaving the sheet and submitting the same form again pays the order already made.
    await page.keyboard.press('Escape')
    // The old sheet must be gone before the next submit, or the locator could still find it and
    // tap in a closing dialog.
    await sheet.waitFor({ state: 'detached' })
    await t.getByRole('button', { name: '提交并支付' }).click()
    await sheet.getByRole('radio', { name: /钱包支付/ }).click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const age = page.getByRole('dialog', { name: '提示' })
    await age.getByText('本订单需年满18周岁方可购买，继续支付即代表您符合年龄要求').waitFor()
    await age.getByRole('button', { name: '确定' }).click()
    await toast(page, '支付成功').first().waitFor()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/waiting')
    // The submit button was tapped twice, so a single create request shows that the second tap
    // reused the order.
    expect(sent('/order/create')).toHaveLength(1)
    // The query value is text; the id is kept as a number for the ops call that accepts the order
    // later.
    orderId = Number((await topUrl(page)).query.id)

    await page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/orderDetails')
    await top(page).getByText('待服务').first().waitFor()
    await top(page).getByRole('button', { name: '联系客服' }).waitFor()
    await phone.shot('strict-order-details')
  })

  it('lists under "全部" only the paid order, with no pay button, while an unpaid one exists', async () => {
    const { page } = phone
    // The same order once more with another remark (the same body at once would be taken as a repeat), left unpaid.
    const token = (await storageValue<string>(page, 'accessToken'))!
    // The new remark comes after the spread and so replaces the recorded one; the rest of the body
    // equals the paid order's.
    const again = { ...(sent('/order/create')[0].body as Record<string, unknown>), userRemark: '再来一单' }
    // Sent straight to the gateway, past the page, with the token now in storage. The one from the
    // login ended with the refresh.
    const unpaid = await gate<{ orderId: number }>(stack, '/app-api/miniapp/order/create', again, token)
    await pushRoute(page, 'pages/sub-order/list')
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/list')
    const cards = top(page).locator('article')
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().innerText()).toContain('待服务')
    await top(page).getByText('订单已进入待接单队列，静候陪玩接单处理。如有任何问题，请通过客服进行反馈处理。').waitFor()
    expect(await top(page).getByRole('button', { name: '去支付' }).count()).toBe(0)
    // The single card shows what the app displays; this asks the backend itself, so the unpaid
    // order must be missing from the answer and not just hidden. A page of 6 has room for both
    // orders made here, so paging does not explain the absence.
    const all = await gate<{ list: { id: number }[] }>(stack, '/app-api/miniapp/order/page?status=&pageNo=1&pageSize=6', undefined, token)
    expect(all.list.map((o) => o.id)).not.toContain(unpaid.orderId)
    await phone.shot('strict-order-list')
  })

  it('shows the hall\'s companions from the plain list', async () => {
    const { page } = phone
    await page.goto(`${stack.url}/#/pages/play/index`)
    await expect.poll(() => currentRoute(page)).toBe('pages/play/index')
    // Compares names and their order, and polls because the list may fill after the route has
    // changed.
    await expect.poll(() => top(page).locator('.player__name').allInnerTexts()).toEqual(['小鹿', '柚子', '七七'])
    expect(await top(page).getByText('- 暂无陪玩 -').count()).toBe(0)
  })

  it('shows the member, the balance after paying and the order in service on the mine tab', async () => {
    const { page } = phone
    // The order has to be accepted before the tab is opened, as the page is expected to show it in
    // service.
    expect((await stack.ops('/ops/order/accept', { orderId })).code).toBe(0)
    await tab(page, '我的').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/user')
    const mine = top(page).locator('.mine')
    await mine.locator('.profile__badge', { hasText: '已认证' }).waitFor()
    // 100 − 9.90 = 90.1, shown without a trailing zero. The second, unpaid order has taken nothing
    // from the balance.
    expect(await mine.locator('.balance__value').first().innerText()).toBe('90.1')
    await mine.locator('.service').first().waitFor()
    expect(await mine.locator('.service').first().innerText()).toContain('王者荣耀娱乐陪玩·甜妹语音')
    await phone.shot('strict-mine')
  })

  // Has to run last, because it judges the routes and errors gathered during the tests before it.
  it('never opened the login screen and met no script error', () => {
    expect(routes).not.toContain('pages/index/login')
    expect(phone.errors).toEqual([])
  })
})
