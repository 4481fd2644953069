/*
 * Exercises the browse logic without a page or a network: a fake API answers from plain tables and
 * logs the calls it gets, and the functions under test change a state object in place. The tests
 * compare the call log, which shows the order of requests and where a sequence stops, and then the
 * lists and selections left in the state. Hook spies show what was said to the user and what was
 * kept for the next visit. The later groups start from a state drawn from the last visit, where
 * lists may stay on screen until their answers arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProductCategory, SpuSummary } from '@/types/records'
import {
  initialCategoryState,
  lastVisitCategoryState,
  loadCategoryPage,
  showGameStrip,
  tapGame,
  tapMenu,
  type CategoryApi,
} from './categoryBrowse'

const game = (id: number, name = `游戏${id}`): ProductCategory => ({ id, name, picUrl: `/g/${id}.png` })
const entry = (id: number): ProductCategory => ({ id, name: `分类${id}`, picUrl: '' })
const spu = (id: number): SpuSummary => ({
  id,
  name: `商品${id}`,
  picUrl: '',
  price: 990,
  introduction: '',
  tag: '',
  spuTags: [],
  specType: false,
  propertys: [],
})

/** A catalogue: games, each game's menu, each entry's products; `fail` names calls that reject. */
function fakeApi(opts: { games: ProductCategory[]; menus?: Record<string, ProductCategory[]>; products?: Record<string, SpuSummary[]>; fail?: string[] }) {
  // One array shared by the closures below and the caller, so a test that wants a fresh log has to
  // empty it in place; assigning a new array would not reach the closures.
  const calls: string[] = []
  const failing = (name: string) => opts.fail?.includes(name)
  const api: CategoryApi = {
    async games() {
      // Logged before the failure check, so a rejected call still shows up in the log.
      calls.push('games')
      // Carries its own message, which the toast is expected to show as it is.
      if (failing('games')) throw { errorMsg: '服务器开小差了', statusCode: 200 }
      return opts.games
    },
    async menu(parentId) {
      calls.push(`menu:${parentId}`)
      // An empty message, like the missing one in products below, makes the toast fall back to
      // LOAD_FAILED_TEXT.
      if (failing(`menu:${parentId}`)) throw { errorMsg: '', statusCode: -1000 }
      // A game without a table entry answers an empty list and does not fail. Ids become strings
      // because the tables are keyed by string: game 1 finds the key '1'.
      return opts.menus?.[String(parentId)] ?? []
    },
    async products(categoryId) {
      calls.push(`products:${categoryId}`)
      if (failing(`products:${categoryId}`)) throw { statusCode: -1000 }
      return opts.products?.[String(categoryId)] ?? []
    },
  }
  return { api, calls }
}

/**
 * Leaves out the optional remember, so tests using these hooks also show that loading works
 * without it.
 */
const hooks = () => ({ setTitle: vi.fn(), toast: vi.fn() })

describe('the category load sequence', () => {
  it('loads a single game, names the page after it and hides the strip', async () => {
    const { api, calls } = fakeApi({ games: [game(1, '王者荣耀')], menus: { 1: [entry(101), entry(102)] }, products: { 101: [spu(1001)] } })
    const state = initialCategoryState()
    const h = hooks()
    await loadCategoryPage(state, api, h)
    // Each request needs the answer before it: game 1 comes from the game list, and entry 101 is
    // first in that game's menu.
    expect(calls).toEqual(['games', 'menu:1', 'products:101'])
    expect(h.setTitle).toHaveBeenCalledWith('王者荣耀')
    expect(showGameStrip(state.games)).toBe(false)
    expect(state).toMatchObject({ selectedGameId: 1, selectedMenuId: 101, products: [{ id: 1001 }] })
    expect(h.toast).not.toHaveBeenCalled()
  })

  it('shows five games packed in a scrolling strip and keeps the system title', async () => {
    const { api } = fakeApi({ games: [1, 2, 3, 4, 5].map((i) => game(i)), menus: { 1: [entry(101)] } })
    const state = initialCategoryState()
    const h = hooks()
    await loadCategoryPage(state, api, h)
    // The title is set only when there is exactly one game; with several, no single name fits the
    // page.
    expect(h.setTitle).not.toHaveBeenCalled()
    expect(showGameStrip(state.games)).toBe(true)
  })

  it('asks for no products when the first game has no second-level categories', async () => {
    const { api, calls } = fakeApi({ games: [game(6), game(7)], menus: { 6: [] } })
    const state = initialCategoryState()
    await loadCategoryPage(state, api, hooks())
    // The empty menu has no first entry, so loadProducts returns before it reaches the API.
    expect(calls).toEqual(['games', 'menu:6'])
    expect(state.menu).toEqual([])
    expect(state.products).toEqual([])
  })

  it('asks for the menu of an empty id when the club has no games', async () => {
    const { api, calls } = fakeApi({ games: [] })
    const state = initialCategoryState()
    await loadCategoryPage(state, api, hooks())
    // Without a first game the id falls back to an empty string, and the menu request is still
    // sent; the log shows it as 'menu:' with nothing after the colon.
    expect(calls).toEqual(['games', 'menu:'])
    expect(state.games).toEqual([])
  })

  // The last call in each expected log is the failing one, which proves that nothing is requested
  // after it. The second and third rows expect the fallback text because their rejections carry no
  // message.
  it.each([
    ['the game list', 'games', '服务器开小差了', ['games']],
    ['the menu', 'menu:1', '请求失败', ['games', 'menu:1']],
    ['the products', 'products:101', '请求失败', ['games', 'menu:1', 'products:101']],
  ])('stops at a failure of %s and says so', async (_what, fail, text, expected) => {
    const { api, calls } = fakeApi({ games: [game(1), game(2)], menus: { 1: [entry(101)] }, fail: [fail] })
    const state = initialCategoryState()
    const h = hooks()
    await loadCategoryPage(state, api, h)
    expect(calls).toEqual(expected)
    expect(h.toast).toHaveBeenCalledWith(text)
  })

  it('keeps the games it received when the menu fails', async () => {
    const { api } = fakeApi({ games: [game(1), game(2)], fail: ['menu:1'] })
    const state = initialCategoryState()
    await loadCategoryPage(state, api, hooks())
    // The games are stored before the menu is requested, so the later failure does not undo them.
    // The menu is empty because the placeholder entry was cleared ahead of the request.
    expect(state.games.map((g) => g.id)).toEqual([1, 2])
    expect(state.menu).toEqual([])
  })

  it('takes a malformed answer as an empty list', async () => {
    // An object, null and a string stand for three kinds of answer that are no list. The string is
    // never requested here, since the null menu leaves no entry to load products for.
    const api: CategoryApi = { games: async () => ({ oops: true }), menu: async () => null, products: async () => 'x' }
    const state = initialCategoryState()
    const h = hooks()
    await loadCategoryPage(state, api, h)
    expect(state.games).toEqual([])
    expect(state.menu).toEqual([])
    // A malformed body is treated as empty and not as a failure, so the user is told nothing.
    expect(h.toast).not.toHaveBeenCalled()
  })
})

describe('taps', () => {
  // Starts the tap tests from a finished first load: game 1, entry 101, product 1001. The names
  // passed in fail belong to game 2, so that first load succeeds.
  async function loaded(fail: string[] = []) {
    const f = fakeApi({
      games: [game(1), game(2)],
      menus: { 1: [entry(101), entry(102)], 2: [entry(201)] },
      products: { 101: [spu(1001)], 102: [spu(1002)], 201: [spu(2001)] },
      fail,
    })
    const state = initialCategoryState()
    await loadCategoryPage(state, f.api, hooks())
    // Drops the calls of the first load, so the log holds only what the tap caused.
    f.calls.length = 0
    return { state, ...f }
  }

  it('loads the tapped game menu, then highlights it, then shows its first entry', async () => {
    const { state, api, calls } = await loaded()
    await tapGame(state, api, game(2))
    expect(calls).toEqual(['menu:2', 'products:201'])
    expect(state).toMatchObject({ selectedGameId: 2, selectedMenuId: 201, products: [{ id: 2001 }] })
  })

  it('leaves the menu empty, the previous game highlighted and its products shown when the menu fails', async () => {
    const { state, api, calls } = await loaded(['menu:2'])
    // The failure is caught inside tapGame and only logged to the console, so a caller need not
    // handle a rejection.
    await expect(tapGame(state, api, game(2))).resolves.toBeUndefined()
    expect(calls).toEqual(['menu:2'])
    expect(state.menu).toEqual([])
    expect(state.selectedGameId).toBe(1)
    // Products are not touched until a menu has arrived, so game 1's product stays.
    expect(state.products.map((p) => p.id)).toEqual([1001])
  })

  it('leaves the grid empty when the products of the tapped game fail', async () => {
    const { state, api } = await loaded(['products:201'])
    await tapGame(state, api, game(2))
    expect(state.selectedGameId).toBe(2)
    // A tap does not load in place: the grid is cleared before the request, and the failure leaves
    // it that way. The highlight has already moved, because the menu did load.
    expect(state.products).toEqual([])
  })

  it('highlights a tapped menu entry and shows its products', async () => {
    const { state, api, calls } = await loaded()
    await tapMenu(state, api, entry(102))
    expect(calls).toEqual(['products:102'])
    expect(state).toMatchObject({ selectedMenuId: 102, products: [{ id: 1002 }] })
  })
})

describe('a returning user\'s category tab', () => {
  const last = {
    games: [game(1), game(2)],
    // Answers undefined for a game whose menu was not kept, which is how the state builder learns
    // to stop there. Comparing as strings accepts the id as a number or as text.
    menu: (g: string | number) => (String(g) === '1' ? [entry(101), entry(102)] : undefined),
    products: (e: string | number) => (String(e) === '101' ? [spu(1001)] : undefined),
  }

  it('draws the last visit\'s games, first menu and its products in the first frame', () => {
    expect(lastVisitCategoryState(last)).toMatchObject({
      games: [game(1), game(2)],
      selectedGameId: 1,
      menu: [entry(101), entry(102)],
      selectedMenuId: 101,
      products: [spu(1001)],
    })
  })

  // In the second row the games are still drawn, but game 3 has no kept menu, so the menu stays
  // the initial placeholder and no products are looked up.
  it.each([
    ['no games', {}],
    ['games without a kept menu', { games: [game(3)], menu: last.menu }],
  ])('starts as a first visit with %s', (_case, partial) => {
    const state = lastVisitCategoryState(partial)
    expect(state.products).toEqual([])
    expect(state.menu).toEqual(initialCategoryState().menu)
  })

  it('runs the load sequence as ever, keeps the drawn lists until their answers replace them, and keeps the answers', async () => {
    const { api, calls } = fakeApi({ games: [game(1), game(2)], menus: { 1: [entry(101), entry(103)] }, products: { 101: [spu(1001), spu(1002)] } })
    const state = lastVisitCategoryState(last)
    const seen: number[] = []
    // Wraps the fake so the state can be inspected at the moment the products are requested,
    // before their answer is written.
    const watched: CategoryApi = {
      ...api,
      async products(id) {
        // while the products are asked for, the menu and the grid still show what was drawn
        seen.push(state.menu.length, state.products.length)
        return api.products(id)
      },
    }
    const remember = vi.fn()
    await loadCategoryPage(state, watched, { ...hooks(), remember })
    expect(calls).toEqual(['games', 'menu:1', 'products:101'])
    // The 1 is the drawn grid, held because entry 101 is the one productsOf names; the answer has
    // two products. The menu answer is already in place at this point and counts two entries, the
    // same as the drawn menu.
    expect(seen).toEqual([2, 1])
    expect(state.menu).toEqual([entry(101), entry(103)])
    expect(state.products).toEqual([spu(1001), spu(1002)])
    // The third argument is the id a list belongs to: the menu is kept under game 1 and the
    // products under entry 101, while the game list needs none.
    expect(remember.mock.calls).toEqual([
      ['games', [game(1), game(2)]],
      ['menu', [entry(101), entry(103)], 1],
      ['products', [spu(1001), spu(1002)], 101],
    ])
  })

  it('clears the products of another entry at once, as on a first visit', async () => {
    const { api } = fakeApi({ games: [game(1)], menus: { 1: [entry(102)] }, products: {} })
    const state = lastVisitCategoryState(last)
    let during: unknown
    // The comma expression takes a copy of the grid as the request starts and then passes the call
    // on.
    const watched: CategoryApi = { ...api, products: async (id) => ((during = [...state.products]), api.products(id)) }
    await loadCategoryPage(state, watched, hooks())
    // The drawn products belong to entry 101, but the new menu starts with 102. Holding them would
    // show them under the wrong entry, so they are cleared before the request.
    expect(during).toEqual([])
  })
})

describe('what the category tab keeps for the next visit', () => {
  // A list is kept only if the one it hangs from was kept too. In the second row the menu and
  // products are proper lists, yet without a game id there is nothing to file them under. In the
  // third row the menu becomes empty, so products are not even requested.
  it.each([
    ['lists', [game(1)], [entry(101)], [spu(1001)], ['games', 'menu', 'products']],
    ['a games answer that is no list', 7, [entry(101)], [spu(1001)], []],
    ['a menu answer that is no list', [game(1)], 'x', [spu(1001)], ['games']],
    ['a products answer that is no list', [game(1)], [entry(101)], null, ['games', 'menu']],
  ])('keeps only the answers that are lists: %s', async (_case, games, menu, products, kept) => {
    const api: CategoryApi = { games: async () => games, menu: async () => menu, products: async () => products }
    const remember = vi.fn()
    await loadCategoryPage(initialCategoryState(), api, { ...hooks(), remember })
    // Compares just the name of each kept list, in the order the load sequence reported them.
    expect(remember.mock.calls.map((c) => c[0])).toEqual(kept)
  })
})
