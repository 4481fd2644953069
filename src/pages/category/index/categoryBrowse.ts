// The three-level browse of the category tab: games → second-level categories → products.
import { HttpClient } from '@/utils/http'
import { isSelectedId } from '@/utils/id'
import type { ProductCategory, SpuSummary } from '@/types/records'
import { requestErrorText } from '@/utils/requestError'

export interface CategoryApi {
  games(): Promise<unknown>
  menu(parentId: string | number): Promise<unknown>
  products(categoryId: string | number): Promise<unknown>
}

export const categoryApi: CategoryApi = {
  games: () => HttpClient.get('selectTopCategoryList'),
  menu: (parentId) => HttpClient.get('selectCategoryByParentId', { parentId }),
  products: (categoryId) => HttpClient.get('selectSpuGroupByTopCategoryId', { categoryId }),
}

export interface CategoryState {
  games: ProductCategory[]
  selectedGameId: string | number
  menu: ProductCategory[]
  selectedMenuId: string | number
  products: SpuSummary[]
  /** The game whose menu is on screen, and the entry whose products are. */
  menuOf?: string | number
  productsOf?: string | number
}

/** What the last visit's load sequence answered, to draw in the first frame (src/app/catalogueCache.ts). */
export interface CategoryLastVisit {
  games?: ProductCategory[]
  menu?: (gameId: string | number) => ProductCategory[] | undefined
  products?: (entryId: string | number) => SpuSummary[] | undefined
}

/** The first frame of a returning user: the last visit's games, first menu and its first entry's products. */
export function lastVisitCategoryState(last: CategoryLastVisit): CategoryState {
  const state = initialCategoryState()
  const games = asList<ProductCategory>(last.games)
  if (games.length === 0) return state
  state.games = games
  state.selectedGameId = games[0].id
  const menu = asList<ProductCategory>(last.menu?.(games[0].id))
  if (menu.length === 0) return state
  state.menu = menu
  state.menuOf = games[0].id
  state.selectedMenuId = menu[0].id
  const products = last.products?.(menu[0].id)
  if (!Array.isArray(products)) return state
  state.products = asList<SpuSummary>(products)
  state.productsOf = menu[0].id
  return state
}

export function initialCategoryState(): CategoryState {
  return {
    games: [{ id: '', name: '', picUrl: '' }],
    selectedGameId: '1',
    menu: [{ id: '', name: '', picUrl: '' }],
    selectedMenuId: '1',
    products: [],
  }
}

export interface CategoryHooks {
  setTitle(title: string): void
  toast(message: string): void
  /** Keeps the load sequence's answers for the next visit's first frame. */
  remember?(name: 'games' | 'menu' | 'products', list: unknown[], forId?: string | number): void
}

export const LOAD_FAILED_TEXT = '请求失败'

/** An answer that is not a list counts as an empty one, so a malformed body never breaks the grid. */
function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter((x) => x && typeof x === 'object') as T[]) : []
}

const hasId = (c: { id?: unknown } | undefined): c is ProductCategory =>
  !!c && c.id !== undefined && c.id !== null && c.id !== ''

/**
 * Clears the menu and loads the game's second-level categories; selects the first one. With `inPlace`, a menu of
 * the same game already on screen (the last visit's) stays until the answer replaces it, so nothing jumps.
 */
async function loadMenu(state: CategoryState, api: CategoryApi, game: ProductCategory | undefined, inPlace = false): Promise<boolean> {
  if (!(inPlace && isSelectedId(game?.id, state.menuOf))) state.menu = []
  const answer = await api.menu(game?.id ?? '')
  const menu = asList<ProductCategory>(answer)
  state.menu = menu
  state.menuOf = game?.id
  if (menu.length > 0) state.selectedMenuId = menu[0].id
  return Array.isArray(answer)
}

/**
 * Loads the products of a second-level category; none given (or no id) empties the grid without a request.
 * `inPlace` as for the menu. Answers whether the backend answered a list (worth keeping for the next visit).
 */
export async function loadProducts(state: CategoryState, api: CategoryApi, entry: ProductCategory | undefined, inPlace = false): Promise<boolean> {
  if (!hasId(entry)) {
    state.products = []
    state.productsOf = undefined
    return false
  }
  if (!(inPlace && isSelectedId(entry.id, state.productsOf))) state.products = []
  const answer = await api.products(entry.id)
  state.products = asList<SpuSummary>(answer)
  state.productsOf = entry.id
  return Array.isArray(answer)
}

/** On load: games, then the first game's menu, then the first entry's products; a failure stops and says so. */
export async function loadCategoryPage(state: CategoryState, api: CategoryApi, hooks: CategoryHooks): Promise<void> {
  try {
    // Only answers that are lists are kept for the next visit.
    const answer = await api.games()
    const games = asList<ProductCategory>(answer)
    state.games = games
    if (Array.isArray(answer)) hooks.remember?.('games', games)
    if (games.length === 1) hooks.setTitle(games[0].name)
    if (games.length > 0) state.selectedGameId = games[0].id
    const menuKept = (await loadMenu(state, api, games[0], true)) && hasId(games[0])
    if (menuKept) hooks.remember?.('menu', state.menu, games[0].id)
    const first = state.menu[0]
    if ((await loadProducts(state, api, first, true)) && menuKept) hooks.remember?.('products', state.products, first.id)
  } catch (e) {
    hooks.toast(requestErrorText(e, LOAD_FAILED_TEXT))
  }
}

/**
 * A game tap: its menu first, then the highlight, then the products. A failed menu leaves the previous game
 * highlighted and its products shown; a failed product load leaves the grid empty. Neither is shown.
 */
export async function tapGame(state: CategoryState, api: CategoryApi, game: ProductCategory): Promise<void> {
  try {
    await loadMenu(state, api, game)
  } catch (e) {
    console.warn('[category] menu load failed', e)
    return
  }
  state.selectedGameId = game.id
  try {
    await loadProducts(state, api, state.menu[0])
  } catch (e) {
    console.warn('[category] product load failed', e)
  }
}

/** A menu tap: highlight the entry and load its products (a failure leaves the grid empty). */
export async function tapMenu(state: CategoryState, api: CategoryApi, entry: ProductCategory): Promise<void> {
  state.selectedMenuId = entry.id
  try {
    await loadProducts(state, api, entry)
  } catch (e) {
    console.warn('[category] product load failed', e)
  }
}

/** The game strip appears only when there is a choice to make. */
export const showGameStrip = (games: readonly unknown[]): boolean => games.length >= 2


export const detailUrl = (spu: { id: number | string }): string => '/pages/sub-order/detail?id=' + spu.id
export const confirmUrl = (spu: { id: number | string }): string => '/pages/sub-order/confirm?id=' + spu.id
export const confirmSkuUrl = (spuId: number | string, skuId: number | string): string =>
  '/pages/sub-order/confirm?id=' + spuId + '&skuId=' + skuId
