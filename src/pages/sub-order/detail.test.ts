// @vitest-environment jsdom
// The description passes the real sanitiser, which happy-dom's tree walking breaks.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { fakeNet, fakeUi, flush, mountPage, useRoutes } from '@/platform/testing'
import type { SpuDetail, SpuReview } from '@/types/records'
import Detail from './detail.vue'
import { ok, refused, settle } from '@/testing'

/**
 * Stands in for the pages navigated to: the tests read only the route and its options, so an empty
 * element is enough.
 */
const stub = defineComponent({ render: () => h('div') })
/**
 * Ends with a slash because `reviewAvatar` joins the domain and the default picture's path without
 * adding one.
 */
const IMG = '/static/miniappsimages/lumoq_app/'

/**
 * Prices are in fen, so 990 must show as ¥9.90. `specType: true` sends "去下单" to the SKU popup
 * unless the query brings a SKU, and 201 is the smallest sales figure that is shown.
 */
const product = (over: Partial<SpuDetail> = {}): Partial<SpuDetail> => ({
  id: 1001,
  name: '甜妹语音',
  price: 990,
  introduction: '声音甜美',
  description: '<p>陪你开黑</p><img src="x" onerror="alert(1)">',
  salesCount: 201,
  sliderPicUrls: ['/s/1.png', '/s/2.png'],
  specType: true,
  propertys: [{ propertyName: '普通陪玩', sku: [{ id: 111, valueName: '1局', price: 1290 }, { id: 112, valueName: '3局', price: 2800 }] }],
  ...over,
})
/**
 * The empty `userAvatar` forces the default picture, and `scores: 3` must fill three of the five
 * stars.
 */
const review = (over: Partial<SpuReview> = {}): Partial<SpuReview> => ({
  id: 1,
  userAvatar: '',
  userNickname: '小王',
  scores: 3,
  createTime: '2026-12-01 10:00:00',
  content: '很好',
  picUrls: ['/r/1.png', '/r/2.png'],
  ...over,
})

/**
 * Mounts the page with its replies and routes already in place, because opening it starts the
 * requests at once. An answer left out gets no reply registered, which is how a test makes that
 * load fail.
 */
async function open(query: Record<string, string>, answers: { detail?: unknown; reviews?: unknown } = {}) {
  // Stored as JSON text, so the string is written together with its quotes.
  localStorage.setItem('imgDomain', JSON.stringify(IMG))
  const net = fakeNet()
  if (answers.detail !== undefined) net.on('/productSpu/getDetail', answers.detail as never)
  if (answers.reviews !== undefined) net.on('/product/comment/page', answers.reviews as never)
  useRoutes([
    { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/message/index', title: '消息中心', bar: 'custom', tab: 3, component: () => Promise.resolve({ default: stub }) },
  ])
  const p = mountPage(Detail, { query, route: { path: 'pages/sub-order/detail', title: '商品详情' } })
  // Registered before opening, so a page whose opening throws is still unmounted afterwards.
  mounted.push(p)
  await p.open()
  await flush()
  return { p, net }
}

/**
 * The detail page mounted by `open` does not appear here, so an empty list means that no
 * navigation has happened.
 */
const pushed = () => getCurrentPages().map((x) => [x.route, x.options])
/**
 * Searches the whole document rather than the wrapper, so that the popup's buttons are found too.
 * The trimmed text must match exactly; a missing button makes the following `click()` throw.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

const mounted: { wrapper: { unmount(): void } }[] = []

// Real timers come back first, as one test swaps them for fake ones. `splice(0)` empties the list
// while handing over its pages, so each is unmounted once and leaves no buttons for the next
// test's document-wide search.
afterEach(() => {
  vi.useRealTimers()
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
})

describe('the product detail page', () => {
  it('loads the product, then the latest review, and shows them', async () => {
    const ui = fakeUi()
    const { p, net } = await open({ id: '1001', spuId: '1001' }, { detail: ok(product()), reviews: ok({ list: [review()], total: 7 }) })
    // Compares the whole list in order: the product is asked for first, then a single review.
    // Everything up to `/app-api` is cut off so the host does not matter.
    expect(net.requests.map((r) => [r.url.replace(/^.*\/app-api/, ''), r.data])).toEqual([
      ['/miniapp/productSpu/getDetail', { id: '1001' }],
      ['/miniapp/product/comment/page', { spuId: '1001', type: 0, pageNo: 1, pageSize: 1 }],
    ])
    const text = p.wrapper.text()
    expect(text).toContain('¥9.90')
    expect(text).toContain('销量201')
    // The 7 is the answer's `total`; the list itself holds one review.
    expect(text).toContain('评价(7)')
    expect(p.wrapper.find('.rich-text').html()).not.toContain('onerror')
    expect(p.wrapper.findAll('.review__star--on')).toHaveLength(3)
    expect(p.wrapper.findAll('.review__star')).toHaveLength(5)
    expect(p.wrapper.find('.review__avatar').attributes('src')).toBe(IMG + 'images/user_unLogin/default-avatar.png')
    // Tapping the second picture must preview the whole list but start at the tapped one.
    await p.wrapper.findAll('.review__pic')[1].trigger('click')
    expect(ui.previews).toEqual([{ urls: ['/r/1.png', '/r/2.png'], current: '/r/2.png' }])
  })

  // The review promise never settles, so the name and price can only come through `onProduct`,
  // which `loadProductDetail` calls before it asks for reviews. The count stays at its default of
  // 0.
  it('shows the product while the review is still on its way', async () => {
    const { p } = await open({ id: '1001' }, { detail: ok(product()), reviews: () => new Promise(() => {}) })
    expect(p.wrapper.find('.head__name').text()).toBe('甜妹语音')
    expect(p.wrapper.text()).toContain('¥9.90')
    expect(p.wrapper.text()).toContain('评价(0)')
  })

  // Both outcomes must end the waiting state. They differ in the carousel: the answered product
  // has two pictures, while the refused one leaves the empty defaults and the place shrinks.
  it.each([
    ['the product answered', ok(product()), false],
    ['the product was refused', refused('商品不存在'), true],
  ])('keeps the boxes below the head unseen in their places until %s', async (_case, answer, shortAfter) => {
    // Does nothing until the page requests the product; `held` then swaps in the function that
    // delivers the answer. `open` has already triggered that request by the time `release()` is
    // called.
    let release: () => void = () => {}
    const held = () => new Promise((r) => (release = () => r(answer)))
    const { p } = await open({ id: '1001' }, { detail: held, reviews: ok({ list: [], total: 0 }) })
    const waiting = () => p.wrapper.findAll('section.box:not(.head)').map((b) => b.classes().includes('box--waiting'))
    // The pictures' place keeps its full height meanwhile; it shrinks only for a product that has none.
    const short = () => p.wrapper.find('.detail__carousel--empty').exists()
    expect([waiting(), short()]).toEqual([[true, true], false])
    release()
    // One flush may be too few: the answer has to pass through the product load, the review load
    // and the redraw.
    for (let i = 0; i < 4; i++) await flush()
    expect([waiting(), short()]).toEqual([[false, false], shortAfter])
  })

  // Pins the boundary of `salesText`, which demands more than 200: 200 itself stays hidden and 201
  // shows.
  it.each([
    [200, false],
    [201, true],
  ])('with %i sales shows the figure: %s', async (sales, shown) => {
    const { p } = await open({ id: '1001' }, { detail: ok(product({ salesCount: sales })), reviews: ok({ list: [], total: 0 }) })
    expect(p.wrapper.text().includes('销量')).toBe(shown)
  })

  // With no replies the page keeps `emptyProduct()`, whose `specType` is false, so `orderStep`
  // skips the popup. The missing SKU becomes an empty `skuId`, and the id comes from the query,
  // not from the default product's 0.
  it('shows its defaults when both loads fail and still orders by the query id', async () => {
    const { p } = await open({ id: '1002' })
    expect(p.wrapper.text()).toContain('¥0.00')
    expect(p.wrapper.find('.carousel').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('评价(0)')
    button('去下单').click()
    await flush()
    expect(pushed()).toEqual([['pages/sub-order/confirm', { id: '1002', skuId: '', spuId: '1002' }]])
  })

  it('shows the slider pictures in a carousel titled with the product name, the pictures not tappable', async () => {
    const { p } = await open({ id: '1001' }, { detail: ok(product()), reviews: ok({ list: [], total: 0 }) })
    const carousel = p.wrapper.find('.detail__carousel')
    expect(carousel.attributes('aria-label')).toBe('甜妹语音')
    // Slides marked `aria-hidden` are left out, so one picture remains although there are two
    // dots.
    expect(carousel.findAll('.carousel__slide:not([aria-hidden]) img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([['/s/1.png', '甜妹语音']])
    expect(carousel.findAll('.carousel__dot')).toHaveLength(2)
    expect(carousel.findAll('button.carousel__slide')).toHaveLength(0)
  })

  // The product has SKU options, yet the SKU in the query wins and no popup opens.
  it('goes straight to the confirmation page with the SKU it was given', async () => {
    await open({ id: '1001', skuId: '112' }, { detail: ok(product()), reviews: ok({ list: [], total: 0 }) })
    button('去下单').click()
    await flush()
    expect(pushed()).toEqual([['pages/sub-order/confirm', { id: '1001', skuId: '112', spuId: '1001' }]])
  })

  it('chooses the SKU first for a product with SKU options, the first one preselected after 200 ms', async () => {
    // Must precede `open`, so that timers the page starts while loading already run on the fake
    // clock.
    vi.useFakeTimers()
    await open({ id: '1001', spuId: '1001' }, { detail: ok(product()), reviews: ok({ list: [], total: 0 }) })
    await vi.advanceTimersByTimeAsync(200)
    button('去下单').click()
    await flush()
    // The first tap only opens the popup. The 1290 fen of the first SKU then show as ￥12.90 before
    // anything is chosen there.
    expect(pushed()).toEqual([])
    expect(document.body.textContent).toContain('￥12.90')
    button('3局').click()
    await flush()
    expect(document.body.textContent).toContain('￥28.00')
    button('立即购买').click()
    await flush()
    // Lets pending timers up to 500 ms run out before the navigation is checked; the chosen SKU
    // 112 must arrive in the query.
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed()).toEqual([['pages/sub-order/confirm', { id: '1001', skuId: '112', spuId: '1001' }]])
  })

  it('switches to the message tab for "客服"', async () => {
    await open({ id: '1001' }, { detail: ok(product()), reviews: ok({ list: [], total: 0 }) })
    button('客服').click()
    await settle()
    // The tab is the only entry left and carries no options.
    expect(pushed()).toEqual([['pages/message/index', {}]])
  })
})
