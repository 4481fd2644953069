import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentRoute, openPhone, startStack, type Stack } from './harness'

describe('page stack in the browser', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await closeBrowser()
    await stack?.close()
  })

  it('opens a deep link, stacks a typed route with a platform bar, and goes back by its arrow and by the browser', async () => {
    const phone = await openPhone(stack.url, { ua: 'android', hash: '#/pages/index/login', storage: { agreed: true } })
    const { page } = phone
    await page.getByText('验证码登录').waitFor()
    expect(await currentRoute(page)).toBe('pages/index/login')

    await page.evaluate(() => {
      location.hash = '#/pages/sub-config/set/index'
    })
    const bar = page.locator('section.page:not(.page--hidden) header.nav')
    await bar.getByRole('heading', { name: '个人设置' }).waitFor()
    await phone.shot('pagestack-platform-bar')
    expect(await currentRoute(page)).toBe('pages/sub-config/set/index')
    // The login page stays mounted underneath, hidden.
    expect(await page.locator('section.page').count()).toBe(2)

    await bar.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/login')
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
    expect(before).toBeLessThanOrEqual(4)
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain('/pages/index/login')
    await phone.close()
  })
})
