// The companion hall: the games strip and the companion types, which together choose the list of companions
// (answered whole, as a plain array).
import type { ClubUserSummary, ClubUserType, ProductCategory } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { rememberAnswer } from '@/app/catalogueCache'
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
  /** the list shown; empty until the first answer */
  companions: HallCompanion[]
}

export interface HallApi {
  games(): Promise<unknown>
  types(): Promise<unknown>
  companions(filters: HallFilters): Promise<unknown>
}

export const hallApi: HallApi = {
  games: () => HttpClient.get('selectTopCategoryList'),
  // The next visit's first list starts early by the first type (src/app/leads.ts).
  types: () => HttpClient.get('getClubUserType', {}).then(keepTypes),
  companions: (filters) => HttpClient.get('getClubUserList', filters),
}

function keepTypes(answer: unknown): unknown {
  if (Array.isArray(answer)) rememberAnswer('types', records<ClubUserType>(answer))
  return answer
}

export const initialHallState = (): HallState => ({ games: [], types: [], selectedGameId: '', companions: [] })


const records = <T>(answer: unknown): T[] =>
  Array.isArray(answer) ? (answer.filter((x) => x && typeof x === 'object' && 'id' in x) as T[]) : []

/** The first entry active, the others not. */
function markFirst<T extends object>(list: T[]): (T & { active: boolean })[] {
  return list.map((x, i) => ({ ...x, active: i === 0 }))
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

/** What the list is asked by: always these four, in this order; no paging. */
export interface HallFilters {
  nickname: ''
  clubUserLevelId: ''
  clubUserTypeId: Id
  productCategoryId: Id
}

/** The list's filters; null while there is no type to list by (nothing is requested then). */
export function listFilters(state: HallState): HallFilters | null {
  const type = activeType(state)
  if (!type) return null
  return { nickname: '', clubUserLevelId: '', clubUserTypeId: type.id, productCategoryId: state.selectedGameId }
}

/** A type card shows its focus picture while active. */
export const typePicture = (type: HallType): string => (type.active ? type.focusImage : type.photo)

/** The companions of an answer: the whole list; null when the answer is no list (what is shown stays). */
export function companionsOf(answer: unknown): HallCompanion[] | null {
  if (!Array.isArray(answer)) return null
  return answer.filter((x): x is HallCompanion => !!x && typeof x === 'object' && !Array.isArray(x))
}

/**
 * The hall's requests. On load the games and the types are asked at once; the types' answer lists the first
 * type's companions of the game selected by then. A tap on a game or a type lists again. A failing request (or
 * an answer that is no list) leaves what is shown as it was and says nothing.
 */
export function usePlayPage(state: HallState, api: HallApi) {
  // Only the latest list request may replace the list: an earlier, slower answer belongs to another choice.
  let asked = 0
  let listedGameId: Id | null = null

  async function list(): Promise<void> {
    const filters = listFilters(state)
    if (!filters) return
    const mine = ++asked
    listedGameId = filters.productCategoryId
    try {
      const answer = await api.companions(filters)
      if (mine !== asked) return
      const companions = companionsOf(answer)
      if (companions) state.companions = companions
      else console.warn('[hall] companions answer is not a list')
    } catch (e) {
      if (mine === asked) console.warn('[hall] companions not loaded', e)
    }
  }

  function load(): Promise<void> {
    const games = api.games().then(
      (answer) => {
        state.games = markFirst(records<ProductCategory>(answer))
        if (state.games.length > 0) state.selectedGameId = state.games[0].id
        // The types came first and listed every game's companions: list the selected game's, as its tab shows.
        if (listedGameId !== null && listedGameId !== state.selectedGameId) return list()
      },
      (e) => console.warn('[hall] games not loaded', e),
    )
    const types = api.types().then(
      (answer) => {
        state.types = markFirst(records<ClubUserType>(answer))
        return list()
      },
      (e) => console.warn('[hall] companion types not loaded', e),
    )
    return Promise.all([games, types]).then(() => undefined)
  }

  function tapGame(game: HallGame): Promise<void> {
    selectGame(state, game)
    return list()
  }

  function tapType(type: HallType): Promise<void> {
    selectType(state, type)
    return list()
  }

  return { load, tapGame, tapType }
}
