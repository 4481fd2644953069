/*
 * Drives the home tab's state object without mounting a page, against a faked network, UI, system
 * and push, and a mocked IM module. Before each test a new store, default server answers and a
 * relaunched order page are set up; a test then overrides the one answer it is about. Results are
 * read from the page state, from the requests in the order they were sent, and from the page
 * stack. Fake timers are used where an exact delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { fakeNet, fakeUi, fakeSystem, flush, useRoutes } from '@/platform/testing'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { fakePush, resetPushImpl } from '@/platform/push'
import type { ProductCategory } from '@/types/records'
import { useOrderPage, visitHome } from './useOrderPage'
import { ok, settle } from '@/testing'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`. The same two mocks serve every test, which is why their calls are cleared in
 * `beforeEach`.
 */
const im = vi.hoisted(() => ({ acquireReady: vi.fn(async () => true), getUnreadCount: vi.fn(async () => undefined) }))
vi.mock('@/api/im/timchat', () => ({ useTimChat: () => im }))

const stub = defineComponent({ render: () => h('div') })
const route = (path: string, tab?: number) => ({ path, title: '', bar: 'custom' as const, tab, component: () => Promise.resolve({ default: stub }) })

const games: ProductCategory[] = [
  { id: 1, name: '王者荣耀', picUrl: '/g1.svg' },
  { id: 2, name: '和平精英', picUrl: '/g2.svg' },
]
/**
 * Derives the blocks from the game id, so a result shows which game it belongs to: game 2 gives id
 * 201 and name "分类2".
 */
const blocksOf = (gameId: unknown) => [{ id: Number(gameId) * 100 + 1, name: `分类${gameId}`, picUrl: '', spus: [] }]

let net: ReturnType<typeof fakeNet>
let ui: ReturnType<typeof fakeUi>

beforeEach(async () => {
  setActivePinia(createPinia())
  im.acquireReady.mockClear()
  im.getUnreadCount.mockClear()
  fakeSystem({ platform: 'ios' })
  ui = fakeUi()
  net = fakeNet()
    .on('/clubSetting/getInfo', ok({ underageUnderage: 0, wechatAppid: 'wx123' }))
    .on('/clubTheme/getInfo', ok({ color: '#F25109', logo: '/logo.svg', functionalAreas: [{ id: 9, name: '盲盒', type: 20 }], productCategoryStyle: 2 }))
    .on('/notice/getHomeAgreement', ok([{ title: '欢迎' }, { title: '第二条' }]))
    .on('/productCategory/getParentList', ok(games))
    .on('/productCategory/getChildList', (r) => ok(blocksOf((r.data as { parentId: unknown }).parentId)))
    .on('/visitStatistics', ok(true))
  // The start page is registered as well because the pledge check redirects to it.
  useRoutes([route('pages/start/index'), route('pages/order/index', 0)])
  await reLaunch('/pages/order/index')
})

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers()
  resetPushImpl()
})

/**
 * The game ids for which blocks were asked, in request order; repeated loads of one game appear
 * repeatedly.
 */
const childRequests = () => net.sent('/productCategory/getChildList').map((r) => (r.data as { parentId: unknown }).parentId)

describe('load sequence', () => {
  it('runs settings, theme, notices, games and the first game\'s blocks in order', async () => {
    // Stored before `load`, which reads the image base once at its start.
    setStorage('imgDomain', '/static/miniappsimages/lumoq_app/')
    const home = useOrderPage()
    await home.load()
    await flush()
    const order = net.requests.map((r) => r.url.replace(/^.*\/app-api\/miniapp\//, ''))
    // The notices are not awaited by the sequence, but their request goes out before the one for
    // the games, so the order is still fixed.
    expect(order.slice(0, 5)).toEqual([
      'clubSetting/getInfo',
      'clubTheme/getInfo',
      'notice/getHomeAgreement%20',
      'productCategory/getParentList',
      'productCategory/getChildList',
    ])
    expect(home.state).toMatchObject({
      imgBase: '/static/miniappsimages/lumoq_app/',
      logo: '/logo.svg',
      quickEntries: [{ id: 9, name: '盲盒', type: 20 }],
      noticeTitles: ['欢迎', '第二条'],
      selectedGameId: 1,
      blocks: blocksOf(1),
      headerOffset: 165,
    })
    expect(getStorage('wechatAppid')).toBe('wx123')
    expect(getStorage('themeColorCofig')).toContain('"primaryColor":"#F25109"')
  })

  it('moves the header up on Android', async () => {
    fakeSystem({ platform: 'android' })
    const home = useOrderPage()
    await home.load()
    expect(home.state.headerOffset).toBe(142)
  })

  // Each row gives the club's requirement, the pledge stored on the device and the expected stack.
  // The redirect replaces the order page, so the start page stands alone instead of on top of it.
  it.each([
    ['a club requiring the pledge sends a user without it to the start page', 1, undefined, ['pages/start/index']],
    ['the pledge made, the page stays', 1, 1, ['pages/order/index']],
    ['a club not requiring it never redirects', 0, undefined, ['pages/order/index']],
  ])('%s', async (_name, required, pledged, routes) => {
    net.on('/clubSetting/getInfo', ok({ underageUnderage: required }))
    if (pledged !== undefined) setStorage('underageUnderage', pledged)
    const home = useOrderPage()
    await home.load()
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(routes)
    // The sequence still runs to its end on the page being replaced.
    expect(childRequests()).toEqual([1])
  })

  // The sequence returns as soon as the settings fail, so neither games nor blocks are requested
  // and the initial placeholder entries remain.
  it('stops after failed club settings and keeps the placeholders', async () => {
    net.fail('/clubSetting/getInfo')
    const home = useOrderPage()
    await home.load()
    expect(net.sent('/productCategory')).toEqual([])
    expect(home.state.games).toEqual([{ id: '', name: '', picUrl: '' }])
    expect(home.state.blocks).toEqual([{ id: '', name: '', picUrl: '', spus: [] }])
  })

  it('toasts a failed notice load with the server text, or "请求失败"', async () => {
    // The one-time answer is used up by this load; its message is what the toast must show. `load`
    // does not wait for the notices, hence the flush before the toasts are read.
    net.on('/notice/getHomeAgreement', ok(null)).once('/notice/getHomeAgreement', { data: { code: 1, data: null, msg: '公告维护中' } })
    await useOrderPage().load()
    await flush()
    expect(ui.toasts.map((t) => t.title)).toEqual(['公告维护中'])
  })

  it('settles the topic with its answer and the games with theirs, each before the next step is answered', async () => {
    const home = useOrderPage()
    const seen: Record<string, [boolean, boolean]> = {}
    // Records both flags at the moment a request is being answered. When the games are asked for,
    // the topic is settled and the games are not; when the blocks are asked for, both are.
    const at = (name: string) => (seen[name] = [home.state.topicSettled, home.state.gamesSettled])
    net.on('/productCategory/getParentList', () => (at('games asked'), ok(games)))
    net.on('/productCategory/getChildList', () => (at('blocks asked'), ok(blocksOf(1))))
    expect([home.state.topicSettled, home.state.gamesSettled]).toEqual([false, false])
    await home.load()
    expect(seen).toEqual({ 'games asked': [true, false], 'blocks asked': [true, true] })
  })

  // Failed settings end the sequence before either flag is set, and failed games before the second
  // one. The `finally` in `load` sets them in both cases.
  it.each([
    ['the club settings', '/clubSetting/getInfo'],
    ['the games', '/productCategory/getParentList'],
  ])('settles everything when %s fail, so the placeholders show', async (_name, path) => {
    net.fail(path)
    const home = useOrderPage()
    await home.load()
    expect([home.state.topicSettled, home.state.gamesSettled, home.state.loaded]).toEqual([true, true, true])
  })

  it('counts a visit without caring for the answer', async () => {
    net.fail('/visitStatistics')
    // Nothing is returned to await, and the rejection is swallowed inside; an unhandled one would
    // make the test run fail.
    visitHome()
    await flush()
    expect(net.sent('/visitStatistics')).toHaveLength(1)
  })
})

describe('block loads', () => {
  // Before `load` the first game is the placeholder with an empty id, so `loadBlocks` returns
  // without a request or a change to the blocks.
  it('never asks for blocks without a game id, and the placeholder blocks stay', async () => {
    const home = useOrderPage()
    await home.loadBlocks()
    expect(childRequests()).toEqual([])
    expect(home.state.blocks).toHaveLength(1)
  })

  it('lets only the answer of the latest load stand', async () => {
    const home = useOrderPage()
    home.state.games = games
    let release!: () => void
    // Holds the first answer back until `release` is called. The second load raises the sequence
    // number from 1 to 2, so the late answer finds its number outdated and is dropped.
    net.once('/productCategory/getChildList', () => new Promise((resolve) => (release = () => resolve(ok(blocksOf(1))))))
    const slow = home.loadBlocks(games[0])
    // Lets the first request reach its handler, so that it takes the held answer and `release` is
    // assigned before the second load starts.
    await flush()
    await home.loadBlocks(games[1])
    release()
    await slow
    expect(home.state.blocks).toEqual(blocksOf(2))
  })

  it('reloads the highlighted game at every show, not the first one', async () => {
    const home = useOrderPage()
    await home.load()
    home.selectGame(games[1])
    await flush()
    await home.reloadBlocks()
    // The 1 comes from `load`, the first 2 from selecting the game and the second 2 from the
    // reload, which looks up the selected id in the game list.
    expect(childRequests()).toEqual([1, 2, 2])
    expect(home.state.blocks).toEqual(blocksOf(2))
  })

  it('takes the selector\'s game on "选择" and only closes without one', async () => {
    const home = useOrderPage()
    await home.load()
    home.state.gameSelectorVisible = true
    home.confirmGame(undefined)
    expect(home.state.gameSelectorVisible).toBe(false)
    expect(childRequests()).toEqual([1])
    home.confirmGame(games[1])
    await flush()
    expect(home.state.selectedGameId).toBe(2)
    expect(childRequests()).toEqual([1, 2])
  })
})

describe('show sequence', () => {
  it('re-applies the theme, reloads the blocks, starts the IM login and reads the unread count 2000 ms later', async () => {
    vi.useFakeTimers()
    const home = useOrderPage()
    // Set by hand because `load` is not run. The selected id is still 0 and matches no game, so
    // the reload falls back to the first one, id 1.
    home.state.games = games
    home.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(im.acquireReady).toHaveBeenCalledTimes(1)
    expect(childRequests()).toEqual([1])
    // Together with the next step this brackets the delay: nothing at 1999 ms, one call at 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(im.getUnreadCount).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(im.getUnreadCount).toHaveBeenCalledTimes(1)
  })

  it('at the first show lets the load sequence ask first, the theme a task later', async () => {
    const home = useOrderPage()
    // As the page stack runs them: onLoad, then onShow in the same moment.
    const loaded = home.load()
    // Called without awaiting `load`, so both sequences really overlap; `show` puts its theme
    // request off by a zero timer.
    home.show()
    await loaded
    await settle()
    const order = net.requests.map((r) => r.url.replace(/^.*\/app-api\/miniapp\//, '').split('?')[0])
    expect(order.slice(0, 3)).toEqual(['clubSetting/getInfo', 'clubTheme/getInfo', 'notice/getHomeAgreement%20'])
    // One theme request belongs to the load sequence, the other to the refresh in `show`.
    expect(order.filter((u) => u === 'clubTheme/getInfo')).toHaveLength(2)
  })

  it('sets up push only for a logged-in user', async () => {
    const push = fakePush()
    const home = useOrderPage()
    home.show()
    await flush()
    expect(push.clientIdCalls).toBe(0)
    setStorage('accessToken', 'token')
    home.show()
    await flush()
    expect(push.clientIdCalls).toBe(1)
    // Clears the timers both shows have left, such as the delayed unread count, and disposes of
    // the push set-up.
    home.unload()
  })
})

describe('ordering from a card', () => {
  // Prices are in hundredths, so 3000 is shown as "30.00". `specType` decides the path: true opens
  // the popup, false goes directly to confirmation.
  const spu = {
    id: 1004,
    name: '巅峰赛双排陪练',
    picUrl: '/p.svg',
    price: 3000,
    introduction: '',
    tag: '',
    spuTags: [],
    specType: true,
    propertys: [{ propertyName: '巅峰赛 1800+ & 国服', sku: [{ id: 151, valueName: '1局 = 30分钟', price: 3100 }] }],
  }

  it('opens the popup with the SPU price and selects the first SKU 200 ms later', async () => {
    vi.useFakeTimers()
    // Takes the place of the mounted popup, whose `selectSku` the page calls through this ref.
    const popup = ref({ selectSku: vi.fn() })
    const home = useOrderPage(popup)
    home.orderProduct(spu)
    expect(home.state.specVisible).toBe(true)
    expect(home.state.specs.price).toBe('30.00')
    expect(home.state.specs.id).toBe(1004)
    vi.advanceTimersByTime(199)
    expect(popup.value.selectSku).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(popup.value.selectSku).toHaveBeenCalledWith(0)
    home.updateSkuPrice(3100)
    expect(home.state.specs.price).toBe('31.00')
  })

  it('goes straight to the confirmation page for a product without SKU options', async () => {
    // The default route table has no confirmation page, so it is replaced and the order page
    // launched again.
    useRoutes([route('pages/order/index', 0), route('pages/sub-order/confirm')])
    await reLaunch('/pages/order/index')
    useOrderPage().orderProduct({ ...spu, specType: false })
    await flush()
    // The ids are strings here because they have passed through the address.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/sub-order/confirm', options: { id: '1004', spuId: '1004' } })
  })

  it('buys with the encoded names and hides the popup', async () => {
    useRoutes([route('pages/order/index', 0), route('pages/sub-order/confirm')])
    await reLaunch('/pages/order/index')
    const home = useOrderPage()
    home.state.specVisible = true
    // Both names contain characters that separate query parts, "&" in one and "=" in the other, so
    // they arrive whole only if encoded.
    home.confirmSpec({ map: '巅峰赛 1800+ & 国服', sku: 151, id: 1004, propertyName: '巅峰赛 1800+ & 国服', valueName: '1局 = 30分钟' })
    await flush()
    expect(home.state.specVisible).toBe(false)
    const options = getCurrentPages().at(-1)!.options
    expect(decodeURIComponent(options.propertyName)).toBe('巅峰赛 1800+ & 国服')
    expect(decodeURIComponent(options.valueName)).toBe('1局 = 30分钟')
    expect(options).toMatchObject({ id: '1004', skuId: '151', spuId: '1004' })
  })

  it('shows the back-to-top button only past 50 px', () => {
    const home = useOrderPage()
    // The comparison is strict: 50 itself still hides the button, 51 shows it.
    home.onScroll(50)
    expect(home.state.backTopVisible).toBe(false)
    home.onScroll(51)
    expect(home.state.backTopVisible).toBe(true)
  })
})
