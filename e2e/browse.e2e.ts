/*
 * Follows a logged-in member from the category tab through product detail, search and the blind
 * box, checking on the way which parameters each order button hands to the confirm page. All tests
 * drive the same page: the detail test starts on the category tab where the first one ends, while
 * search and blind box move by changing the hash. Failed responses and page errors pile up without
 * a reset, so the checks closing the last two tests also cover the steps before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, openPhone, type Phone, gate, loginThroughApi, topPage as top, topUrl } from './harness'
import { useStack } from './fixture'

// A returning member browses the demo catalogue (server/db/seed/README.md): six games, 王者荣耀 first with
// 娱乐陪玩 (1001 with SKU options, 1002 without), and the companions 小鹿 and friends.

async function back(page: Page, to: string): Promise<void> {
  // Goes back through the browser history, so the given route must be the entry just before the
  // current one. The poll allows for the app switching screens after the address changes.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(to)
}

describe('browse journey', () => {
  const stack = useStack()
  let phone: Phone
  const missing: string[] = []

  beforeAll(async () => {
    const { tokens, userInfo } = await loginThroughApi(stack)
    // Consent, tokens and user info are put into storage up front, so the journey needs neither
    // the consent form nor the login screen.
    phone = await openPhone(stack.url, { ua: 'android', storage: { agreed: true, underageUnderage: 1, privacyPromptAccepted: true, ...tokens, userInfo } })
    // Attached once the phone is open, so responses that arrived earlier are not recorded.
    phone.page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('browses games, categories and products on the category tab', async () => {
    const { page } = phone
    // A member who consented before passes the start page by itself.
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/order/index')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/category/index')
    // Locators are resolved again at each use, so t still works after the trips to the confirm
    // page and back.
    const t = top(page)
    const games = t.getByRole('tablist', { name: '游戏' }).getByRole('tab')
    await expect.poll(() => games.count()).toBe(6)
    // Nothing has been clicked on this tab yet: the first game and its first category must come up
    // selected by themselves.
    await expect.poll(() => t.getByRole('tab', { selected: true }).innerText()).toBe('王者荣耀')
    await expect.poll(() => t.locator('.menu__item--active').innerText()).toBe('娱乐陪玩')
    await t.getByRole('img', { name: '王者荣耀娱乐陪玩·甜妹语音' }).waitFor()
    await expect.poll(() => t.locator('.card').count()).toBe(2)
    // Lets the screen settle for the screenshot; the steps after it do their own waiting.
    await page.waitForTimeout(300)
    await phone.shot('browse-category')

    await t.getByRole('tab', { name: '和平精英' }).click()
    await expect.poll(() => t.getByRole('tab', { selected: true }).innerText()).toBe('和平精英')
    await t.getByRole('button', { name: '技术上分' }).click()
    await t.getByText('王牌冲刺·上分').waitFor()
    await t.getByRole('tab', { name: '金铲铲之战' }).click()
    await t.getByRole('button', { name: '阵容教学' }).click()
    // A category without products must show its empty text, not the cards of the category before
    // it.
    await t.getByText('- 暂无商品 -').waitFor()
    await t.getByRole('tab', { name: '王者荣耀' }).click()
    await t.getByText('王者荣耀娱乐陪玩·1小时').waitFor()

    // The cart of a product without SKU options orders it at once.
    await t.locator('.card', { hasText: '王者荣耀娱乐陪玩·1小时' }).getByRole('button', { name: '下单' }).click()
    // The whole query is compared, so a stray skuId on this product would fail the test.
    await expect.poll(() => topUrl(page)).toEqual({ route: 'pages/sub-order/confirm', query: { id: '1002' } })
    await back(page, 'pages/category/index')

    // The cart of a product with SKU options asks for the SKU and orders with id and skuId only.
    await t.locator('.card', { hasText: '甜妹语音' }).getByRole('button', { name: '下单' }).click()
    const sheet = t.getByRole('dialog', { name: '选择规格' })
    await expect.poll(() => sheet.locator('.spec-sheet__price').innerText()).toBe('￥9.90')
    // Switches to the dearer option and back, so the price must follow the choice and the order
    // must carry 111, the SKU chosen last, not one remembered from the click between.
    await sheet.getByRole('radio', { name: '金牌陪玩' }).click()
    await expect.poll(() => sheet.locator('.spec-sheet__price').innerText()).toBe('￥19.90')
    await sheet.getByRole('radio', { name: '普通陪玩' }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topUrl(page)).toEqual({ route: 'pages/sub-order/confirm', query: { id: '1001', skuId: '111' } })
    await back(page, 'pages/category/index')
  })

  it('opens a product detail and orders a chosen SKU', async () => {
    const { page } = phone
    // Relies on the previous test having left the category tab open with 王者荣耀 selected.
    await top(page).getByRole('button', { name: '王者荣耀娱乐陪玩·甜妹语音' }).click()
    await expect.poll(() => topUrl(page)).toEqual({ route: 'pages/sub-order/detail', query: { id: '1001' } })
    const t = top(page)
    await t.getByRole('heading', { name: '王者荣耀娱乐陪玩·甜妹语音', level: 2 }).waitFor()
    await expect.poll(() => t.locator('.head__amount').innerText()).toBe('¥9.90')
    // The number of reviews is left open; only the form matters, for example "评价(3)".
    await expect.poll(() => t.locator('.box__title', { hasText: '评价' }).innerText()).toMatch(/^评价\(\d+\)$/)
    await t.locator('.review').first().waitFor()
    await page.waitForTimeout(400)
    await phone.shot('browse-detail')
    // The page scrolls inside its own element, not the window. A target beyond the end is clamped
    // to the bottom, and the selector skips pages marked hidden.
    await page.evaluate(() => document.querySelector('section.page:not(.page--hidden) .page__scroll')?.scrollTo(0, 9999))
    await page.waitForTimeout(200)
    await phone.shot('browse-detail-review')

    await t.getByRole('button', { name: '去下单' }).click()
    const sheet = t.getByRole('dialog', { name: '选择规格' })
    await sheet.getByRole('radio', { name: '金牌陪玩' }).click()
    await sheet.getByRole('radio', { name: '3局' }).click()
    // Three rounds at 19.90 would make 59.70, so 56.00 shows that the sheet takes the price of the
    // chosen SKU and does not multiply.
    await expect.poll(() => sheet.locator('.spec-sheet__price').innerText()).toBe('￥56.00')
    await phone.shot('browse-detail-spec')
    await sheet.getByRole('button', { name: '立即购买' }).click()
    // Ordering from the detail page also passes spuId, unlike the cart on the category tab, which
    // sends id and skuId alone.
    await expect.poll(() => topUrl(page)).toEqual({ route: 'pages/sub-order/confirm', query: { id: '1001', skuId: '122', spuId: '1001' } })
    await top(page).getByText('王者荣耀娱乐陪玩·甜妹语音').first().waitFor()
  })

  it('searches a product and a companion and orders the companion', async () => {
    const { page } = phone
    // Changing the hash moves within the running app without loading a new document, so the page's
    // state and its history carry on.
    await page.evaluate(() => {
      location.hash = '#/pages/sub-order/search'
    })
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/search')
    const t = top(page)
    const field = t.getByPlaceholder('输入您想搜索的内容')
    await field.fill('代肝')
    await t.getByRole('button', { name: '搜索', exact: true }).click()
    await t.getByText('每日委托代肝').waitFor()
    // The exact list shows that the history was empty before this first search.
    await expect.poll(() => t.locator('.history__tag').allInnerTexts()).toEqual(['代肝'])
    await page.waitForTimeout(300)
    await phone.shot('browse-search-products')

    // The button's name includes the current search type, so after the switch it has to be found
    // as 搜索类型：陪玩.
    await t.getByRole('button', { name: '搜索类型：商品' }).click()
    await t.getByRole('button', { name: '陪玩', exact: true }).click()
    await field.fill('小鹿')
    await t.getByRole('button', { name: '搜索', exact: true }).click()
    await t.locator('.player', { hasText: '小鹿' }).waitFor()
    // The newest search comes first: 小鹿 goes in front of 代肝.
    await expect.poll(() => t.locator('.history__tag').allInnerTexts()).toEqual(['小鹿', '代肝'])
    await page.waitForTimeout(300)
    await phone.shot('browse-search')

    await t.locator('.player', { hasText: '小鹿' }).getByRole('button', { name: '下单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/confirm')
    const { query } = await topUrl(page)
    expect(query).toMatchObject({ from: 'profile', categoryId: '' })
    // The companion travels as JSON text inside the query, so it is parsed before comparing;
    // further fields are allowed.
    expect(JSON.parse(query.playerInfo)).toMatchObject({ clubUserId: 1, nickname: '小鹿' })
    await top(page).getByText('小鹿').first().waitFor()

    await back(page, 'pages/sub-order/search')
    // Back on products: the companions stay until the next search.
    await t.getByRole('button', { name: '搜索类型：陪玩' }).click()
    await t.getByRole('button', { name: '商品', exact: true }).click()
    await t.locator('.player', { hasText: '小鹿' }).waitFor()
    // Tapping an old term searches at once, without the search button, and moves the term to the
    // front instead of adding it twice: 小鹿, 代肝 becomes 代肝, 小鹿.
    await t.locator('.history__tag', { hasText: '代肝' }).click()
    await t.getByText('每日委托代肝').waitFor()
    // The list is encoded twice: storage holds a JSON string whose content is itself the JSON text
    // of the array. Code that reads this key must decode it twice.
    expect(await page.evaluate(() => localStorage.getItem('historySearches'))).toBe(JSON.stringify(JSON.stringify(['代肝', '小鹿'])))
    // Neither list is emptied during the journey, so a failure reported here may stem from the
    // category or detail test.
    expect(missing).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('draws a blind box and checks the game information', async () => {
    const { page } = phone
    await page.evaluate(() => {
      location.hash = '#/pages/sub-blindbox/index'
    })
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-blindbox/index')
    const t = top(page)
    await expect.poll(() => t.getByRole('tab', { selected: true }).innerText()).toBe('高级盲盒')
    await t.getByRole('img', { name: '盲盒' }).waitFor()
    await page.waitForTimeout(300)
    await phone.shot('browse-blindbox')
    await t.getByRole('button', { name: '开盲盒 ¥99.00' }).click()
    // This message is passing, so it is awaited right after the click, before the prize dialog.
    await page.getByText('正在开盲盒...').waitFor()
    const prize = t.getByRole('dialog', { name: '恭喜获得' })
    await prize.waitFor({ timeout: 5000 })
    await page.waitForTimeout(300)
    await phone.shot('browse-blindbox-prize')
    await prize.getByRole('button', { name: '关闭' }).click()
    await t.getByRole('button', { name: '游戏信息' }).click()
    const form = t.getByRole('dialog', { name: '请先填写游戏信息' })
    await form.getByPlaceholder('请输入游戏昵称').fill('鹿鹿')
    // Only the nickname is filled in, so submitting must ask for the region and leave the form
    // open for the steps below.
    await form.getByRole('button', { name: '去开盲盒' }).click()
    await page.getByText('请输入游戏大区').waitFor()
    await phone.shot('browse-blindbox-form')
    await form.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => form.count()).toBe(0)
    expect(missing).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
