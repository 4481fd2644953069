/*
 * Drives the mounted hall page through clicks and checks what it requests, renders and opens. The
 * tests start from a fake backend with three games, two types and two companions, and replace
 * single replies through net.on, before open() or after it when only a later request should
 * differ. open() registers the routes, mounts the page and waits for the first answers; listed()
 * then gives the filters of the list requests in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/router'
import { fakeMedia, fakeNet, fakeUi, flush, mountPage, useRoutes } from '@/platform/testing'
import { ok, page, refused } from '@/testing'
import { lastAnswer } from '@/app/catalogueCache'
import Hall from './index.vue'

const stub = defineComponent({ render: () => h('div') })
const game = (id: number) => ({ id, name: `游戏${id}`, picUrl: `/g/${id}.svg` })
const type = (id: number) => ({ id, name: `类型${id}`, photo: `/t/${id}.svg`, focusImage: `/t/${id}-on.svg` })
/**
 * voice is a JSON string holding the url, not an object, and an empty one gives no voice button;
 * over is spread last so that a test can replace single fields.
 */
const companion = (id: number, over: Record<string, unknown> = {}) => ({
  clubUserId: id,
  uid: 100000 + id,
  avatar: `/c${id}.svg`,
  nickname: `陪玩${id}`,
  sex: 1,
  tags: ['话痨'],
  voice: `{"url":"/v/${id}.wav"}`,
  levelName: '',
  imUserID: `c${id}`,
  ...over,
})

let net: ReturnType<typeof fakeNet>
let media: ReturnType<typeof fakeMedia>
const mounted: { wrapper: { unmount(): void } }[] = []

beforeEach(() => {
  media = fakeMedia()
  net = fakeNet()
    .on('/productCategory/getParentList', ok([game(1), game(2), game(3)]))
    .on('/clubUserType/getList', ok([type(1), type(2)]))
    .on('/clubUser/getList', ok([companion(1), companion(2, { voice: '' })]))
})

// splice(0) empties the shared array as it hands over its entries, so a page is not unmounted
// again after the next test.
afterEach(() => mounted.splice(0).forEach((m) => m.wrapper.unmount()))

/**
 * The route targets are stubs, so opening a profile or an order changes the page stack without
 * loading those pages.
 */
async function open() {
  useRoutes([
    { path: 'pages/play/index', title: '选人大厅', bar: 'custom', tab: 2, component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-play/profile', title: '个人主页', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
    { path: 'pages/sub-order/confirm', title: '确认订单', bar: 'custom', component: () => Promise.resolve({ default: stub }) },
  ])
  const p = mountPage(Hall, { route: { path: 'pages/play/index', tab: 2, title: '选人大厅' } })
  mounted.push(p)
  await p.open()
  await flush()
  return p
}

const listed = () => net.sent('/clubUser/getList').map((r) => r.data as Record<string, unknown>)

describe('the companion hall', () => {
  it('keeps "暂无陪玩" unseen in its place until the hall has its answers, then shows it for an empty list', async () => {
    let release: () => void = () => {}
    // release gets its real function when the page sends the types request, so it has to be called
    // after open(); until then this answer stays pending.
    net.on('/clubUserType/getList', () => new Promise((r) => (release = () => r(ok([type(1)])))))
    net.on('/clubUser/getList', ok([]))
    const p = await open()
    expect(p.wrapper.find('.empty').classes()).toContain('empty--waiting')
    // Nor is its picture asked for before then.
    expect(p.wrapper.find('.empty__pic').attributes('src')).toBeUndefined()
    release()
    // The types answer leads to a list request, whose answer must then be rendered, so one flush
    // is not relied on to get through the chain.
    for (let i = 0; i < 6; i++) await flush()
    expect(p.wrapper.find('.empty').classes()).not.toContain('empty--waiting')
    expect(p.wrapper.find('.empty__text').text()).toBe('- 暂无陪玩 -')
    expect(p.wrapper.find('.empty__pic').attributes('src')).toMatch(/images\/No-companion gaming\.png$/)
  })

  // The entry without an id is dropped from what is kept, so three records leave two; an object
  // wrapping the list is not an array, and nothing is kept of it.
  it.each([
    ['keeps the types of a list answer for the next visit\'s early list', ok([type(1), { name: '无编号' }, type(2)]), [type(1), type(2)]],
    ['keeps nothing of an answer that is no list', ok({ list: [type(1)] }), undefined],
  ])('%s', async (_case, answer, kept) => {
    net.on('/clubUserType/getList', answer)
    await open()
    expect(lastAnswer('types')).toEqual(kept)
  })

  // Three games stay within the strip's limit of four, so it is spread. companion(2) has an empty
  // voice, which leaves one voice button for two players.
  it('lists the first type\'s companions of the first game, the whole list from a plain array', async () => {
    const p = await open()
    expect(listed()).toEqual([{ nickname: '', clubUserLevelId: '', clubUserTypeId: 1, productCategoryId: 1 }])
    expect(p.wrapper.findAll('.player__name').map((n) => n.text())).toEqual(['陪玩1', '陪玩2'])
    expect(p.wrapper.findAll('.player__voice')).toHaveLength(1)
    expect(p.wrapper.find('.game-strip').classes()).toContain('game-strip--spread')
    expect(p.wrapper.findAll('.types__pic').map((i) => i.attributes('src'))).toEqual(['/t/1-on.svg', '/t/2.svg'])
  })

  // Index 2 is game 3 and index 1 is type 2: the pairs go from [1, 1] to [1, 3] and then [2, 3],
  // each tap keeping the other choice.
  it('lists again by a tapped game with the active type, and by a tapped type with the selected game', async () => {
    const p = await open()
    await p.wrapper.findAll('.game-strip__item')[2].trigger('click')
    await flush()
    await p.wrapper.findAll('.types__item')[1].trigger('click')
    await flush()
    expect(listed().map((q) => [q.clubUserTypeId, q.productCategoryId])).toEqual([
      [1, 1],
      [1, 3],
      [2, 3],
    ])
    expect(p.wrapper.find('.game-strip__item--active').text()).toBe('游戏3')
  })

  it('opens the profile and the order with the selected game', async () => {
    const p = await open()
    await p.wrapper.findAll('.game-strip__item')[1].trigger('click')
    await flush()
    await p.wrapper.find('.player__name').trigger('click')
    await flush()
    // Route options are strings, so the numeric ids 1 and 2 come back as '1' and '2'.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/sub-play/profile', options: { id: '1', categoryId: '2' } })
    await p.wrapper.find('.player__order').trigger('click')
    await flush()
    const confirm = getCurrentPages().at(-1)!
    expect(confirm).toMatchObject({ route: 'pages/sub-order/confirm', options: { from: 'profile', categoryId: '2' } })
    expect(JSON.parse(confirm.options.playerInfo)).toEqual(companion(1))
  })

  it('plays a voice on the one shared player and pauses it at the second tap', async () => {
    const p = await open()
    const button = p.wrapper.find('.player__voice')
    await button.trigger('click')
    expect(media.players).toHaveLength(1)
    // The player gets the url taken out of the voice JSON, not the JSON text itself.
    expect([media.players[0].src, media.players[0].paused]).toEqual(['/v/1.wav', false])
    expect(button.find('img').attributes('src')).toMatch(/voice_play\.png$/)
    await button.trigger('click')
    expect(media.players[0].paused).toBe(true)
    expect(button.find('img').attributes('src')).toMatch(/voice\.png$/)
    // A voice tap does not open the profile.
    expect(getCurrentPages().at(-1)?.route).not.toBe('pages/sub-play/profile')
  })

  it('shows "- 暂无陪玩 -" for an empty list', async () => {
    net.on('/clubUser/getList', ok([]))
    const p = await open()
    expect(p.wrapper.text()).toContain('- 暂无陪玩 -')
    expect(p.wrapper.text()).not.toContain('加载失败')
    expect(p.wrapper.find('.empty__pic').attributes('src')).toMatch(/images\/No-companion gaming\.png$/)
  })

  it.each([
    ['is refused', refused('服务繁忙')],
    ['answers a page record instead of the list', page([companion(9)], 1)],
  ])('keeps the list and says nothing when a later list request %s', async (_name, later) => {
    const ui = fakeUi()
    const p = await open()
    // Changed after open(), so the first list is already shown and only the tap meets the bad
    // reply.
    net.on('/clubUser/getList', later)
    await p.wrapper.findAll('.types__item')[1].trigger('click')
    await flush()
    expect(ui.toasts).toEqual([])
    expect(p.wrapper.findAll('.player__name').map((n) => n.text())).toEqual(['陪玩1', '陪玩2'])
    expect(p.wrapper.text()).not.toContain('加载失败')
  })

  // Without an active type there are no filters to ask by, so the page shows its empty text with
  // no list request sent.
  it('asks for no companions without a type', async () => {
    net.on('/clubUserType/getList', ok([]))
    const p = await open()
    expect(listed()).toEqual([])
    expect(p.wrapper.text()).toContain('- 暂无陪玩 -')
  })
})
