import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, currentRoute, loginThroughApi, openPhone, startStack, topPage as top, type Phone, type Stack } from './harness'

// A returning member reopens the home tab while every backend answer takes two seconds: the last visit's
// products show at once and change in place to the new answers; an order from a price of the last visit is
// priced by the server.
const SLOW_MS = 2_000
const PRODUCT = '王者荣耀娱乐陪玩·1小时'

/** The kept catalogue, with one product's price rewritten in it, as if it cost ¥0.01 at the last visit. */
async function cheapenInCache(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const record = JSON.parse(localStorage.getItem('catalogueCache') ?? 'null')
    for (const block of record.entries.blocks.data) for (const spu of block.spus) if (spu.name === n) spu.price = 1
    localStorage.setItem('catalogueCache', JSON.stringify(record))
  }, name)
}

const cardOf = (page: Page, name: string) => top(page).locator('.card', { has: page.locator('.card__name', { hasText: name }) })

describe('reopening the home tab', () => {
  let stack: Stack
  let phone: Phone

  beforeAll(async () => {
    stack = await startStack()
    const { tokens, userInfo } = await loginThroughApi(stack)
    phone = await openPhone(stack.url, {
      storage: { agreed: true, underageUnderage: 1, privacyPromptAccepted: true, authFlag: '0', ...tokens, userInfo },
      hash: '#/pages/order/index',
      beforeGoto: (context) => context.grantPermissions(['notifications']),
    })
    // The first visit: the catalogue arrives and is kept.
    await cardOf(phone.page, PRODUCT).waitFor()
    await phone.page.waitForFunction(() => !!JSON.parse(localStorage.getItem('catalogueCache') ?? 'null')?.entries?.blocks)
  })
  afterAll(async () => {
    await phone?.close()
    await closeBrowser()
    await stack?.close()
  })

  it('shows the kept products at once and changes them in place to the new answer', async () => {
    const { page } = phone
    await cheapenInCache(page, PRODUCT)
    await stack.ops('/ops/faults', { path: '/app-api/*', delayMs: SLOW_MS })
    const asked = Date.now()
    await page.reload()
    const card = cardOf(page, PRODUCT)
    await card.waitFor({ timeout: SLOW_MS })
    expect(Date.now() - asked).toBeLessThan(SLOW_MS)
    await expect.poll(() => card.locator('.card__price').innerText()).toBe('￥0.01')
    // Marked now: the card that the new answer updates must be this very element, not a new one.
    await card.evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true))
    const shifts = await page.evaluate(() => {
      const w = window as unknown as { shift: number }
      w.shift = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shift += e.value
      }).observe({ type: 'layout-shift' })
      return w.shift
    })
    expect(shifts).toBe(0)
    await expect.poll(() => card.locator('.card__price').innerText(), { timeout: 4 * SLOW_MS }).toBe('￥25.00')
    expect(await card.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThan(0.01)
    await phone.shot('reopen-home')
  })

  it('prices an order from a kept price on the server', async () => {
    const { page } = phone
    await cheapenInCache(page, PRODUCT)
    await page.reload()
    const card = cardOf(page, PRODUCT)
    await expect.poll(() => card.locator('.card__price').innerText()).toBe('￥0.01')
    await card.locator('.card__cart').click()
    await expect.poll(() => currentRoute(page), { timeout: 4 * SLOW_MS }).toBe('pages/sub-order/confirm')
    const confirm = top(page)
    await confirm.locator('.product__name', { hasText: PRODUCT }).waitFor({ timeout: 4 * SLOW_MS })
    await expect.poll(() => confirm.locator('.bar__price').innerText(), { timeout: 4 * SLOW_MS }).toBe('¥25.00')
    expect(await confirm.locator('.product__price').innerText()).toContain('25.00')
    expect(await confirm.innerText()).not.toContain('0.01')
    // the total on screen is the server's pricing of this form
    await expect.poll(() => stack.requests.filter((r) => r.url.includes('/order/getAmount')).length, { timeout: 4 * SLOW_MS }).toBeGreaterThan(0)
    await page.waitForTimeout(SLOW_MS + 500)
    expect(await confirm.locator('.bar__price').innerText()).toBe('¥25.00')
    await stack.ops('/ops/faults', undefined, 'DELETE')
  })
})
