/*
 * Mounts the home tab on a fake network and checks what it draws from the answers, and when. The
 * function serve installs a full set of default answers, and a test that needs others registers
 * them on the shared net afterwards, before mounting. The function open then mounts the page, runs
 * its show, and waits for the answers and for the pictures that follow the next paint. Tests about
 * an earlier moment mount by hand or hold requests back and release them step by step. The second
 * group visits twice, to check what the catalogue kept in localStorage brings to the next visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { fakeNet, fakeUi, fakeSystem, flush, mountPage, mountStack, type MountedPage } from '@/platform/testing'
import { getCurrentPages } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { fakePush, resetPushImpl } from '@/platform/push'
import { afterNextPaint } from '@/platform/lifecycle'
import Index from './index.vue'
import { ok } from '@/testing'

// Vitest lifts this call above the imports, so the page gets the stub when it is loaded: the IM
// service is ready at once and its unread count does nothing.
vi.mock('@/api/im/timchat', () => ({ useTimChat: () => ({ acquireReady: async () => true, getUnreadCount: async () => undefined }) }))

const game = (id: number) => ({ id, name: `游戏${id}`, picUrl: `/g${id}.svg` })
/**
 * The price is in hundredths, so 990 is drawn as ￥9.90. The patch is spread last and can replace
 * any of the defaults.
 */
const spu = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  picUrl: `/p${id}.svg`,
  price: 990,
  introduction: '介绍',
  tag: '',
  spuTags: [],
  specType: false,
  propertys: [],
  ...patch,
})

let net: ReturnType<typeof fakeNet>
let page: MountedPage<typeof Index>

/**
 * The topic is spread over the defaults, so a test may replace the colour or the carousels as well
 * as add styles. The default of five games is more than the three that fit beside "more", and the
 * second block has no products so that its placeholder can be checked.
 */
function serve(topic: Record<string, unknown>, gameCount = 5) {
  net = fakeNet()
    .on('/clubSetting/getInfo', ok({ underageUnderage: 0 }))
    .on('/clubTheme/getInfo', ok({ color: '#F25109', carousels: [], ...topic }))
    .on('/notice/getHomeAgreement', ok([]))
    .on('/productCategory/getParentList', ok(Array.from({ length: gameCount }, (_, i) => game(i + 1))))
    .on('/productCategory/getChildList', ok([
      { id: 101, name: '娱乐陪玩', picUrl: '', spus: [spu(1, { tag: '热卖', spuTags: [{ name: '语音开黑' }] }), spu(2)] },
      { id: 102, name: '阵容教学', picUrl: '', spus: [] },
    ]))
    .on('/visitStatistics', ok(true))
}

beforeEach(() => {
  // A fresh store for each test, so that no state held there reaches the next one.
  setActivePinia(createPinia())
  fakeSystem({ platform: 'ios' })
  fakeUi()
  fakePush()
  // With a stored image base the pictures can get their addresses; the test of the tab bar removes
  // it again.
  setStorage('imgDomain', '/img/')
})

afterEach(async () => {
  // The variable is empty until a test has mounted a page, hence the optional call.
  await page?.unload()
  resetPushImpl()
})

/** The pictures come on in the task after the frame that shows the products. */
async function painted(): Promise<void> {
  await new Promise<void>((r) => afterNextPaint(r))
  await flush()
}

async function open() {
  // The page is stored before the first wait, so the clean-up can unload it even when a later step
  // here fails.
  page = mountPage(Index, { route: { path: 'pages/order/index', tab: 0 } })
  await page.open()
  await flush()
  await painted()
  return page.wrapper
}

describe('home tab layout', () => {
  it('counts a visit when created', async () => {
    serve({ productCategoryStyle: 2 })
    await open()
    // One mount with its show makes exactly one visit; counting in both steps would give two.
    expect(net.sent('/visitStatistics')).toHaveLength(1)
  })

  it('with style 2 and five games shows the first three tiles and "more"; the selector lists all five', async () => {
    serve({ productCategoryStyle: 2 })
    const w = await open()
    // Games 4 and 5 have no tile of their own and are reached through the selector that "more"
    // opens.
    expect(w.findAll('.tile').map((t) => t.text())).toEqual(['游戏1', '游戏2', '游戏3', '更多'])
    expect(w.find('.tile--active').text()).toBe('游戏1')
    await w.find('.tile--more').trigger('click')
    expect(w.findAll('.game-cell').map((c) => c.text())).toEqual(['游戏1', '游戏2', '游戏3', '游戏4', '游戏5'])
  })

  it('highlights a game tapped in the selector at once and loads it only on "选择"', async () => {
    serve({ productCategoryStyle: 2 })
    const w = await open()
    await w.find('.tile--more').trigger('click')
    // Opening the page has already asked for the blocks, so the later check compares with this
    // count and not with zero.
    const before = net.sent('/getChildList').length
    await w.findAll('.game-cell')[1].trigger('click')
    expect(w.find('.tile--active').text()).toBe('游戏2')
    // An unchanged count shows that the tap moved the highlight without loading anything.
    expect(net.sent('/getChildList')).toHaveLength(before)
    await w.find('.game-dialog__ok').trigger('click')
    await flush()
    expect(w.find('.game-dialog').exists()).toBe(false)
    // The id of the second game, so the confirmed choice is the one loaded and not the game active
    // at the start.
    expect(net.last().data).toEqual({ parentId: 2 })
  })

  it('with style 1 shows every game in one strip, and no game row for other styles', async () => {
    serve({ productCategoryStyle: 1 })
    const w = await open()
    expect(w.findAll('.strip__item')).toHaveLength(5)
    // The first page is unloaded by hand because the variable holds one page, and the clean-up
    // would reach just the second.
    await page.unload()
    serve({ productCategoryStyle: 3 })
    const w2 = await open()
    expect(w2.find('.strip').exists() || w2.find('.tiles').exists()).toBe(false)
  })

  it('shows products with price, tag and first label, and "- 暂无商品 -" for a block without products', async () => {
    serve({ productCategoryStyle: 2, productStyle: 1 })
    const w = await open()
    const blocks = w.findAll('.block')
    expect(blocks.map((b) => b.find('.block__head').text())).toEqual(['娱乐陪玩', '阵容教学'])
    // The first card belongs to product 1, the one served with a tag and a label.
    const card = blocks[0].find('.card')
    expect(card.find('.card__price').text()).toBe('￥9.90')
    expect(card.find('.card__tag').text()).toBe('热卖')
    expect(card.find('.card__label').text()).toBe('语音开黑')
    expect(card.find('.card__intro').text()).toBe('介绍')
    expect(card.find('img').attributes('loading')).toBe('lazy')
    expect(blocks[1].text()).toContain('- 暂无商品 -')
  })

  it('shows the grid without introductions when productStyle is not 1', async () => {
    serve({ productCategoryStyle: 2, productStyle: 2 })
    const w = await open()
    // The grid has to be there, or the missing introduction below would prove nothing.
    expect(w.find('.block__grid').exists()).toBe(true)
    expect(w.find('.card__intro').exists()).toBe(false)
  })

  it.each([
    [1, false],
    [2, true],
  ])('draws the banner of carouselStyle %i (inset: %s) with each slide titled', async (carouselStyle, inset) => {
    serve({ productCategoryStyle: 2, carouselStyle, carousels: [{ id: 1, image: '/b1.svg', title: '新人首单立减' }, { id: 2, image: '/b2.svg' }] })
    const w = await open()
    const banner = w.find('.home__banner')
    expect(banner.classes('home__banner--inset')).toBe(inset)
    // The selector takes the slide that can hold the focus, and the expected list has one title:
    // the second slide, which has none, is not reachable by keyboard yet.
    expect(banner.findAll('.carousel__slide[tabindex="0"] img').map((i) => i.attributes('alt'))).toEqual(['新人首单立减'])
    // Two dots for the two carousels served.
    expect(banner.findAll('.carousel__dot')).toHaveLength(2)
  })

  it('opens the detail of the tapped banner slide', async () => {
    serve({ productCategoryStyle: 2, carousels: [{ id: 7, image: '/b1.svg' }, { id: 8, image: '/b2.svg' }] })
    const Detail = defineComponent({ render: () => h('p', '详情') })
    // Opening another page needs a real page stack with both routes, so this test does not use
    // open().
    const stack = await mountStack('/pages/order/index', [
      { path: 'pages/order/index', title: '点单', bar: 'custom', tab: 0, component: async () => ({ default: Index }) },
      { path: 'pages/sub-carousels/detail', title: '详情', bar: 'platform', component: async () => ({ default: Detail }) },
    ])
    await flush()
    await painted()
    // There are more buttons than the two slides served: this is the third one, and it must lead
    // to the slide with id 8.
    await stack.top().findAll('.home__banner button.carousel__slide')[2].trigger('click')
    await flush()
    // The id was served as the number 8 and arrives as text, since it travels in the query of the
    // route.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/order/index', {}],
      ['pages/sub-carousels/detail', { id: '8' }],
    ])
    // The stack is not held in the page variable, so the common clean-up would not take it down.
    stack.unmount()
  })

  it('draws what it can of answers holding broken entries', async () => {
    serve({ productCategoryStyle: 2, functionalAreas: [null, { id: 9, name: '盲盒', type: 20 }], carousels: [null, { id: 1, image: '/b1.svg' }] })
    // These answers replace the defaults of serve. They hold null, a plain text where a game
    // belongs, and a block without any product list.
    net
      .on('/productCategory/getParentList', ok([null, game(1), 'x', game(2)]))
      .on('/productCategory/getChildList', ok([null, { id: 101, name: '娱乐陪玩', picUrl: '', spus: [null, spu(1)] }, { id: 102, name: '阵容教学' }]))
    const w = await open()
    // The null and the text are skipped without costing the valid games around them their tiles.
    expect(w.findAll('.tile').map((t) => t.text())).toEqual(['游戏1', '游戏2', '更多'])
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['盲盒'])
    expect(w.findAll('.home__banner .carousel__slide img').map((i) => i.attributes('src'))).toEqual(['/b1.svg'])
    expect(w.findAll('.block__head').map((h) => h.text())).toEqual(['娱乐陪玩', '阵容教学'])
    expect(w.findAll('.card__name').map((c) => c.text())).toEqual(['商品1'])
    // A block whose product list is missing is treated like one with an empty list.
    expect(w.findAll('.block')[1].text()).toContain('- 暂无商品 -')
  })

  it('draws the built-in entries below the image base, and no picture before the base is known', async () => {
    serve({ productCategoryStyle: 2 })
    // Mounted by hand, because the check below belongs between the mount and the page's opening,
    // which open() runs through in one go.
    page = mountPage(Index, { route: { path: 'pages/order/index', tab: 0 } })
    await flush()
    // Read anew at each call. An image without a source gives '', which the pattern below does not
    // accept, so it counts as a failure too.
    const sources = () => page.wrapper.findAll('img').map((i) => i.attributes('src') ?? '')
    // A relative address would be fetched from the app's own folder, where no picture lies.
    expect(sources().filter((src) => !/^(https?:)?\//.test(src))).toEqual([])
    await page.open()
    await flush()
    await painted()
    expect(page.wrapper.findAll('.entry img').map((i) => i.attributes('src'))).toEqual([
      '/img/images/nav/wallet.png',
      '/img/images/nav/service.png',
      '/img/images/nav/customer.png',
    ])
    expect(sources().filter((src) => !/^(https?:)?\//.test(src))).toEqual([])
  })

  it('keeps what the topic and the games shape out of sight until they have answered', async () => {
    serve({ productCategoryStyle: 2, carouselStyle: 2, logo: '/logo.svg', carousels: [{ id: 1, image: '/b1.svg' }] })
    // Every request held is answered on release (the show sequence asks for the topic too).
    const topics: (() => void)[] = []
    const gameLists: (() => void)[] = []
    // Calling a release again for a promise already settled has no effect, so all those collected
    // can be run.
    const topic = () => topics.forEach((f) => f())
    const games = () => gameLists.forEach((f) => f())
    // This answer has no carousels, unlike the topic passed to serve, so the banner is checked
    // without slides.
    const topicAnswer = ok({ color: '#F25109', productCategoryStyle: 2, carouselStyle: 2, logo: '/logo.svg', carousels: [] })
    net
      .on('/clubTheme/getInfo', () => new Promise((r) => topics.push(() => r(topicAnswer))))
      .on('/productCategory/getParentList', () => new Promise((r) => gameLists.push(() => r(ok([game(1), game(2)])))))
    const w = await open()
    // Names each waiting element by its first class other than the waiting one, in document order,
    // so the list shows which parts are still hidden.
    const waiting = () => w.findAll('.home__waiting').map((e) => e.classes().find((c) => c !== 'home__waiting'))
    expect(waiting()).toEqual(['home__header', 'home__banner', 'home__notice', 'home__entries', 'blocks', 'block'])
    topic()
    await flush()
    // The game row now has its place, kept empty until the games come; the blocks are still the placeholder.
    expect(waiting()).toEqual(['tiles', 'blocks', 'block'])
    // The logo's place is kept until its picture may load.
    expect(w.find('.home__header span.home__logo').exists()).toBe(true)
    // Both answers are needed: the topic settles the layout and the games fill the row and let the
    // blocks appear.
    games()
    await flush()
    await painted()
    expect(waiting()).toEqual([])
    // The inset of style 2 is applied even though the topic brought no slides.
    expect(w.find('.home__banner').classes()).toContain('home__banner--inset')
  })

  it('shows what waits at the latest with the pictures, 3 s on, when the topic does not answer', async () => {
    serve({ productCategoryStyle: 2 })
    // This promise never settles, so nothing but the time limit can end the waiting.
    net.on('/clubTheme/getInfo', () => new Promise(() => undefined))
    // Just the two timeout functions are faked; frames and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Mounted by hand because open() would also wait for the paint, before the waiting state
      // could be checked.
      page = mountPage(Index, { route: { path: 'pages/order/index', tab: 0 } })
      await page.open()
      await flush()
      // Makes sure that something was waiting, or the zero after three seconds would say nothing.
      expect(page.wrapper.findAll('.home__waiting').length).toBeGreaterThan(0)
      await vi.advanceTimersByTimeAsync(3000)
      await flush()
      expect(page.wrapper.findAll('.home__waiting')).toHaveLength(0)
      expect(page.wrapper.find('.home__search').text()).toBe('搜索您想要的内容')
    } finally {
      // Restored even when an expectation fails, so that the following tests get real timers.
      vi.useRealTimers()
    }
  })

  it('shows the placeholders when the load ends early', async () => {
    serve({ productCategoryStyle: 2 })
    // Registered after serve, so the failure takes the place of the default list of games.
    net.fail('/productCategory/getParentList')
    const w = await open()
    expect(w.findAll('.home__waiting')).toHaveLength(0)
    expect(w.find('.block__empty').text()).toBe('- 暂无商品 -')
  })

  it('asks for the first screen\'s pictures only once the load sequence has its answers', async () => {
    serve({ productCategoryStyle: 2, logo: '/logo.svg', carousels: [{ id: 1, image: '/b1.svg' }] })
    // The load sequence and the show sequence both ask for the blocks; every request held is answered on release.
    const held: (() => void)[] = []
    const release = () => held.forEach((f) => f())
    const blocks = ok([{ id: 101, name: '娱乐陪玩', picUrl: '', spus: [spu(1)] }])
    net.on('/productCategory/getChildList', () => new Promise((r) => held.push(() => r(blocks))))
    const w = await open()
    // Counts the pictures around the products and leaves out those on the product cards.
    const pictures = () => w.findAll('.home__header img, .home__notice img, .home__banner img, .entry img, .tile img').length
    // The tiles are already drawn, so the zero that follows means withheld pictures and not an
    // empty page.
    expect(w.findAll('.tile').length).toBeGreaterThan(0)
    expect(pictures()).toBe(0)
    release()
    await flush()
    expect(w.findAll('.card__name').map((c) => c.text())).toEqual(['商品1'])
    // Not in the frame that brings the products: drawing them there made the products show later.
    expect(pictures()).toBe(0)
    await painted()
    expect(pictures()).toBeGreaterThan(5)
  })

  it.each([
    ['shows', '/img/', true],
    ['does not show', undefined, false],
  ])('%s the tab bar depending on the stored image base', async (_name, base, shown) => {
    // Undoes the base stored before each test; it has to happen before the page is mounted.
    if (base === undefined) localStorage.removeItem('imgDomain')
    serve({ productCategoryStyle: 2 })
    const w = await open()
    expect(w.find('nav.tabbar').exists()).toBe(shown)
  })
})

describe('a returning user', () => {
  /** The last visit: its answers kept as the first visit's load sequence left them. */
  async function lastVisit(spus: ReturnType<typeof spu>[]) {
    serve({ productCategoryStyle: 2 })
    // Replaces the two default blocks by a single one with the products given.
    net.on('/productCategory/getChildList', ok([{ id: 101, name: '娱乐陪玩', picUrl: '', spus }]))
    await open()
    // Ends the visit, so that the next mount is a new page with just the kept answers to draw
    // from.
    await page.unload()
  }

  it('sees the last visit\'s products in the first frame, then the new answer in place', async () => {
    await lastVisit([spu(1), spu(2)])
    serve({ productCategoryStyle: 2 })
    const held: (() => void)[] = []
    const fresh = ok([{ id: 101, name: '娱乐陪玩', picUrl: '', spus: [spu(1, { price: 1290 }), spu(2)] }])
    // The new answer is held back, so the products seen until its release can only be the kept
    // ones.
    net.on('/productCategory/getChildList', () => new Promise((r) => held.push(() => r(fresh))))
    page = mountPage(Index, { route: { path: 'pages/order/index', tab: 0 } })
    // Drawn before the load sequence has had a single answer.
    const w = page.wrapper
    // There is no await between the mount and this check, so no request can have answered yet.
    expect(w.findAll('.card__name').map((c) => c.text())).toEqual(['商品1', '商品2'])
    expect(w.findAll('.tile__name').map((c) => c.text())).toEqual(['游戏1', '游戏2', '游戏3', '更多'])
    // The element is remembered before the new answer, to compare its identity and not just its
    // text.
    const first = w.find('.card').element
    await page.open()
    await flush()
    expect(net.sent('/productCategory/getChildList').length).toBeGreaterThan(0)
    held.forEach((f) => f())
    await flush()
    expect(w.findAll('.card__price').map((c) => c.text())).toEqual(['￥12.90', '￥9.90'])
    // The same card, its price changed: nothing was taken away and put back.
    expect(w.find('.card').element).toBe(first)
  })

  it('keeps no blocks from an answer that is no list', async () => {
    serve({ productCategoryStyle: 2 })
    // The request succeeds, but its data is a text where a list is expected.
    net.on('/productCategory/getChildList', ok('维护中'))
    await open()
    await page.unload()
    // The keys are sorted, so the order of writing does not matter. With no cache at all there
    // would be no entries object and Object.keys would throw, so the test cannot pass on an empty
    // store.
    expect(Object.keys(JSON.parse(localStorage.getItem('catalogueCache') ?? '{}').entries).sort()).toEqual(['games', 'topic'])
  })

  it('keeps only the catalogue, nothing of the user', async () => {
    // The user's data is stored before the visit, so that it is within reach when the cache is
    // written.
    setStorage('accessToken', 'secret-token')
    setStorage('userInfo', { mobile: '13800138000', nickname: '玩家小鹿' })
    await lastVisit([spu(1)])
    const kept = localStorage.getItem('catalogueCache') ?? ''
    expect(Object.keys(JSON.parse(kept).entries).sort()).toEqual(['blocks', 'games', 'topic'])
    // The whole stored text is searched, so a value would be found under whatever key it was kept.
    expect(kept).not.toMatch(/secret-token|13800138000|玩家小鹿/)
  })
})
