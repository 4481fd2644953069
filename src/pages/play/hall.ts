// The companion hall's choices: the games strip and the companion types, which together filter the list.
import type { ClubUserSummary, ClubUserType, ProductCategory } from '@/types/records'
import { HttpClient } from '@/utils/http'
import type { Id } from '@/utils/id'

export interface HallGame extends ProductCategory {
  active: boolean
}

export interface HallType extends ClubUserType {
  active: boolean
}

/** A companion of the list; fields the backend adds travel on to the confirmation page unchanged. */
export type HallCompanion = ClubUserSummary & Record<string, unknown>

export interface HallState {
  games: HallGame[]
  types: HallType[]
  /** '' until the games arrive */
  selectedGameId: Id
}

export interface HallApi {
  games(): Promise<unknown>
  types(): Promise<unknown>
}

export const hallApi: HallApi = {
  games: () => HttpClient.get('selectTopCategoryList'),
  types: () => HttpClient.get('getClubUserType', {}),
}

export const initialHallState = (): HallState => ({ games: [], types: [], selectedGameId: '' })

/** Up to this many games share the strip's width; more scroll. */
export const SPREAD_GAMES_MAX = 4

export const spreadGames = (games: readonly unknown[]): boolean => games.length <= SPREAD_GAMES_MAX

const records = <T>(answer: unknown): T[] =>
  Array.isArray(answer) ? (answer.filter((x) => x && typeof x === 'object' && 'id' in x) as T[]) : []

/** The first entry active, the others not. */
function markFirst<T extends object>(list: T[]): (T & { active: boolean })[] {
  return list.map((x, i) => ({ ...x, active: i === 0 }))
}

/**
 * Both requests start at once. The games select the first game; the types select the first type. A failing
 * request leaves what is shown as it was and says nothing.
 */
export function loadHall(state: HallState, api: HallApi): Promise<void> {
  const games = api.games().then(
    (answer) => {
      state.games = markFirst(records<ProductCategory>(answer))
      if (state.games.length > 0) state.selectedGameId = state.games[0].id
    },
    (e) => console.warn('[hall] games not loaded', e),
  )
  const types = api.types().then(
    (answer) => {
      state.types = markFirst(records<ClubUserType>(answer))
    },
    (e) => console.warn('[hall] companion types not loaded', e),
  )
  return Promise.all([games, types]).then(() => undefined)
}

/** A tap on a game makes it the only active one and the selected game. */
export function selectGame(state: HallState, game: HallGame): void {
  state.games = state.games.map((g) => ({ ...g, active: g.id === game.id }))
  state.selectedGameId = game.id
}

/** A tap on a type makes it the only active one. */
export function selectType(state: HallState, type: HallType): void {
  state.types = state.types.map((t) => ({ ...t, active: t.id === type.id }))
}

export const activeType = (state: HallState): HallType | undefined => state.types.find((t) => t.active)

/** The list's filters; null while there is no type to list by (nothing is requested then). */
export function listFilters(state: HallState): Record<string, Id> | null {
  const type = activeType(state)
  if (!type) return null
  return { nickname: '', clubUserLevelId: '', clubUserTypeId: type.id, productCategoryId: state.selectedGameId }
}

/** A type card shows its focus picture while active. */
export const typePicture = (type: HallType): string => (type.active ? type.focusImage : type.photo)
