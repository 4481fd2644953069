/*
 * Exercises usePlayPage on a plain state object with a mocked api, without a page or a network. A
 * test gives the answers to api(), runs load() or a tap, and then reads the state and the recorded
 * filters. load() asks for games and types together and the list request follows from their
 * answers, so the order in which they settle decides how many list requests there are.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ClubUserType, ProductCategory } from '@/types/records'
import { companionsOf, initialHallState, typePicture, usePlayPage, type HallApi, type HallFilters } from './usePlayPage'

const game = (id: number): ProductCategory => ({ id, name: `游戏${id}`, picUrl: `/g/${id}.svg` })
const type = (id: number): ClubUserType => ({ id, name: `类型${id}`, photo: `/t/${id}.svg`, focusImage: `/t/${id}-on.svg` })
/**
 * Companions carry clubUserId and no id, so they pass companionsOf but would be dropped by the id
 * check used for games and types.
 */
const companion = (id: number) => ({ clubUserId: id, nickname: `陪玩${id}`, sex: 1, tags: [], voice: '' })

type Answer = unknown | Error | Promise<unknown>
/**
 * An Error given as an answer becomes a rejection, while a promise passes through and can stay
 * pending until the test resolves it.
 */
const answer = (v: Answer) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v))

/**
 * companions is called with the filters at each request, so a test can change the reply between
 * requests; satisfies keeps the mock types that asked() reads.
 */
function api(games: Answer, types: Answer, companions: (f: HallFilters) => Answer = () => [companion(1)]) {
  return {
    games: vi.fn(() => answer(games)),
    types: vi.fn(() => answer(types)),
    companions: vi.fn((f: HallFilters) => answer(companions(f))),
  } satisfies HallApi
}

const asked = (a: ReturnType<typeof api>) => a.companions.mock.calls.map(([f]) => f)

describe('loading the hall', () => {
  it('asks for games and types at once, makes the first of each active and lists by them with the four filters only', async () => {
    const state = initialHallState()
    const a = api([game(4), game(5)], [type(1), type(2)], () => [companion(7), companion(8)])
    const loaded = usePlayPage(state, a).load()
    // Checked before awaiting, because load() has to call both at once rather than one after the
    // other's answer.
    expect([a.games.mock.calls.length, a.types.mock.calls.length]).toEqual([1, 1])
    await loaded
    expect(state.games.map((g) => [g.id, g.active])).toEqual([[4, true], [5, false]])
    expect(state.types.map((t) => [t.id, t.active])).toEqual([[1, true], [2, false]])
    expect(state.selectedGameId).toBe(4)
    expect(asked(a)).toEqual([{ nickname: '', clubUserLevelId: '', clubUserTypeId: 1, productCategoryId: 4 }])
    // toEqual ignores key order, so the order of the filters needs its own check.
    expect(Object.keys(asked(a)[0])).toEqual(['nickname', 'clubUserLevelId', 'clubUserTypeId', 'productCategoryId'])
    expect(state.companions.map((c) => c.clubUserId)).toEqual([7, 8])
  })

  it('lists by the first game as soon as the games answer after the types', async () => {
    let games!: (v: unknown) => void
    const state = initialHallState()
    const a = api(new Promise((r) => (games = r)), [type(1)])
    const loaded = usePlayPage(state, a).load()
    // By now the types have listed with game '', and the later games answer selects 4; the two
    // differ, so load() lists a second time.
    await vi.waitFor(() => expect(asked(a)).toHaveLength(1))
    games([game(4)])
    await loaded
    expect(asked(a).map((f) => f.productCategoryId)).toEqual(['', 4])
  })

  // A list request needs an active type: failed games still give one request with an empty game,
  // but failed or empty types give none.
  it.each([
    ['the games fail', new Error('网络异常'), [type(1)], [{ clubUserTypeId: 1, productCategoryId: '' }]],
    ['the types fail', [game(4)], new Error('网络异常'), []],
    ['the answers are not lists', { list: [] }, 'x', []],
    ['there is no type', [game(4)], [], []],
  ])('keeps what it has and says nothing when %s', async (_name, games, types, lists) => {
    const state = initialHallState()
    const a = api(games, types)
    await usePlayPage(state, a).load()
    expect(asked(a).map((f) => ({ clubUserTypeId: f.clubUserTypeId, productCategoryId: f.productCategoryId }))).toEqual(lists)
  })
})

describe('the list', () => {
  // An empty array yields an empty list, which replaces what is shown, whereas null means that no
  // list came and the shown one stays.
  it.each([
    ['a bare array', [companion(1), null, 'x', companion(2)], [1, 2]],
    ['an empty array', [], []],
    ['a page record', { list: [companion(1)], total: 1 }, null],
    ['nothing', null, null],
  ])('reads %s', (_name, got, ids) => {
    expect(companionsOf(got)?.map((c) => c.clubUserId) ?? null).toEqual(ids)
  })

  it.each([
    ['fails', new Error('服务繁忙')],
    ['answers no list', { list: [], total: 0 }],
  ])('stays as it was when a later request %s', async (_name, later) => {
    const state = initialHallState()
    let next: Answer = [companion(1), companion(2)]
    const hall = usePlayPage(state, api([game(1)], [type(1), type(2)], () => next))
    await hall.load()
    next = later
    await hall.tapType(state.types[1])
    expect(state.companions.map((c) => c.clubUserId)).toEqual([1, 2])
    expect(state.types.map((t) => t.active)).toEqual([false, true])
  })

  it('shows the answer of the latest choice even when an earlier one answers last', async () => {
    const state = initialHallState()
    const slow: ((v: unknown) => void)[] = []
    const a = api([game(1), game(2)], [type(1)], (f) => (f.productCategoryId === 1 ? [companion(1)] : new Promise((r) => slow.push(r))))
    const hall = usePlayPage(state, a)
    await hall.load()
    // The load was request 1; this tap is request 2 and waits in slow, and the next is request 3
    // and answers at once. When companion 9 arrives, 2 no longer equals 3, so that answer is
    // discarded.
    const first = hall.tapGame(state.games[1])
    const second = hall.tapGame(state.games[0])
    await second
    slow[0]([companion(9)])
    await first
    expect(state.companions.map((c) => c.clubUserId)).toEqual([1])
  })
})

describe('choosing', () => {
  it('lists again by a tapped game with the active type, and by a tapped type with the selected game', async () => {
    const state = initialHallState()
    const a = api([game(1), game(2), game(3)], [type(1), type(2)])
    const hall = usePlayPage(state, a)
    await hall.load()
    await hall.tapGame(state.games[2])
    await hall.tapType(state.types[1])
    expect(state.games.map((g) => g.active)).toEqual([false, false, true])
    expect(state.types.map((t) => t.active)).toEqual([false, true])
    expect(asked(a).map((f) => [f.clubUserTypeId, f.productCategoryId])).toEqual([
      [1, 1],
      [1, 3],
      [2, 3],
    ])
  })

  it('shows a type\'s focus picture only while it is active', async () => {
    const state = initialHallState()
    // With no games the types still arrive and the first becomes active, so exactly one focus
    // picture shows.
    await usePlayPage(state, api([], [type(1), type(2)])).load()
    expect(state.types.map(typePicture)).toEqual(['/t/1-on.svg', '/t/2.svg'])
  })
})
