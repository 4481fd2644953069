/*
 * Checks two test helpers: `settle`, which drains promise jobs and, on real timers, a few
 * event-loop turns, and `fakeScrollMeasures`, which backs an element's scroll properties with a
 * plain object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScrollMeasures } from './scroll'
import { settle } from './settle'

// `settle` skips its event-loop turns under fake timers, so a leftover fake clock would change
// later tests.
afterEach(() => vi.useRealTimers())

describe('settle', () => {
  it('lets promise chains and a follow-up in the next turn of the event loop run out', async () => {
    const seen: string[] = []
    void Promise.resolve()
      .then(() => Promise.resolve())
      .then(() => setTimeout(() => seen.push('next turn'), 0))
      .then(() => seen.push('chain'))
    await settle()
    expect(seen).toEqual(['chain', 'next turn'])
  })

  it('runs no timer under fake timers', async () => {
    // Must come before `setTimeout`, or the timer would be queued on the real clock.
    vi.useFakeTimers()
    const seen: string[] = []
    setTimeout(() => seen.push('timer'), 0)
    void Promise.resolve().then(() => seen.push('job'))
    await settle()
    expect(seen).toEqual(['job'])
  })
})

describe('fakeScrollMeasures', () => {
  // With `clamp` the furthest position is 2000 - 600 = 1400, so 1500 reads 1400; without it 1500
  // stays.
  it.each([
    [{}, 1500, 1500],
    [{ clamp: true }, 1500, 1400],
  ])('with %j a scroll to %i reads %i; scrollTo moves it too', (options, top, read) => {
    const el = document.createElement('div')
    const m = fakeScrollMeasures(el, {}, options)
    expect([el.scrollHeight, el.clientHeight, el.scrollTop]).toEqual([2000, 600, 0])
    el.scrollTop = top
    expect([el.scrollTop, m.scrollTop]).toEqual([read, read])
    el.scrollTo({ top: 10 })
    expect(m.scrollTop).toBe(10)
    m.scrollHeight = 3000
    expect(el.scrollHeight).toBe(3000)
  })
})
