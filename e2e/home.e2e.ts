import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, openPhone, type Phone, gate, loginThroughApi, topPage as top } from './harness'
import { useStack } from './fixture'

// A returning member on the home tab of the demo catalogue (server/db/seed/README.md): games 王者荣耀 and
// 和平精英, product 1001 with the groups 普通陪玩 / 金牌陪玩, a push opening product 1004.
const DEVICE = 'e2e-device-0001'

/** The permission reminder comes at every show of the home tab while notifications are not allowed. */
async function dismissReminder(page: Page): Promise<void> {
  const reminder = page.getByRole('dialog', { name: '通知权限' })
  await reminder.getByText('您还没有开启通知权限，无法接受到消息通知，请前往设置！').waitFor()
  await reminder.getByRole('button', { name: '取消' }).click()
}

describe('home tab journey', () => {
  const stack = useStack()
  let phone: Phone
  // Every address the journey asked for in vain (a picture named without the image base, a seed picture missing).
  const missing: string[] = []

  beforeAll(async () => {
    const { tokens, userInfo } = await loginThroughApi(stack)
    phone = await openPhone(stack.url, {
      ua: 'android',
      // The push client id was stored at an earlier show, so the handlers register at this one.
      storage: { agreed: true, underageUnderage: 1, privacyPromptAccepted: true, ...tokens, userInfo, pushClientId: DEVICE, __pushDeviceId: DEVICE },
    })
    phone.page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    // Started again with the listener in place, so the first paint's requests are heard too.
    await phone.page.reload()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('opens the home tab of a returning member and reminds of the notification permission', async () => {
    const { page } = phone
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/order/index')
    await dismissReminder(page)
    const home = top(page)
    await home.getByRole('heading', { name: '娱乐陪玩', exact: true }).waitFor()
    await home.getByText('王者荣耀娱乐陪玩·甜妹语音').waitFor()
    await home.getByText('欢迎来到').waitFor()
    await page.waitForTimeout(400)
    await phone.shot('home-tab')
  })

  it('asks for the home notices on the path with its trailing blank, as the backend routes it', async () => {
    // What reached the socket, not the text handed to fetch: a URL parser drops a bare trailing blank.
    const notices = stack.received.filter((u) => u.includes('/notice/getHomeAgreement'))
    expect(notices.length).toBeGreaterThan(0)
    expect(notices.every((u) => u.split('?')[0] === '/gate/app-api/miniapp/notice/getHomeAgreement%20')).toBe(true)
    expect(missing.filter((m) => m.includes('getHomeAgreement'))).toEqual([])
  })

  it('switches the game with a tile and through the game selector', async () => {
    const { page } = phone
    const home = top(page)
    await home.getByRole('button', { name: '和平精英' }).click()
    await home.getByText('和平精英娱乐陪玩').waitFor()
    await expect.poll(() => home.locator('.tile--active').innerText()).toBe('和平精英')

    await home.getByRole('button', { name: '更多' }).click()
    const selector = page.getByRole('dialog', { name: '选择游戏' })
    await selector.getByRole('button', { name: '永劫无间' }).waitFor()
    await phone.shot('home-game-selector')

    // The browser's back button and Escape close the selector, not the home tab under it.
    await page.goBack()
    await selector.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('pages/order/index')
    await home.getByRole('button', { name: '更多' }).click()
    await selector.waitFor()
    await page.keyboard.press('Escape')
    await selector.waitFor({ state: 'hidden' })
    await home.getByRole('button', { name: '更多' }).click()
    await selector.getByRole('button', { name: '王者荣耀' }).click()
    await selector.getByRole('button', { name: '选择' }).click()
    await home.getByText('王者荣耀娱乐陪玩·甜妹语音').waitFor()
    await expect.poll(() => home.locator('.tile--active').innerText()).toBe('王者荣耀')
  })

  it('orders a product with SKU options: group and SKU changed, the confirmation opened with them', async () => {
    const { page } = phone
    const home = top(page)
    await home.getByRole('button', { name: '下单 王者荣耀娱乐陪玩·甜妹语音' }).click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await popup.getByText('规格名称').waitFor()
    await expect.poll(() => popup.locator('.spec-sheet__price').innerText()).toBe('￥9.90')
    await popup.getByRole('radio', { name: '金牌陪玩' }).click()
    await expect.poll(() => popup.locator('.spec-sheet__price').innerText()).toBe('￥19.90')
    await popup.getByRole('radio', { name: '3局' }).click()
    await expect.poll(() => popup.locator('.spec-sheet__price').innerText()).toBe('￥56.00')
    await phone.shot('home-spec-popup')
    await popup.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/confirm')
    // The address bar writes the query texts encoded once more; read back they are the encoded names sent.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe(
      '#/pages/sub-order/confirm?id=1001&skuId=122&spuId=1001&propertyName=%E9%87%91%E7%89%8C%E9%99%AA%E7%8E%A9&valueName=3%E5%B1%80',
    )
  })

  it('shows a push sent through the ops console and opens its path when tapped', async () => {
    const { page } = phone
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await dismissReminder(page)
    await expect
      .poll(async () => (await stack.ops<{ data: string[] }>('/ops/push/clients')).data)
      .toContain(DEVICE)
    const sent = await stack.ops('/ops/push', {
      clientId: DEVICE,
      title: '限时活动',
      content: '巅峰赛双排陪练今日八折，快来下单吧',
      payload: { path: '/pages/sub-order/detail?id=1004&spuId=1004' },
    })
    expect(sent).toMatchObject({ code: 0, data: { delivered: 1 } })
    const banner = page.getByRole('alert')
    await banner.getByText('限时活动').waitFor()
    await page.waitForTimeout(400)
    await phone.shot('home-push-banner')
    await banner.getByRole('button', { name: /限时活动/ }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/detail')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/sub-order/detail?id=1004&spuId=1004')
  })

  it('scrolls far enough to offer the way back to the top', async () => {
    const { page } = phone
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await dismissReminder(page)
    const home = top(page)
    await home.getByRole('heading', { name: '巅峰代练', exact: true }).scrollIntoViewIfNeeded()
    const back = home.getByRole('button', { name: '回到顶部' })
    await back.waitFor()
    await phone.shot('home-scrolled')
    await back.click()
    await expect.poll(() => back.isVisible()).toBe(false)
    expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    expect(missing).toEqual([])
  })
})
