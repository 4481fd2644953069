/*
 * Drives one phone page through the wallet as a logged-in member: a coin recharge, the coin
 * history, then a money recharge. The tests share the page, the token and the backend's data, so
 * they must run in this order, and each later one starts where the one before left the app. What
 * the screens show is also checked against the backend, through gate calls and the request log in
 * stack.received. URLs of failed responses collect along the way and are asserted at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gate, loginThroughApi, openPhone, pushRoute, topPage as top, topUrl, type Phone } from './harness'
import { useStack } from './fixture'
import { answerAge } from './taps'

// The demo member (server/db/seed/README.md) starts at 500.00 yuan and 1000 coins with four months of history.
// A typed coin amount buys 10 coins per yuan.

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).or(page.getByText(text, { exact: true }))

/** From " 充值 " to the open cashier: the wallet's age question, the channel sheet and its own age question. */
async function rechargeThrough(page: Page, channel: string, onSheet?: () => Promise<unknown>): Promise<void> {
  // Without exact, a button whose name merely contains 充值 would match as well, and Playwright
  // refuses to click when several elements match.
  await top(page).getByRole('button', { name: '充值', exact: true }).click()
  await answerAge(page)
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  // the wallet offers WeChat Pay and Alipay only
  await sheet.getByRole('radio').first().waitFor()
  // allInnerTexts reads once without waiting, hence the wait for the first radio above. The two
  // matchers fix both the number of channels and their order.
  expect(await sheet.getByRole('radio').allInnerTexts()).toEqual([expect.stringContaining('微信支付'), expect.stringContaining('支付宝支付')])
  await sheet.getByRole('radio', { name: new RegExp(channel) }).click()
  // Runs while the sheet is still open with the channel chosen, the moment to check the amount or
  // take a picture.
  await onSheet?.()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // This question has the same name and text as the one before the sheet. The two can't be
  // confused, because answerAge returns only after the first has left the page.
  await answerAge(page)
}

describe('wallet journey', () => {
  const stack = useStack()
  let phone: Phone
  let token: string
  const missing: string[] = []

  // The token is read at the call, so this works only after beforeAll has logged in.
  const coins = () => gate<number>(stack, '/app-api/miniapp/virtualCoin/getBalance', undefined, token)

  beforeAll(async () => {
    const { tokens, userInfo } = await loginThroughApi(stack)
    token = tokens.accessToken
    // The tokens and user of the API login go into the page's storage, so the app and the gate
    // calls act as the same member.
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/sub-wallet/index/index?status=2',
      storage: { agreed: true, underageUnderage: 1, authFlag: '0', ...tokens, userInfo },
    })
    phone.page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url())
    })
  })
  afterAll(async () => {
    // phone is still undefined if the login or the opening failed; a throw here would add a second
    // error to the real one.
    await phone?.close()
  })

  it('recharges a typed coin amount through the sandbox WeChat Pay and lands on its receipt', async () => {
    const { page } = phone
    const t = top(page)
    await expect.poll(() => t.locator('.balance__value').innerText()).toBe('1000')
    await t.getByRole('radio').first().waitFor()
    await phone.shot('wallet-coins')

    await t.getByRole('textbox', { name: '充值金额（元）' }).fill('25')
    await t.getByRole('button', { name: '充值', exact: true }).click()
    await toast(page, '请先同意协议').first().waitFor()
    // Looked at only after the toast, when the app has reacted to the tap. Any earlier, the list
    // would be empty whether or not a request was coming.
    expect(stack.received.filter((u) => u.endsWith('/virtualCoin/recharge'))).toEqual([])
    await t.getByRole('checkbox', { name: '我已阅读并同意充值协议' }).click()

    // A first try on a phone without WeChat, then the real payment: each tap creates its own recharge.
    await rechargeThrough(page, '微信支付')
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' })
    await cashier.getByRole('button', { name: '模拟未安装客户端' }).click()
    await toast(page, '请安装微信客户端').first().waitFor()
    await toast(page, '请安装微信客户端').first().waitFor({ state: 'hidden' })
    expect(await coins()).toBe(1000)

    // Neither the 25 nor the agreement is entered again: this round relies on both having outlived
    // the failed try.
    await rechargeThrough(page, '微信支付', async () => {
      await page.getByRole('dialog', { name: '选择支付方式' }).getByText('25.00').waitFor()
      await phone.shot('wallet-pay-sheet')
    })
    // The backend charges what the screen was given: 25 yuan.
    await cashier.locator('.cashier__amount').getByText('25.00').waitFor()
    await phone.shot('wallet-cashier')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await toast(page, '支付成功').first().waitFor()
    // Waiting the toast out keeps it off the receipt's picture.
    await toast(page, '支付成功').first().waitFor({ state: 'hidden' })

    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-wallet/charge/virtualCoinRechargeDetail')
    // Read again once the route has settled, because the id belongs to the receipt's address and
    // not to the wallet's.
    const { query } = await topUrl(page)
    expect(query.virtualCoinRechargeId).toMatch(/^\d+$/)
    const receipt = top(page)
    // 25 yuan at 10 coins each gives 250, and 1000 + 250 makes the 1250 checked below.
    await expect.poll(() => receipt.locator('.receipt__price').innerText()).toBe('+250')
    expect(await receipt.locator('.receipt__heading').innerText()).toBe('Kavrin币充值')
    const rows = await receipt.locator('.receipt__row').allInnerTexts()
    // Whitespace is stripped so that a line break or gap between label and value doesn't matter.
    expect(rows[0].replace(/\s+/g, '')).toBe('交易类型：充值')
    expect(rows[3].replace(/\s+/g, '')).toBe('我的余额：¥1250')
    await phone.shot('wallet-coin-receipt')
    expect(await coins()).toBe(1250)

    const record = await gate<{ price: number; balance: number; no: string }>(
      stack,
      `/app-api/miniapp/virtualCoin/transactionInfo?id=${query.virtualCoinRechargeId}`,
      undefined,
      token,
    )
    expect(record).toMatchObject({ price: 250, balance: 1250 })
    // Ties the receipt on screen to the very record that the backend returned for the id in the
    // address.
    expect(rows[2]).toContain(record.no)
    // Each tap made its own recharge; the one tried without WeChat stays unpaid and credited nothing.
    const recharges = stack.received.filter((u) => u.endsWith('/app-api/miniapp/virtualCoin/recharge'))
    expect(recharges).toHaveLength(2)
  })

  it('finds the recharge at the top of the coin history, and the wallet shows the new balance', async () => {
    const { page } = phone
    await page.goBack()
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-wallet/index/index')
    await expect.poll(() => top(page).locator('.balance__value').innerText()).toBe('1250')
    await top(page).getByRole('button', { name: /Kavrin币明细/ }).click()
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-wallet/history/virtualCoinCharge')

    const history = top(page)
    const first = history.locator('.month').first()
    await first.waitFor()
    const row = first.locator('.row').first()
    expect(await row.locator('.row__title').innerText()).toBe('Kavrin币充值')
    expect(await row.locator('.row__price').innerText()).toBe('+250')
    await phone.shot('wallet-coin-history')

    // The "送礼" answer is held back: until it comes, the "全部" groups must be gone, not shown under "送礼".
    // The "全部" rows have gifts too, so only after that answer are the rows the new tab's.
    const isGifts = (url: string) => url.includes('/virtualCoin/transactionPage') && url.includes('type=3')
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Kept in a constant because unroute below finds the handler by this same function object.
    const match = (u: URL) => isGifts(u.href)
    await page.route(match, async (route) => {
      await held
      await route.continue()
    })
    // Listening starts before the tap so that the answer can't be missed. It is awaited only after
    // release(), since the held request can't finish earlier and awaiting it here would hang.
    const gifts = page.waitForResponse((r) => isGifts(r.url()))
    await history.getByRole('tab', { name: '送礼' }).click()
    await expect.poll(() => history.locator('.month').count()).toBe(0)
    release()
    await gifts
    await page.unroute(match)
    await history.locator('.row__companion').first().waitFor()
    // The rows of "全部" stay until the gifts' answer replaces them.
    await expect.poll(() => history.locator('.row__price').allInnerTexts()).toSatisfy((p: string[]) => p.length > 0 && p.every((x) => x.startsWith('-')))
    await phone.shot('wallet-coin-history-gifts')
  })

  it('shows the money balance, its packages, history and a money receipt', async () => {
    const { page } = phone
    // Returns from the coin history that the previous test left open.
    await page.goBack()
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-wallet/index/index')
    const t = top(page)
    await t.getByRole('tab', { name: '我的余额' }).click()
    await expect.poll(() => t.locator('.balance__amount').textContent()).toBe('￥500')
    // This package costs 100.00 and adds 5, so the cashier asks for 100.00 while the receipt shows
    // +105 and a balance of 500 + 105 = 605.
    await t.getByRole('radio').filter({ hasText: '送 ￥5元' }).click()
    await phone.shot('wallet-money')

    await rechargeThrough(page, '支付宝支付')
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
    await cashier.locator('.cashier__amount').getByText('100.00').waitFor()
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-wallet/charge/detail')
    await toast(page, '支付成功').first().waitFor({ state: 'hidden' })
    const receipt = top(page)
    await expect.poll(() => receipt.locator('.receipt__price').innerText()).toBe('+105')
    expect((await receipt.locator('.receipt__row').last().innerText()).replace(/\s+/g, '')).toBe('我的余额：¥605')
    await phone.shot('wallet-money-receipt')

    await pushRoute(page, 'pages/sub-wallet/history/walletCharge')
    const history = top(page)
    await history.locator('.row').first().waitFor()
    expect(await history.locator('.row__title').first().innerText()).toBe('余额充值')
    // The history writes the amount with two decimals, unlike the receipt's +105.
    expect(await history.locator('.row__price').first().innerText()).toBe('+105.00')
    await phone.shot('wallet-money-history')

    // Covers the responses of all three tests, as the listener stays on the shared page
    // throughout.
    expect(missing).toEqual([])
    // Console lines about failed loads are left out here; those with an error status are already
    // caught above, with their URL.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
