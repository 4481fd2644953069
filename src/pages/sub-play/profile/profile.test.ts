/*
 * Checks how a companion's profile is loaded, refreshed and prepared for drawing, without mounting
 * a page. The loading tests pass a state object and a fake `ProfileApi` into `loadProfile` or
 * `refreshFame` and then look at what was left in that state. The fake notes its calls and can
 * make one chosen step reject, which shows where the chain of requests stops. The remaining tests
 * hand plain values to the functions for podium, crowns, stars and gift wall.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ClubUserGuardian } from '@/types/records'
import { flush } from '@/platform/testing'
import { crownPicture, initialProfileState, loadProfile, podium, refreshFame, spreadGiftWall, stars, toProfile, topGuardian, type ProfileApi } from './profile'

const guard = (id: number, rank: number, avatar = `/a/${id}.svg`): ClubUserGuardian => ({ id, rank, avatar, nickname: `守护${id}`, totalPrice: 100 * (4 - rank) })

describe('loading a profile', () => {
  // With `fail` set, that step rejects in the shape of a refused request and is still noted in
  // `calls`; the others answer normally.
  function api(fail?: keyof ProfileApi) {
    const calls: string[] = []
    const step = (name: keyof ProfileApi, answer: unknown) =>
      vi.fn((id: unknown) => {
        calls.push(`${name}:${id}`)
        return name === fail ? Promise.reject({ errorMsg: `${name}失败`, statusCode: 200, code: 1 }) : Promise.resolve(answer)
      })
    // The record carries a number among its tags and lacks `uid` and `remake`; the first test
    // expects the 7 dropped and the gaps filled with 0 and an empty text.
    const a: ProfileApi = {
      info: step('info', { clubUserId: 3, nickname: '柚子', sex: 1, tags: ['技术陪', 7], photos: ['/p1.svg'], voice: '{"url":"/v.wav"}', imUserID: 'c3' }),
      reviews: step('reviews', { list: [{ id: 'g1', scores: 4 }], total: 1 }),
      guards: step('guards', [guard(9, 1)]),
      gifts: step('gifts', [{ name: '奶茶', photo: '/m.svg', number: 12 }]),
    }
    return { a, calls }
  }

  it('asks for the record, the reviews, the guardians and the gift wall in turn', async () => {
    const { a, calls } = api()
    const state = initialProfileState()
    const onInfo = vi.fn()
    await loadProfile(state, a, '3', { onInfo, toast: vi.fn() })
    expect(calls).toEqual(['info:3', 'reviews:3', 'guards:3', 'gifts:3'])
    expect(onInfo).toHaveBeenCalledWith(expect.objectContaining({ nickname: '柚子' }))
    expect(state.info).toMatchObject({ nickname: '柚子', tags: ['技术陪'], remake: '', uid: 0 })
    expect([state.reviews.length, state.guards.length, state.guardEmpty, state.gifts.length]).toEqual([1, 1, false, 1])
  })

  // Steps before the failure keep their results, so one review stays when the guardians fail.
  // `guardEmpty` stays false there, because a failed request does not tell that there are none.
  it.each([
    ['reviews', ['info:3', 'reviews:3'], { reviews: 0, guardEmpty: false, gifts: 0 }],
    ['guards', ['info:3', 'reviews:3', 'guards:3'], { reviews: 1, guardEmpty: false, gifts: 0 }],
  ] as const)('stops after a failing %s step with its message', async (fail, asked, shown) => {
    const { a, calls } = api(fail)
    const state = initialProfileState()
    const toast = vi.fn()
    await loadProfile(state, a, '3', { toast })
    expect(calls).toEqual(asked)
    expect(toast).toHaveBeenCalledWith(`${fail}失败`)
    expect({ reviews: state.reviews.length, guardEmpty: state.guardEmpty, gifts: state.gifts.length }).toEqual(shown)
  })

  it('marks the guardians empty only when they answered none', async () => {
    const { a } = api()
    a.guards = vi.fn(() => Promise.resolve([]))
    const state = initialProfileState()
    await loadProfile(state, a, '7', { toast: vi.fn() })
    expect(state.guardEmpty).toBe(true)
  })

  it('asks for the guardians and the wall again after a gift, keeping both when that fails', async () => {
    const { a } = api()
    const state = initialProfileState()
    await refreshFame(state, a, '3')
    expect([state.guards.map((g) => g.id), state.gifts.length, state.guardEmpty]).toEqual([[9], 1, false])
    // The wall fails while the guardians answer an empty list: both must keep the first refresh's
    // values, so half an answer is not shown. The awaited refresh has to resolve all the same.
    a.gifts = vi.fn(() => Promise.reject(new Error('offline')))
    a.guards = vi.fn(() => Promise.resolve([]))
    await refreshFame(state, a, '3')
    expect([state.guards.map((g) => g.id), state.gifts.length]).toEqual([[9], 1])
  })

  it.each([
    ['the later refresh answers last', [0, 1]],
    ['the earlier refresh answers last', [1, 0]],
  ])('after two quick gifts shows the later refresh when %s', async (_name, order) => {
    const answers = [
      { guards: [guard(1, 1)], gifts: [{ name: '奶茶', photo: '/m.svg', number: 1 }] },
      { guards: [guard(2, 1), guard(1, 2)], gifts: [{ name: '奶茶', photo: '/m.svg', number: 2 }] },
    ]
    // One held pair of answers per refresh, let go in the order of the case.
    const held = answers.map((answer) => {
      // No-ops until the request is made; the assignments below then put in the function that
      // resolves its promise.
      const release = { guards: () => {}, gifts: () => {} }
      const { a } = api()
      a.guards = () => new Promise((r) => (release.guards = () => r(answer.guards)))
      a.gifts = () => new Promise((r) => (release.gifts = () => r(answer.gifts)))
      return { a, release }
    })
    const state = initialProfileState()
    // Both refreshes start before an answer is let go, so they overlap.
    const done = held.map((h) => refreshFame(state, h.a, '3'))
    await flush()
    for (const i of order) held[i]!.release.guards()
    // Gives a refresh that asks for the wall only after its guardians the time to make that
    // request; otherwise its release would still be the no-op and the wait below would not end.
    await flush()
    for (const i of order) held[i]!.release.gifts()
    await Promise.all(done)
    // The second refresh wins in either order: guardians 2 and 1, and a count of 2 for the gift.
    expect(state.guards.map((g) => g.id)).toEqual([2, 1])
    expect(state.gifts.map((g) => g.number)).toEqual([2])
  })

  it('reads a malformed record as an empty one', () => {
    expect(toProfile('oops')).toMatchObject({ nickname: '', tags: [], photos: [], voice: '' })
    expect(toProfile({ nickname: '老K', voice: 5, photos: 'x' })).toMatchObject({ nickname: '老K', voice: '', photos: [] })
  })
})

describe('the guardian podium', () => {
  const A = guard(1, 1)
  const B = guard(2, 2)
  const C = guard(3, 3)

  // The winner stands in the middle: [A, B] becomes [B, A, null], and a free place stays null.
  it.each([
    ['A and B', [A, B], [B, A, null]],
    ['A, B and C', [A, B, C], [B, A, C]],
    ['nobody', [], [null, null, null]],
  ])('draws %s as second, first, third', (_name, guards, places) => {
    expect(podium(guards)).toEqual(places)
  })

  it('shows the first guardian over the photos only when it has an avatar', () => {
    expect(topGuardian([A, B])).toBe(A)
    // The choice does not move on to B: a first guardian without an avatar means nobody is shown.
    expect(topGuardian([guard(1, 1, ''), B])).toBeNull()
    expect(topGuardian([])).toBeNull()
  })

  // A rank given as text counts like the number; a rank of 4 or a missing one gets no crown.
  it.each([
    [1, 'images/crown-gold.png'],
    ['2', 'images/crown-silver.png'],
    [3, 'images/crown-bronze.png'],
    [4, ''],
    [undefined, ''],
  ])('crowns rank %j with %j', (rank, picture) => {
    expect(crownPicture(rank)).toBe(picture)
  })
})

describe('what reviews and the gift wall draw', () => {
  // The result has five places filled from the left, so 3 fills three of them and '9' is capped at
  // five.
  it.each([
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    ['9', [true, true, true, true, true]],
    [undefined, [false, false, false, false, false]],
  ])('%j stars', (scores, filled) => {
    expect(stars(scores)).toEqual(filled)
  })

  // The entries are undefined, so the count alone decides; the wall starts to spread at three.
  it.each([
    [2, false],
    [3, true],
  ])('%i gifts spread over the width: %s', (n, spread) => {
    expect(spreadGiftWall(Array.from({ length: n }))).toBe(spread)
  })
})
