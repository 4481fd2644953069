/*
 * Runs five money flows in sequence on one phone, cutting off the answer to the decisive request,
 * and then compares the screen, the requests that reached the backend and the balances held there.
 * A test sets the fault just before the tap that pays, waits for the screen to settle, and then
 * lifts it. The order of the tests matters: money goes from 100 to 75 to 180, coins from 500 to
 * 750 and then down by 5, and the gift belongs to the order paid in the wallet test. The stack is
 * started and closed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, currentRoute, gate, loginThroughApi, openPhone, startStack, toast, topPage as top, topUrl, type Phone, type ReceivedRequest, type Stack } from './harness'

// Every money road with its answer lost after the backend committed (the ops fault "dropAfter" lets the handler
// run, then cuts the connection): the screen asks the backend, ends on the settled result, and the backend holds
// one charge. A new verified member with 100.00 yuan and 500 coins; 1002 王者荣耀娱乐陪玩·1小时 costs 25.00.
const MOBILE = '13900008888'
const PRODUCT = '王者荣耀娱乐陪玩·1小时'

interface Member {
  payWalletBalance: number
  virtualCoinWalletBalance: number
}
interface Conversation {
  conversationID: string
  /**
   * cloudCustomData is JSON text and has to be parsed before the gift's fields can be compared.
   */
  lastMessage: { payload: { text?: string }; cloudCustomData: string }
}

/**
 * Returns only when the dialog has left the page, so the next lookup or tap does not meet it still
 * open.
 */
async function answerAge(page: Page): Promise<void> {
  const age = page.getByRole('dialog', { name: '提示' })
  await age.getByText('本订单需年满18周岁方可购买，继续支付即代表您符合年龄要求').waitFor()
  await age.getByRole('button', { name: '确定' }).click()
  await age.waitFor({ state: 'detached' })
}

/**
 * The channel is matched as part of the radio's name, so the label may hold more text. Confirming
 * the sheet brings up the age question, which is answered here as well.
 */
async function payWith(page: Page, channel: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('radio', { name: new RegExp(channel) }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await answerAge(page)
}

describe('answers lost after the backend committed', () => {
  let stack: Stack
  let phone: Phone
  let token = ''
  let imUserId = ''
  // Set by the wallet test. The WeChat test compares its own order with it and the gift test
  // accepts that order, so neither can run alone.
  let walletOrderId = ''

  // The log holds URLs with the "/gate" prefix, while loseAnswers is given backend paths without
  // it. Nothing here clears the log between tests, so a count covers the whole run so far.
  const sent = (path: string): ReceivedRequest[] => stack.requests.filter((r) => r.url.split('?')[0] === path)
  const member = async () => (await stack.ops<{ data: Member }>(`/ops/member?mobile=${MOBILE}`)).data
  /**
   * Requests to `path` run, and their answers never reach the phone, until `answersBack`. Chromium sends a
   * request again by itself when a reused connection closes without an answer; the resends meet the same fault
   * (and the backend's guards against repeats), so that the app itself sees no answer.
   */
  const loseAnswers = (path: string) => stack.ops('/ops/faults', { path, dropAfter: true })
  const answersBack = () => stack.ops('/ops/faults', undefined, 'DELETE')

  beforeAll(async () => {
    stack = await startStack()
    // The member is set up before the coins are added and the login is made, since both go by this
    // mobile number.
    await stack.ops('/ops/member', { mobile: MOBILE, isAuthenticated: true, realName: '韩梅梅', idCard: '110101199003070011', payWalletBalance: 100 })
    await stack.ops('/ops/coins', { mobile: MOBILE, coins: 500 })
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack, MOBILE)
    token = tokens.accessToken
    imUserId = userInfo.timInfo.imuserId
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/sub-order/confirm?id=1002',
      storage: { agreed: true, underageUnderage: 1, authFlag: '0', ...tokens, userInfo },
    })
  })
  // The optional calls let the teardown run when setup failed before the stack or the phone
  // existed. The phone closes first, so the page is gone before its server.
  afterAll(async () => {
    await phone?.close()
    await closeBrowser()
    await stack?.close()
  })

  /** Fills the form and taps "提交并支付"; each order its own nickname (the same form within seconds is a repeat). */
  async function createOrder(page: Page, nickname: string): Promise<void> {
    const t = top(page)
    await t.getByRole('heading', { name: PRODUCT }).waitFor()
    await t.getByRole('radio', { name: '安卓QQ区' }).click()
    await t.getByPlaceholder('请输入游戏昵称').fill(nickname)
    await t.getByPlaceholder('请输入游戏ID').fill('889900')
    await t.getByRole('button', { name: '提交并支付' }).click()
  }

  it('wallet pay: ends on the waiting page with "支付成功", charged once', async () => {
    const { page } = phone
    await createOrder(page, '梅梅')
    // Set after the order form was sent, and for the submission path alone, so creating the order
    // is not affected.
    await loseAnswers('/app-api/miniapp/payOrder/submit')
    await payWith(page, '钱包支付')
    await toast(page, '支付成功').waitFor()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/waiting')
    // Lifted only after the page has settled. Any sooner, a resent submission could be answered
    // and the app would not have had to recover by itself.
    await answersBack()
    // The waiting page carries the order id in its query; the checks below and the gift test use
    // it to reach this order.
    walletOrderId = (await topUrl(page)).query.id
    expect(await page.getByText(/Failed to fetch|支付失败/).count()).toBe(0)
    // The submission's lost answer was settled by reading the order.
    expect(sent('/gate/app-api/miniapp/order/get').map((r) => r.url)).toContain(`/gate/app-api/miniapp/order/get?id=${walletOrderId}`)
    // 100 minus one charge of 25; a second charge would leave 50.
    expect((await member()).payWalletBalance).toBe(75)
    expect((await gate<{ status: number }>(stack, `/app-api/miniapp/order/get?id=${walletOrderId}`, undefined, token)).status).toBe(1)
    await phone.shot('lostanswer-wallet-waiting')
  })

  it('sandbox WeChat Pay: the cashier loses the paid answer, the order is read and the waiting page opens', async () => {
    const { page } = phone
    await page.goto(`${stack.url}/#/pages/sub-order/confirm?id=1002`)
    await createOrder(page, '小梅')
    await payWith(page, '微信支付')
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' })
    await cashier.locator('.cashier__amount').getByText('25.00').waitFor()
    await loseAnswers('/sandbox/pay/confirm')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/sub-order/waiting')
    await answersBack()
    const orderId = (await topUrl(page)).query.id
    // A different id shows that the second form made an order of its own, so the paid status below
    // is not the wallet order's.
    expect(orderId).not.toBe(walletOrderId)
    expect(await page.getByText('支付取消或错误,请重试!').count()).toBe(0)
    expect((await gate<{ status: number }>(stack, `/app-api/miniapp/order/get?id=${orderId}`, undefined, token)).status).toBe(1)
    expect(sent('/gate/app-api/miniapp/order/get').map((r) => r.url)).toContain(`/gate/app-api/miniapp/order/get?id=${orderId}`)
    // Paid once, through WeChat: the wallet did not move and nothing had to be refunded.
    expect((await member()).payWalletBalance).toBe(75)
    expect((await stack.ops<{ data: unknown[] }>('/ops/pay/refunds')).data).toEqual([])
  })

  it('coin recharge: the receipt opens and the coins are credited once', async () => {
    const { page } = phone
    await page.goto(`${stack.url}/#/pages/sub-wallet/index/index?status=2`)
    const t = top(page)
    await expect.poll(() => t.locator('.balance__value').innerText()).toBe('500')
    await t.getByRole('textbox', { name: '充值金额（元）' }).fill('25')
    await t.getByRole('checkbox', { name: '我已阅读并同意充值协议' }).click()
    await t.getByRole('button', { name: '充值', exact: true }).click()
    // A recharge asks for the age before the payment sheet opens, and payWith then answers the
    // question a second time.
    await answerAge(page)
    await payWith(page, '微信支付')
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' })
    await cashier.locator('.cashier__amount').getByText('25.00').waitFor()
    await loseAnswers('/sandbox/pay/confirm')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await toast(page, '支付成功').waitFor({ timeout: 10_000 })
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-wallet/charge/virtualCoinRechargeDetail')
    await answersBack()
    // 25 yuan buy 250 coins, so the 500 from setup become 750 below; a double credit would give
    // 1000.
    await expect.poll(() => top(page).locator('.receipt__price').innerText()).toBe('+250')
    expect(await page.getByText('支付取消或错误,请重试!').count()).toBe(0)
    expect((await member()).virtualCoinWalletBalance).toBe(750)
    // Asked once by the wallet before it spoke, once by the receipt screen.
    expect(sent('/gate/app-api/miniapp/virtualCoin/transactionInfo').length).toBeGreaterThanOrEqual(2)
    // One recharge request means the app settled the lost answer by asking for the transaction and
    // not by starting a new recharge.
    expect(sent('/gate/app-api/miniapp/virtualCoin/recharge')).toHaveLength(1)
    await phone.shot('lostanswer-coin-receipt')
  })

  it('money recharge through Alipay: the receipt opens and the money is credited once', async () => {
    const { page } = phone
    await page.goBack()
    await expect.poll(async () => (await topUrl(page)).route).toBe('pages/sub-wallet/index/index')
    const t = top(page)
    await t.getByRole('tab', { name: '我的余额' }).click()
    // Still 75 from the wallet order, because the WeChat order and the coin recharge did not draw
    // on this balance.
    await expect.poll(() => t.locator('.balance__amount').textContent()).toBe('￥75')
    // The option is found by its bonus text. 100 paid plus the bonus of 5 gives the receipt's +105
    // and takes the balance from 75 to 180.
    await t.getByRole('radio').filter({ hasText: '送 ￥5元' }).click()
    await t.getByRole('button', { name: '充值', exact: true }).click()
    await answerAge(page)
    await payWith(page, '支付宝支付')
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
    await cashier.locator('.cashier__amount').getByText('100.00').waitFor()
    await loseAnswers('/sandbox/pay/confirm')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(async () => (await topUrl(page)).route, { timeout: 10_000 }).toBe('pages/sub-wallet/charge/detail')
    await answersBack()
    await expect.poll(() => top(page).locator('.receipt__price').innerText()).toBe('+105')
    expect(await page.getByText('支付失败').count()).toBe(0)
    expect((await member()).payWalletBalance).toBe(180)
    expect(sent('/gate/app-api/miniapp/wallet/transactionInfo').length).toBeGreaterThanOrEqual(2)
    expect(sent('/gate/app-api/miniapp/wallet/recharge')).toHaveLength(1)
  })

  it('gift: the coins are taken once and the companion still gets the gift message', async () => {
    const { page } = phone
    // A companion accepts the paid order first, which brings it to the in-service state the next
    // screen is checked for. The id came out of a URL as text, so it is converted to a number.
    expect((await stack.ops('/ops/order/accept', { orderId: Number(walletOrderId), companionId: 1 })).code).toBe(0)
    await page.goto(`${stack.url}/#/pages/sub-order/orderDetails?id=${walletOrderId}`)
    const d = top(page)
    await d.getByRole('heading', { name: '服务中' }).waitFor()
    // Read here instead of assuming 750, so the later check measures the gift alone.
    const before = (await member()).virtualCoinWalletBalance
    await d.getByRole('button', { name: '加鸡腿' }).click()
    const sheet = page.getByRole('dialog', { name: '选择礼物' })
    await sheet.getByRole('option', { name: /大鸡腿/ }).click()
    await loseAnswers('/app-api/miniapp/gift/saveSend')
    await sheet.getByRole('button', { name: '赠送' }).click()
    await toast(page, '赠送成功').waitFor({ timeout: 10_000 })
    await answersBack()
    expect(await page.getByText(/Failed to fetch|网络异常/).count()).toBe(0)
    // The app asked the balance after its gift went unanswered.
    const gift = stack.requests.findIndex((r) => r.url === '/gate/app-api/miniapp/gift/saveSend')
    // Looking only behind the first gift request keeps out balance reads made earlier, such as
    // those of the wallet tests.
    expect(stack.requests.slice(gift + 1).some((r) => r.url === '/gate/app-api/miniapp/virtualCoin/getBalance')).toBe(true)
    // 大鸡腿 costs 5 coins.
    expect((await member()).virtualCoinWalletBalance).toBe(before - 5)
    const fromMember = async () =>
      (await stack.ops<{ data: { conversationList: Conversation[] } }>('/ops/im/conversations?userId=c1')).data.conversationList.find(
        (c) => c.conversationID === 'C2C' + imUserId,
      )
    // The message text is the gift's id, 2; the readable details travel in the custom data checked
    // next.
    await expect.poll(async () => (await fromMember())?.lastMessage.payload.text, { timeout: 10_000 }).toBe('2')
    expect(JSON.parse((await fromMember())!.lastMessage.cloudCustomData)).toMatchObject({ type: 'gift', giftId: 2, giftNumber: 1 })
    // Exactly one save: neither the lost answer nor the recovery may record the message twice.
    await expect.poll(() => sent('/gate/app-api/miniapp/chat/save').length).toBe(1)
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
