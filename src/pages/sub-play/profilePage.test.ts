/*
 * Mounts the real profile page over fake network, media, UI and IM layers and checks what it
 * requests, draws and opens. The usual answers are registered before each test; a test that needs
 * another outcome registers the same path again, before `open` for the first load or midway for
 * the refresh after a gift. `open` returns once pending promises are flushed, so the four-step
 * load has then reached its end or its failing step, unless a test holds an answer back.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakeIm, uninstallFakeIm, type FakeImClient } from '@/api/im/testing'
import { getCurrentPages } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { fakeMedia, fakeNet, fakeUi, flush, mountPage, useRoutes } from '@/platform/testing'
import { gift, ok, refused } from '@/testing'
import Profile from './profile.vue'

const stub = defineComponent({ render: () => h('div') })
/**
 * The order test compares the record handed on with this whole object, so its tags and photos must
 * be non-empty strings: `toProfile` filters out anything else and the two would differ.
 */
const companion = {
  clubUserId: 2,
  uid: 100002,
  avatar: '/c2.svg',
  nickname: '阿杰',
  sex: 0,
  tags: ['无敌战神', '技术陪'],
  voice: '{"url":"/static/demo/voice/c2.wav","duration":6}',
  levelName: '金牌',
  imUserID: 'c2',
  remake: '国服打野，节奏稳，带你躺赢。',
  photos: ['/p1.svg', '/p2.svg'],
}
/**
 * A comes first in the answer and has an avatar, so it is the guardian over the photos; B has none
 * and makes the podium fall back to the default picture.
 */
const A = { id: 11, rank: 1, avatar: '/a.svg', nickname: '落地成盒', totalPrice: 200 }
const B = { id: 12, rank: 2, avatar: '', nickname: '打野不抢蓝', totalPrice: 50 }
const me = { uid: 1, nickname: '玩家小鹿', timInfo: { imuserId: 'u1', userSig: 'sig-1' } }

let net: ReturnType<typeof fakeNet>
let im: FakeImClient
/**
 * Pages opened by `open`, kept here so that they are unmounted even when a test stops at a failed
 * expectation.
 */
const mounted: { wrapper: { unmount(): void } }[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  im = installFakeIm()
  fakeMedia()
  fakeUi()
  net = fakeNet()
    .on('/clubUser/getInfo', ok(companion))
    .on('/clubUserComment/page', ok({ list: [{ id: 'g1', memberUserAvatar: '', memberUserNickname: '晴天', scores: 3, createTime: '2026-12-20 10:00:00', content: '', picUrls: ['/r1.svg'] }], total: 1 }))
    .on('/guardianTeam/getTopUsers', ok([A, B]))
    .on('/guardianTeam/getGiftList', ok([{ name: '玫瑰', photo: '/rose.svg', number: 10 }, { name: '奶茶', photo: '/tea.svg', number: 5 }]))
    .on('/gift/getList', ok([gift({ id: 4, name: '玫瑰', coin: 20, virtualCoinPrice: 20 })]))
    .on('/virtualCoin/getBalance', ok(1000))
    .on('/member/user/info', ok(me))
    .on('/gift/saveSend', ok({ virtualCoinWalletBalance: 980 }))
    .on('/chat/save', ok(true))
})

afterEach(() => {
  // A test that fails midway would otherwise leave its fake timers to the next one.
  vi.useRealTimers()
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  uninstallFakeIm()
})

/**
 * The ids are strings, as in a page query, and reach the requests unconverted. The order and chat
 * routes lead to stubs, so a test can check the navigation without loading those screens.
 */
async function open(query = { id: '2', categoryId: '1' }) {
  useRoutes([
    { path: 'pages/sub-play/profile', title: '个人主页', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-message/chat', title: '聊天', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
  ])
  const p = mountPage(Profile, { query, route: { path: 'pages/sub-play/profile', title: '个人主页' } })
  mounted.push(p)
  await p.open()
  await flush()
  return p
}

/**
 * Cuts a request address down to its path without the API prefix and the query, so
 * ".../app-api/miniapp/clubUser/getInfo?a=1" becomes "/clubUser/getInfo".
 */
const path = (url: string) => url.replace(/^.*\/app-api\/miniapp/, '').replace(/\?.*$/, '')

describe('the companion profile', () => {
  it('loads the record, reviews, guardians and gift wall in turn and draws them', async () => {
    const p = await open()
    // The order is exact because `loadProfile` awaits each answer before it sends the next
    // request.
    expect(net.requests.map((r) => path(r.url))).toEqual(['/clubUser/getInfo', '/clubUserComment/page', '/guardianTeam/getTopUsers', '/guardianTeam/getGiftList'])
    expect(net.sent('/clubUser/getInfo')[0]).toMatchObject({ method: 'POST', data: { clubUserId: '2' } })
    expect(net.sent('/clubUserComment/page')[0].data).toEqual({ clubUserId: '2' })
    const w = p.wrapper
    expect(w.find('.card__nick').text()).toBe('阿杰')
    expect(w.find('.card__sex').attributes('src')).toMatch(/images\/play\/boy\.png$/)
    expect(w.find('.card__id').text()).toBe('100002')
    // Both tags take the male style from `sex` 0, the same value that picks the boy picture above.
    expect(w.findAll('.tag').map((t) => t.classes())).toEqual([expect.arrayContaining(['tag--male']), expect.arrayContaining(['tag--male'])])
    // A's gold crown over the photos.
    expect(w.find('.photos__crown').attributes('src')).toMatch(/images\/crown-gold\.png$/)
    expect(w.find('.photos__guard-avatar').attributes('src')).toBe('/a.svg')
    // Three of five stars, the time as the backend wrote it, a picture and no empty text.
    expect(w.findAll('.review .star--on')).toHaveLength(3)
    expect(w.findAll('.review .star')).toHaveLength(5)
    expect(w.find('.review__time').text()).toBe('2026-12-20 10:00:00')
    expect(w.find('.review__text').exists()).toBe(false)
  })

  it('opens a review picture alone in the full-screen preview', async () => {
    const ui = fakeUi()
    const p = await open()
    await p.wrapper.find('.review__pic').trigger('click')
    expect(ui.previews).toEqual([{ urls: ['/r1.svg'], current: '/r1.svg' }])
  })

  it('draws B, A and an empty third place, and two gifts left-aligned', async () => {
    const p = await open()
    // The podium and the gift wall are behind the second tab.
    await p.wrapper.findAll('.tabs__item')[1].trigger('click')
    const places = p.wrapper.findAll('.podium__place')
    // The answer [A, B] is laid out as second, first, third entry: B on the left, A in the middle,
    // and null on the right because there is no third guardian.
    expect(places.map((x) => x.find('.podium__name').exists() ? x.find('.podium__name').text() : null)).toEqual(['打野不抢蓝', '落地成盒', null])
    expect(places[0].find('.podium__avatar').attributes('src')).toMatch(/images\/default-avatar\.png$/)
    expect(places[1].find('.podium__crown').attributes('src')).toMatch(/crown-gold\.png$/)
    // Two gifts do not spread; `spreadGiftWall` needs more than two.
    expect(p.wrapper.find('.wall').classes()).not.toContain('wall--spread')
    expect(p.wrapper.findAll('.wall__count').map((c) => c.text())).toEqual(['x10', 'x5'])
  })

  it('shows "- 暂无守护团 -" and nothing over the photos without guardians', async () => {
    // An empty list is a successful answer, so the load goes on and sets `guardEmpty`, which a
    // failed request would leave false.
    net.on('/guardianTeam/getTopUsers', ok([]))
    const p = await open()
    await p.wrapper.findAll('.tabs__item')[1].trigger('click')
    expect(p.wrapper.text()).toContain('- 暂无守护团 -')
    expect(p.wrapper.find('.podium').exists()).toBe(false)
    expect(p.wrapper.find('.photos__guard').exists()).toBe(false)
  })

  it.each([
    ['the record answered', ok(companion), []],
    ['the record failed', refused('陪玩不存在'), [{ title: '陪玩不存在', icon: 'none' }]],
  ])('keeps the reviews panel unseen in its place until %s', async (_case, answer, toasts) => {
    const ui = fakeUi()
    let release: () => void = () => {}
    // The record's answer stays pending until `release` is called, so the waiting panel can be
    // seen after `open` has returned. Both outcomes must end the waiting, since a failed record
    // would otherwise hide the panel for good.
    net.on('/clubUser/getInfo', () => new Promise((r) => (release = () => r(answer))))
    const p = await open()
    expect(p.wrapper.find('.panel').classes()).toContain('panel--waiting')
    release()
    // After the record, three more requests follow one after the other, so several flushes are
    // needed to let the chain settle.
    for (let i = 0; i < 4; i++) await flush()
    expect(p.wrapper.find('.panel').classes()).not.toContain('panel--waiting')
    expect(ui.toasts).toEqual(toasts)
  })

  it('stops at a failing step with its message, leaving the rest empty', async () => {
    const ui = fakeUi()
    net.on('/clubUserComment/page', refused('评价加载失败'))
    const p = await open()
    // The refusal at the second step lands in the single catch of `loadProfile`: its message is
    // shown once, the guardians are never asked for, and the reviews keep their initial empty
    // list.
    expect(ui.toasts).toEqual([{ title: '评价加载失败', icon: 'none' }])
    expect(net.sent('/guardianTeam/getTopUsers')).toEqual([])
    expect(p.wrapper.text()).toContain('- 暂无评价 -')
  })

  it('orders the companion with its whole record and the page\'s game, and opens its chat', async () => {
    const p = await open()
    await p.wrapper.find('.bar__order').trigger('click')
    await flush()
    const confirm = getCurrentPages().at(-1)!
    expect(confirm.route).toBe('pages/sub-order/confirm')
    expect(confirm.options).toMatchObject({ from: 'profile', categoryId: '1' })
    // The record travels as JSON in the page options, so it has to be parsed before it is
    // compared.
    expect(JSON.parse(confirm.options.playerInfo)).toEqual(companion)
  })

  it('opens the chat with the companion\'s IM user and nickname', async () => {
    const p = await open()
    await p.wrapper.find('.bar__chat').trigger('click')
    await flush()
    // The options hold the nickname still URI-encoded, so the expected value is encoded too.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/sub-message/chat', options: { id: 'c2', nick: encodeURIComponent('阿杰') } })
  })

  it('places the gift sheet at the first "送礼", opens it 200 ms later and gives the gift to the companion\'s IM user', async () => {
    setStorage('accessToken', 'token-1')
    // Only the timeout functions are faked, so the test controls the opening delay while the rest
    // of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open()
    expect(p.wrapper.find('.select-gift').exists()).toBe(false)
    await p.wrapper.find('.bar__gift').trigger('click')
    // The sheet's code comes with the first tap.
    await vi.dynamicImportSettled()
    await flush()
    expect(document.querySelector('.select-gift__sheet')).toBeNull()
    // One millisecond short of the 200 the sheet must still be absent; the single millisecond
    // further down completes the delay and opens it.
    await vi.advanceTimersByTimeAsync(199)
    expect(document.querySelector('.select-gift__sheet')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    const cell = document.querySelector<HTMLButtonElement>('.gift-cell')!
    cell.click()
    await flush()
    // Registered after the first load and before the gift is sent, so only the refresh gets the
    // list headed by the giver. That is how the avatar checked at the end proves the page asked
    // again.
    net.on('/guardianTeam/getTopUsers', ok([{ id: 1, rank: 1, avatar: '/me.svg', nickname: '玩家小鹿', totalPrice: 220 }, A, B]))
    document.querySelector<HTMLButtonElement>('.select-gift__submit')!.click()
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    // No number was chosen in the sheet, so one piece is sent. The receiver is the companion's
    // `imUserID`, not its `clubUserId`.
    expect(net.sent('/gift/saveSend')[0].data).toEqual({ giftId: 4, giftNumber: 1, imUserID: 'c2' })
    expect(im.sent[0]).toMatchObject({ to: 'c2' })
    // The podium and the wall are asked for again and show the giver.
    expect(net.sent('/guardianTeam/getTopUsers')).toHaveLength(2)
    expect(p.wrapper.find('.photos__guard-avatar').attributes('src')).toBe('/me.svg')
  })
})

describe('the gift sheet\'s code', () => {
  // Lifts the mock even when the test fails before its own unmock, so later imports get the real
  // sheet.
  afterEach(() => {
    vi.doUnmock('@/components/selectGift')
  })

  it('says "网络异常" and places nothing when it does not arrive; the next "送礼" tries again', async () => {
    // `doMock` is not hoisted and affects only imports made after it, here the dynamic one at the
    // tap. The throwing factory makes that import reject, as a chunk that cannot be fetched would.
    vi.doMock('@/components/selectGift', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const ui = fakeUi()
    const p = await open()
    await p.wrapper.find('.bar__gift').trigger('click')
    await vi.dynamicImportSettled()
    await flush()
    expect(ui.toasts).toEqual([{ title: '网络异常', icon: 'none' }])
    expect(document.querySelector('.select-gift')).toBeNull()
    // From here the import succeeds, so the second tap passes only if the page did not hold on to
    // the first rejection.
    vi.doUnmock('@/components/selectGift')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await p.wrapper.find('.bar__gift').trigger('click')
    await vi.dynamicImportSettled()
    await flush()
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(document.querySelector('.select-gift__sheet')).not.toBeNull()
  })
})
