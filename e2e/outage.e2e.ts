import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentRoute, loginThroughApi, openPhone, startStack, topPage as top, type Phone, type Stack } from './harness'

// The backend goes away under a member: the home and mine tabs show what a failed load shows, and fill in by
// themselves once it is back (the browser's connection returns, or the tab is shown again).
const MOBILE = '13900006666'
const PRODUCT = '王者荣耀娱乐陪玩·1小时'
/** What a returning member's phone keeps: consent, the pledge, and the static host that launch wrote last time. */
const RETURNING = { agreed: true, underageUnderage: 1, imgDomain: '/static/miniappsimages/lumoq_app/' }

describe('after an outage', () => {
  let stack: Stack
  let phone: Phone

  const outage = () => stack.ops('/ops/faults', { path: '/app-api/*', drop: true })
  const backAgain = () => stack.ops('/ops/faults', undefined, 'DELETE')
  // Each tab page draws its own bar; the one on display is the one to tap.
  const tab = (name: string) => phone.page.locator('nav.tabbar:visible').getByRole('button', { name })

  beforeAll(async () => {
    stack = await startStack()
    await stack.ops('/ops/member', { mobile: MOBILE, nickname: '夜猫子' })
    const { tokens, userInfo } = await loginThroughApi(stack, MOBILE)
    await outage()
    phone = await openPhone(stack.url, {
      ua: 'android',
      hash: '#/pages/order/index',
      storage: { ...RETURNING, ...tokens, userInfo },
      // Notifications allowed, so no permission reminder stands over the tabs.
      beforeGoto: (context) => context.grantPermissions(['notifications'], { origin: stack.url }),
    })
  })
  afterAll(async () => {
    await phone?.close()
    await closeBrowser()
    await stack?.close()
  })

  it('fills in the mine tab when the connection returns while it is on display', async () => {
    await top(phone.page).getByText('- 暂无商品 -').waitFor()
    await tab('我的').click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/index/user')
    const mine = top(phone.page)
    await mine.getByText('未认证').waitFor()
    expect(await mine.locator('.profile__name').textContent()).toBe('')
    await backAgain()
    await phone.context.setOffline(true)
    await phone.context.setOffline(false)
    await expect.poll(() => mine.locator('.profile__name').textContent()).toBe('夜猫子')
  })

  it('shows the home tab\'s products when it is shown again', async () => {
    // The home tab was covered when the connection returned; its load runs again once it is on display.
    await tab('点单').click()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/order/index')
    await top(phone.page).getByText(PRODUCT).first().waitFor()
  })

  it('fills in the home tab when the connection returns while it is on display', async () => {
    await outage()
    const again = await openPhone(stack.url, { ua: 'ios', hash: '#/pages/order/index', storage: RETURNING })
    try {
      const home = top(again.page)
      await home.getByText('- 暂无商品 -').waitFor()
      await backAgain()
      await again.context.setOffline(true)
      await again.context.setOffline(false)
      await home.getByText(PRODUCT).first().waitFor()
    } finally {
      await again.close()
    }
  })
})
