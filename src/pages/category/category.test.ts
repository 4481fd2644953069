/*
 * Mounts the category tab over a fake network and checks what the user sees and where a tap leads:
 * the game strip, the menu, the cards, the toasts and the pages pushed. A test registers its
 * answers first and then calls open, because opening the page starts the chain of requests for
 * games, menu and products. Mounted pages collect in one shared list that is emptied after each
 * test, so no popup or page is left in the document for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { fakeNet, fakeUi, flush, mountPage, useRoutes } from '@/platform/testing'
import type { ProductCategory, SpuSummary } from '@/types/records'
import Category from './index.vue'
import { ok } from '@/testing'

/**
 * Stands in for the target screens, so a navigation can finish without loading their real modules.
 */
const stub = defineComponent({ render: () => h('div') })
const game = (id: number): ProductCategory => ({ id, name: `游戏${id}`, picUrl: `/g/${id}.png` })
/**
 * A product without SKU options unless overridden; the spread comes last so the given fields win.
 * Prices are in hundredths: 990 is shown as 9.90.
 */
const spu = (over: Partial<SpuSummary>): SpuSummary => ({
  id: 1,
  name: '商品',
  picUrl: '/p.png',
  price: 990,
  introduction: '',
  tag: '',
  spuTags: [],
  specType: false,
  propertys: [],
  ...over,
})
/**
 * Its own price stays at the default 990 while its SKUs cost 1290 and 1990, so a test can tell
 * from the displayed amount whether the product price or a SKU price is on screen.
 */
const withSpecs = spu({
  id: 1001,
  name: '甜妹语音',
  specType: true,
  tag: '热门',
  spuTags: [{ name: '可连麦' }],
  propertys: [
    { propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 1290 }] },
    { propertyName: '金牌陪玩', sku: [{ id: 121, valueName: '1局', price: 1990 }] },
  ],
})

/**
 * The default order matters: the tests pick cards by index, 0 being the product with SKU options
 * and 1 the plain product 1002. The child list is the same whichever game asks for it.
 */
function catalogue(games: ProductCategory[], products: SpuSummary[] = [withSpecs, spu({ id: 1002, name: '1小时' })]) {
  return fakeNet()
    .on('/productCategory/getParentList', ok(games))
    .on('/productCategory/getChildList', ok([{ id: 101, name: '娱乐陪玩', picUrl: '' }, { id: 102, name: '技术上分', picUrl: '' }]))
    .on('/productSpu/getList', ok(products))
}

async function open() {
  useRoutes([
    { path: 'pages/category/index', title: '分类', bar: 'custom', tab: 1, component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-order/detail', title: '商品详情', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
  ])
  const p = mountPage(Category, { route: { path: 'pages/category/index', tab: 1, title: '分类' } })
  // Registered before opening, so the page is unmounted even when opening throws.
  mounted.push(p)
  await p.open()
  // Opening sends requests that depend on each other, so the answers need this extra flush to
  // reach the rendered page.
  await flush()
  return p
}

/**
 * Route and query of each page on the stack. The tab under test is mounted directly and does not
 * appear here, so an expected list holds just the pages the test opened. Query values come back as
 * strings: id 1002 reads '1002'.
 */
const pushed = () => getCurrentPages().map((x) => [x.route, x.options])

const mounted: { wrapper: { unmount(): void } }[] = []

afterEach(() => {
  // Restores the clock here and not at the end of the popup test, so a failed assertion there
  // cannot leave fake timers on for later tests.
  vi.useRealTimers()
  // splice(0) empties the shared list while returning its contents, so no page is unmounted twice.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
})

describe('the category tab', () => {
  it('shows one game without a strip and lists its first category', async () => {
    const net = catalogue([game(1)])
    const p = await open()
    expect(p.wrapper.find('.game-strip').exists()).toBe(false)
    expect(p.wrapper.findAll('.menu__item').map((b) => b.text())).toEqual(['娱乐陪玩', '技术上分'])
    expect(p.wrapper.find('.menu__item--active').text()).toBe('娱乐陪玩')
    // No tap happened: category 101 is requested because it is the first entry of the menu answer.
    expect(net.sent('/productSpu/getList')[0].data).toMatchObject({ categoryId: 101 })
    const card = p.wrapper.find('.card')
    expect(card.text()).toContain('热门')
    expect(card.text()).toContain('可连麦')
    expect(card.text()).toContain('¥9.90')
  })

  // Three and five lie on either side of the limit of four games that spreadGamesEvenly sets.
  it.each([
    [3, true],
    [5, false],
  ])('spreads a strip of %i games evenly: %s', async (n, even) => {
    catalogue(Array.from({ length: n }, (_, i) => game(i + 1)))
    const p = await open()
    expect(p.wrapper.findAll('.game-strip__item')).toHaveLength(n)
    expect(p.wrapper.find('.game-strip').classes('game-strip--spread')).toBe(even)
    expect(p.wrapper.find('.game-strip__item--active').text()).toBe('游戏1')
  })

  it('shows an empty menu and grid for a game without categories, and asks for no products', async () => {
    const net = fakeNet().on('/getParentList', ok([game(6), game(7)])).on('/getChildList', ok([]))
    const p = await open()
    expect(p.wrapper.findAll('.menu__item')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('- 暂无商品 -')
    // With an empty menu there is no category id to ask with, so the grid is emptied without a
    // request.
    expect(net.sent('/productSpu/getList')).toHaveLength(0)
  })

  it('says what went wrong when the menu cannot be loaded', async () => {
    const ui = fakeUi()
    // The refusal arrives inside the body as code 500, and its msg is the text the toast has to
    // show.
    fakeNet().on('/getParentList', ok([game(1), game(2)])).on('/getChildList', { data: { code: 500, data: null, msg: '分类加载失败' } })
    await open()
    expect(ui.toasts.map((t) => t.title)).toContain('分类加载失败')
  })

  it('keeps the previous game highlighted when the tapped game fails', async () => {
    const net = catalogue([game(1), game(2)])
    const p = await open()
    // Set only after the page has loaded, and limited to parentId 2, so the first game's menu and
    // products are already on screen when the tap fails.
    net.fail((r) => r.url.includes('/getChildList') && (r.data as { parentId?: unknown })?.parentId === 2)
    await p.wrapper.findAll('.game-strip__item')[1].trigger('click')
    await flush()
    expect(p.wrapper.find('.game-strip__item--active').text()).toBe('游戏1')
    // The menu is cleared before the request goes out, whereas the highlight and the products
    // change only after the menu has arrived. A failed menu therefore leaves no entries but keeps
    // game 1 and its two cards.
    expect(p.wrapper.findAll('.menu__item')).toHaveLength(0)
    expect(p.wrapper.findAll('.card')).toHaveLength(2)
  })

  it('opens the detail from a card and the confirmation page from the cart of a product without SKU options', async () => {
    catalogue([game(1)])
    const p = await open()
    await p.wrapper.findAll('.card__open')[1].trigger('click')
    await flush()
    expect(pushed()).toEqual([['pages/sub-order/detail', { id: '1002' }]])
    await p.wrapper.findAll('.card__cart')[1].trigger('click')
    await flush()
    // The detail page opened above is still on the stack, so only the last entry is compared.
    expect(pushed().at(-1)).toEqual(['pages/sub-order/confirm', { id: '1002' }])
  })

  it('opens the popup for a product with SKU options, shows the first SKU price after 200 ms and orders with id and skuId only', async () => {
    // Must come before mounting, so that the popup's 200 ms delay runs on the fake clock.
    vi.useFakeTimers()
    catalogue([game(1)])
    const p = await open()
    await p.wrapper.findAll('.card__cart')[0].trigger('click')
    await flush()
    // The popup opens with the product's own price, 990. It is looked up in the document body, and
    // the wide ￥ differs from the ¥ on the cards, so a card's price cannot satisfy this check.
    expect(document.body.textContent).toContain('￥9.90')
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(document.body.textContent).toContain('￥12.90')
    const buy = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即购买'))!
    buy.click()
    await flush()
    // Runs whatever timers are still pending after the click, so the navigation is complete before
    // the stack is read.
    await vi.runAllTimersAsync()
    await flush()
    // 111 is the first SKU of the first property, chosen without a tap. Exact equality also proves
    // that no price or name travels in the query.
    expect(pushed()).toEqual([['pages/sub-order/confirm', { id: '1001', skuId: '111' }]])
  })
})
