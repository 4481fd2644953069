/*
 * Checks that the app's own pile of pages and the browser's history stay in step. The tests share
 * one stack, but each opens its own phone with its own stored values and closes it at the end, so
 * they don't build on each other's pages. Routes are changed through the address, the page's
 * buttons and the browser's back, then compared with currentRoute.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, openPhone, topPage } from './harness'
import { useStack } from './fixture'

describe('page stack in the browser', () => {
  const stack = useStack()

  it('opens a deep link, stacks a typed route with a platform bar, and goes back by its arrow and by the browser', async () => {
    const phone = await openPhone(stack.url, { ua: 'android', hash: '#/pages/index/login', storage: { agreed: true } })
    const { page } = phone
    await page.getByText('验证码登录').waitFor()
    expect(await currentRoute(page)).toBe('pages/index/login')

    // Setting the hash inside the page acts like a typed address: the app has to react to the
    // change without a reload.
    await page.evaluate(() => {
      location.hash = '#/pages/sub-config/set/index'
    })
    // Skips hidden pages, since the covered ones stay in the document. The locator is resolved at
    // each use, so it also serves for the second visit.
    const bar = page.locator('section.page:not(.page--hidden) header.nav')
    await bar.getByRole('heading', { name: '个人设置' }).waitFor()
    await phone.shot('pagestack-platform-bar')
    expect(await currentRoute(page)).toBe('pages/sub-config/set/index')
    // The login page stays mounted underneath, hidden.
    expect(await page.locator('section.page').count()).toBe(2)

    await bar.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/login')
    // Going back must remove the upper page and not just hide it, so the count falls from 2 to 1.
    expect(await page.locator('section.page').count()).toBe(1)

    await page.evaluate(() => {
      location.hash = '#/pages/sub-config/set/index'
    })
    await bar.getByRole('heading', { name: '个人设置' }).waitFor()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/login')
    await page.getByText('验证码登录').waitFor()

    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('keeps the page on reload and leaves the app when going back from the first page', async () => {
    const phone = await openPhone(stack.url, { ua: 'ios', hash: '#/pages/index/login', storage: { agreed: true } })
    const { page } = phone
    await page.getByText('验证码登录').waitFor()
    await page.reload()
    await page.getByText('验证码登录').waitFor()
    expect(await currentRoute(page)).toBe('pages/index/login')
    const before = await page.evaluate(() => history.length)
    // Bounds the history after a reload, so that opening and reloading can't pile up entries
    // unnoticed.
    expect(before).toBeLessThanOrEqual(4)
    await page.goBack()
    // Only requires that the login address is gone; where the browser lands is left open.
    await expect.poll(() => page.url()).not.toContain('/pages/index/login')
    await phone.close()
  })

  it('toasts 网络异常 when a page\'s code does not arrive, and opens it at the next tap', async () => {
    const phone = await openPhone(stack.url, { ua: 'android', storage: { agreed: true, underageUnderage: 1, privacyPromptAccepted: true } })
    const { page } = phone
    let blocked = true
    // The handler reads blocked at each request, so flipping the flag later lets the script
    // through without a new route.
    await page.route(/assets\/search-[^/]*\.js$/, (r) => (blocked ? r.abort() : r.continue()))
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/order/index')
    const search = topPage(page).getByRole('button', { name: '搜索您想要的内容' })
    await search.click()
    await page.getByText('网络异常').waitFor()
    // The failed load must leave the member on the old page, where the same button can be tapped
    // again.
    expect(await currentRoute(page)).toBe('pages/order/index')

    blocked = false
    await search.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/search')
    await topPage(page).getByPlaceholder('输入您想搜索的内容').waitFor()
    await phone.close()
  })
})
