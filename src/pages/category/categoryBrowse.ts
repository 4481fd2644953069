// The three-level browse of the category tab: games → second-level categories → products.
import { HttpClient } from '@/utils/http'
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
}

export const LOAD_FAILED_TEXT = '请求失败'

/** An answer that is not a list counts as an empty one, so a malformed body never breaks the grid. */
function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter((x) => x && typeof x === 'object') as T[]) : []
}

const hasId = (c: { id?: unknown } | undefined): c is ProductCategory =>
  !!c && c.id !== undefined && c.id !== null && c.id !== ''

/** Clears the menu and loads the game's second-level categories; selects the first one. */
async function loadMenu(state: CategoryState, api: CategoryApi, game: ProductCategory | undefined): Promise<void> {
  state.menu = []
  const menu = asList<ProductCategory>(await api.menu(game?.id ?? ''))
  state.menu = menu
  if (menu.length > 0) state.selectedMenuId = menu[0].id
}

/** Loads the products of a second-level category; none given (or no id) empties the grid without a request. */
export async function loadProducts(state: CategoryState, api: CategoryApi, entry: ProductCategory | undefined): Promise<void> {
  if (!hasId(entry)) {
    state.products = []
    return
  }
  state.products = []
  state.products = asList<SpuSummary>(await api.products(entry.id))
}

/** On load: games, then the first game's menu, then the first entry's products; a failure stops and says so. */
export async function loadCategoryPage(state: CategoryState, api: CategoryApi, hooks: CategoryHooks): Promise<void> {
  try {
    const games = asList<ProductCategory>(await api.games())
    state.games = games
    if (games.length === 1) hooks.setTitle(games[0].name)
    if (games.length > 0) state.selectedGameId = games[0].id
    await loadMenu(state, api, games[0])
    await loadProducts(state, api, state.menu[0])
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

/** Four games or fewer share the width evenly; more are packed from the left and scroll. */
export const spreadGamesEvenly = (games: readonly unknown[]): boolean => games.length <= 4

export const detailUrl = (spu: { id: number | string }): string => '/pages/sub-order/detail?id=' + spu.id
export const confirmUrl = (spu: { id: number | string }): string => '/pages/sub-order/confirm?id=' + spu.id
export const confirmSkuUrl = (spuId: number | string, skuId: number | string): string =>
  '/pages/sub-order/confirm?id=' + spuId + '&skuId=' + skuId
