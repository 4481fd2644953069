import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, WebSocket as PageSocket } from 'playwright-core'
import { currentRoute, loginThroughApi, openPhone, pushRoute, settled, storageValue, topPage as top, type Phone } from './harness'
import { useStack } from './fixture'

// Faults that strike in the middle of a flow: a lost login while an order form is filled, the backend gone
// while paying, the IM connection cut, the backend restarted under a logged-in member. One backend on a
// database file of its own, so that it can be stopped and started again like a real server.
const MOBILE = '13900007777'
const HOUR = 3_600_000
const DEVICE = 'e2e-midflow-0001'

interface ImTraffic {
  /** IDs of the messages the service pushed to the page, in order, duplicates kept. */
  pushed: string[]
  /** How many IM sockets the page has opened. */
  sockets: number
}

/** Listens to the page's IM sockets: every pushed message, every new connection. */
function watchIm(page: Page): ImTraffic {
  const traffic: ImTraffic = { pushed: [], sockets: 0 }
  page.on('websocket', (ws: PageSocket) => {
    if (!new URL(ws.url()).pathname.endsWith('/im')) return
    traffic.sockets++
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload))
        if (frame.event === 'message') for (const m of frame.data ?? []) traffic.pushed.push(m.ID)
      } catch {
        /* not ours to judge here */
      }
    })
  })
  return traffic
}

const badge = (page: Page) => page.locator('button', { hasText: '消息' }).locator('.tabbar__badge')

async function badgeText(page: Page): Promise<string> {
  return (await badge(page).count()) ? ((await badge(page).textContent()) ?? '').trim() : ''
}

async function fillOrderForm(page: Page): Promise<void> {
  const t = top(page)
  await t.getByRole('radio', { name: '安卓QQ区' }).click()
  await t.getByPlaceholder('请输入游戏昵称').fill('夜半鹿鸣')
  await t.getByPlaceholder('请输入游戏ID').fill('8800123')
  await t.getByPlaceholder('请输入备注，不得超过20字').fill('周末晚上九点')
}

async function formValues(page: Page): Promise<string[]> {
  const t = top(page)
  return Promise.all(['请输入游戏昵称', '请输入游戏ID', '请输入备注，不得超过20字'].map((p) => t.getByPlaceholder(p).inputValue()))
}

async function confirmWalletPayment(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('radio', { name: /钱包支付/ }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const age = page.getByRole('dialog', { name: '提示' })
  await age.getByRole('button', { name: '确定' }).click()
}

describe('faults in the middle of a flow', () => {
  // The journey logs in twice within a minute: no SMS cooldown.
  const stack = useStack({ now: () => Date.now() + ahead, SMS_COOLDOWN_MS: 0 }, { onDisk: true })
  let phone: Phone
  let im: ImTraffic
  let imUserId: string
  // The backend's clock runs ahead of the phone's by this much (tokens expire on the backend's clock).
  let ahead = 0

  const ordersOf = async () => (await stack.ops<{ data: { id: number; status: number; payPrice: number }[] }>(`/ops/orders?mobile=${MOBILE}`)).data
  const online = async () => (await stack.ops<{ data: { online: number } }>(`/ops/im/conversations?userId=${imUserId}`)).data.online

  beforeAll(async () => {
    await stack.ops('/ops/member', { mobile: MOBILE, isAuthenticated: true, realName: '林小鹿', idCard: '110101199003070011', payWalletBalance: 200 })
    const { tokens, userInfo } = await loginThroughApi<{ timInfo: { imuserId: string } }>(stack, MOBILE)
    imUserId = userInfo.timInfo.imuserId
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/order/index',
      storage: { agreed: true, underageUnderage: 1, privacyPromptAccepted: true, ...tokens, userInfo, pushClientId: DEVICE, __pushDeviceId: DEVICE },
    })
    im = watchIm(phone.page)
    // Again with the listener in place, so the first IM socket is heard too.
    await phone.page.reload()
    // Every show of the home tab with a push client id and no permission reminds of notifications.
    const reminder = phone.page.getByRole('dialog', { name: '通知权限' })
    await reminder.getByRole('button', { name: '取消' }).click()
    await reminder.waitFor({ state: 'detached' })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('keeps the order form through a login lost while it was filled, and comes back to it after the new login', async () => {
    const { page } = phone
    const order = top(page).getByRole('button', { name: '下单 王者荣耀娱乐陪玩·甜妹语音' })
    await order.click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await popup.getByRole('radio', { name: '普通陪玩' }).click()
    await popup.getByRole('radio', { name: '1局' }).click()
    await popup.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/confirm')
    await fillOrderForm(page)

    // Meanwhile the login ends on the backend (both tokens): the next request answers 401.
    await stack.ops('/ops/tokens/expire', { mobile: MOBILE, refresh: true })
    await top(page).getByRole('button', { name: '提交并支付' }).click()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/index/login')
    expect(await storageValue(page, 'accessToken')).toBeNull()
    // Every request that met the 401 asks for the login screen a second later: one screen comes.
    await page.waitForTimeout(1200)
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(1)

    await page.getByPlaceholder('请输入手机号').fill(MOBILE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    await expect.poll(async () => (await stack.ops(`/ops/sms/last?mobile=${MOBILE}`)).data.used).toBe(false)
    const sms = await stack.ops<{ data: { code: string } }>(`/ops/sms/last?mobile=${MOBILE}`)
    await page.getByPlaceholder('请输入验证码').fill(sms.data.code)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/sub-order/confirm')
    await expect.poll(() => formValues(page)).toEqual(['夜半鹿鸣', '8800123', '周末晚上九点'])
    expect(await top(page).getByRole('radio', { name: '安卓QQ区' }).getAttribute('aria-checked')).toBe('true')
    expect(await ordersOf()).toEqual([])
    await phone.shot('midflow-login-kept-form')
  })

  it('loses no order when the backend goes down while paying: once it is back, the order is found unpaid in the list and paid from there', async () => {
    const { page } = phone
    const t = top(page)
    await t.getByRole('button', { name: '提交并支付' }).click()
    await page.getByRole('dialog', { name: '选择支付方式' }).getByText('当前余额：200').waitFor()
    // The sheet has slid in and drawn its icons before the backend goes.
    await settled(page)
    const [created] = await ordersOf()
    expect(created).toMatchObject({ status: 0 })

    await stack.stop()
    await confirmWalletPayment(page).catch(async (e) => {
      await phone.shot('midflow-pay-backend-down-failed')
      throw e
    })
    // The failure is told, and the page stays usable with the order in hand.
    const told = page.locator('.toast__title')
    await told.waitFor({ timeout: 10_000 })
    expect((await told.innerText()).trim()).not.toBe('')
    await phone.shot('midflow-pay-backend-down')
    expect(await currentRoute(page)).toBe('pages/sub-order/confirm')
    expect(await formValues(page)).toEqual(['夜半鹿鸣', '8800123', '周末晚上九点'])

    await stack.start()
    expect(await ordersOf()).toEqual([expect.objectContaining({ id: created.id, status: 0 })])
    // The unpaid order is found in the order list's "全部" tab and paid from its card.
    await pushRoute(page, 'pages/sub-order/list')
    const list = top(page)
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor()
    const card = list.locator('article', { hasText: '待支付' })
    await card.getByRole('button', { name: '去支付' }).waitFor({ timeout: 10_000 })
    expect(await list.locator('article').count()).toBe(1)
    await card.getByRole('button', { name: '去支付' }).click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await sheet.getByText('当前余额：200').waitFor()
    expect(await sheet.locator('.pay-sheet__amount').innerText()).toContain(created.payPrice.toFixed(2))
    await settled(page)
    await phone.shot('midflow-pay-from-list')
    await confirmWalletPayment(page)
    await page.getByText('支付成功').waitFor()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/waiting')
    const orders = await ordersOf()
    expect(orders).toEqual([expect.objectContaining({ id: created.id, status: 1 })])
    const member = await stack.ops<{ data: { payWalletBalance: number } }>(`/ops/member?mobile=${MOBILE}`)
    expect(member.data.payWalletBalance).toBe(200 - orders[0].payPrice)
  })

  it('reconnects the IM after a cut, with the messages of meanwhile counted once on the badge', async () => {
    const { page } = phone
    await pushRoute(page, 'pages/order/index')
    const reminder = page.getByRole('dialog', { name: '通知权限' })
    await reminder.getByRole('button', { name: '取消' }).click()
    await reminder.waitFor({ state: 'detached' })
    await expect.poll(online, { timeout: 20_000 }).toBeGreaterThan(0)
    // The home tab reads the unread count once, 2000 ms after it shows: that read is over before the cut.
    await page.waitForTimeout(2500)
    const before = Number((await badgeText(page)) || 0)

    const live = await stack.ops('/ops/im/send', { from: 'c1', to: imUserId, text: '老板，在线吗？' })
    expect(live.code).toBe(0)
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toBe(String(before + 1))

    const socketsBefore = im.sockets
    expect((await stack.ops('/ops/im/drop', { userId: imUserId })).data.dropped).toBeGreaterThan(0)
    // Sent while the phone is off the line: the service keeps them; they must show once after the reconnect.
    const meanwhile = [
      await stack.ops('/ops/im/send', { from: 'c1', to: imUserId, text: '掉线了吗？' }),
      await stack.ops('/ops/im/send', { from: 'c2', to: imUserId, text: '我先开一把等你' }),
    ]
    expect(meanwhile.map((m) => m.code)).toEqual([0, 0])
    await expect.poll(online, { timeout: 20_000 }).toBeGreaterThan(0)
    // The browser reports the new socket a moment after the service has counted it.
    await expect.poll(() => im.sockets).toBeGreaterThan(socketsBefore)
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toBe(String(before + 3))

    // After the reconnect live messages arrive again, each exactly once.
    await stack.ops('/ops/im/send', { from: 'c1', to: imUserId, text: '回来了就好' })
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toBe(String(before + 4))
    expect(new Set(im.pushed).size).toBe(im.pushed.length)
    await phone.shot('midflow-im-reconnected')
  })

  it('keeps the member logged in across a backend restart, on the refresh token once the access token has run out', async () => {
    const { page } = phone
    const tokenBefore = await storageValue<string>(page, 'accessToken')
    await stack.stop()
    // The backend comes back three hours later by its clock: the two-hour access token is over, the refresh token lasts.
    ahead = 3 * HOUR
    await stack.start()

    await pushRoute(page, 'pages/sub-order/list')
    await top(page).getByText('王者荣耀娱乐陪玩·甜妹语音').first().waitFor({ timeout: 10_000 })
    await page.waitForTimeout(1500)
    expect(await currentRoute(page)).toBe('pages/sub-order/list')
    const tokenAfter = await storageValue<string>(page, 'accessToken')
    expect(tokenAfter).toBeTruthy()
    expect(tokenAfter).not.toBe(tokenBefore)
    await expect.poll(online, { timeout: 30_000 }).toBeGreaterThan(0)
    await phone.shot('midflow-after-restart')
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
