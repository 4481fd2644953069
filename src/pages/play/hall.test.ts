/*
 * Drives the hall's state functions directly on a plain state object, with an API whose two
 * answers each test chooses. Loading fills both lists and marks the first entries active.
 * Selecting then replaces a list with copies in which one entry is active, and `listFilters`
 * derives the query from the result. The last cases check the picture choice and the width limit
 * of the games strip.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ClubUserType, ProductCategory } from '@/types/records'
import { initialHallState, listFilters, loadHall, selectGame, selectType, spreadGames, typePicture, type HallApi } from './hall'

const game = (id: number): ProductCategory => ({ id, name: `游戏${id}`, picUrl: `/g/${id}.svg` })
const type = (id: number): ClubUserType => ({ id, name: `类型${id}`, photo: `/t/${id}.svg`, focusImage: `/t/${id}-on.svg` })

function api(games: unknown, types: unknown): HallApi {
  // An Error passed as an answer becomes a rejection; any other value resolves, including
  // malformed ones, so one helper covers failing and odd replies.
  const answer = (v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v))
  return { games: vi.fn(() => answer(games)), types: vi.fn(() => answer(types)) }
}

describe('loading the hall', () => {
  it('asks for games and types at once and makes the first of each active', async () => {
    const state = initialHallState()
    const a = api([game(4), game(5)], [type(1), type(2)])
    const loaded = loadHall(state, a)
    // Counted before the await: if the types request waited for the games, this would be [1, 0].
    expect([a.games, a.types].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1])
    await loaded
    expect(state.games.map((g) => [g.id, g.active])).toEqual([[4, true], [5, false]])
    expect(state.types.map((t) => [t.id, t.active])).toEqual([[1, true], [2, false]])
    expect(state.selectedGameId).toBe(4)
    expect(listFilters(state)).toEqual({ nickname: '', clubUserLevelId: '', clubUserTypeId: 1, productCategoryId: 4 })
  })

  it.each([
    ['the games fail', new Error('网络异常'), [type(1)], { clubUserTypeId: 1, productCategoryId: '' }],
    ['the types fail', [game(4)], new Error('网络异常'), null],
    ['the answers are not lists', { list: [] }, 'x', null],
  ])('keeps what it has and says nothing when %s', async (_name, games, types, filters) => {
    const state = initialHallState()
    // Resolves even when a request rejects, because `loadHall` gives each request its own
    // rejection handler.
    await loadHall(state, api(games, types))
    const f = listFilters(state)
    // Null stands for "no active type", which is why losing the types voids the filters while
    // losing the games just leaves the game id ''.
    expect(f === null ? null : { clubUserTypeId: f.clubUserTypeId, productCategoryId: f.productCategoryId }).toEqual(filters)
  })
})

describe('choosing', () => {
  it('makes a tapped game the only active one and lists by it with the active type', async () => {
    const state = initialHallState()
    await loadHall(state, api([game(1), game(2), game(3)], [type(1), type(2)]))
    selectType(state, state.types[1])
    selectGame(state, state.games[2])
    expect(state.games.map((g) => g.active)).toEqual([false, false, true])
    expect(state.types.map((t) => t.active)).toEqual([false, true])
    expect(listFilters(state)).toMatchObject({ clubUserTypeId: 2, productCategoryId: 3 })
  })

  it('shows a type\'s focus picture only while it is active', async () => {
    const state = initialHallState()
    await loadHall(state, api([], [type(1), type(2)]))
    expect(state.types.map(typePicture)).toEqual(['/t/1-on.svg', '/t/2.svg'])
  })

  it.each([
    [3, true],
    [4, true],
    [5, false],
  ])('%i games spread over the strip: %s', (n, spread) => {
    expect(spreadGames(Array.from({ length: n }, (_, i) => game(i)))).toBe(spread)
  })
})
